/*
 * Tests uploading, storing and serving pictures, choosing one as a channel's avatar, and the QR
 * code images. Each test gets a fresh app, and the picture tests add an empty upload folder and a
 * clock they can move. Uploads go in through hand-built multipart bodies, `fetch` or a raw socket,
 * depending on how much control over order and timing the test needs. Results are checked in up to
 * three places that must agree: the JSON reply, the files in the folder and the rows in the
 * database.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, call, callAs, tokenFor, type TestApp } from './helper.js'
import { addChannel } from './records.js'

const UPLOAD = '/api/picture/uploadPictureByApp.json'
/**
 * Nothing listens here. Because it differs from the address the tests connect to, a reply that
 * starts with it must have taken it from the `publicUrl` setting.
 */
const PUBLIC = 'http://phone.example:9000'
/**
 * The eight bytes that begin every PNG. They serve to recognise a real one and to make a false one
 * that looks right at the start.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The presence of `value` tells a plain field from a file, and `multipart` branches on it.
 */
type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

/**
 * Builds the body by hand so that a test decides the order of the parts and can lie about file
 * name and type. File content stays a Buffer throughout, since turning binary data into a string
 * would damage it.
 */
function multipart(parts: Part[]) {
  const boundary = '----halvory-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type}\r\n\r\n`
    chunks.push(Buffer.from(head), 'value' in p ? Buffer.from(p.value) : p.content, Buffer.from('\r\n'))
  }
  // Two more dashes after the boundary mark the end of the body; without them the reader would
  // expect another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('pictures', () => {
  let app: TestApp
  let uploadDir: string
  let clock: number
  let png: Buffer
  // Closing comes first, so the app is no longer using the folder when it is deleted.
  afterEach(async () => {
    await app?.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  beforeEach(async () => {
    uploadDir = mkdtempSync(join(tmpdir(), 'halvory-media-uploads-'))
    // The app reads this variable through `now`, so a test moves time by adding to it instead of
    // waiting. Months count from 0, which makes this 1 June 2025.
    clock = Date.UTC(2025, 5, 1)
    // The limit of 1,048,576 bytes is small enough for a test to exceed cheaply.
    app = await build({
      settings: { uploadDir, publicUrl: PUBLIC, uploadMaxBytes: 1024 * 1024 },
      now: () => clock,
    })
    // A QR code is a handy way to get a real, decodable PNG without keeping a file for it.
    png = await QRCode.toBuffer('avatar', { type: 'png' })
  })

  // Sends the fields ahead of the file and leaves the token out altogether when it is undefined.
  // The HTTP status must be 200 even for a refusal; callers read the outcome from `code` in the
  // reply.
  const upload = async (
    token: string | undefined,
    file: { filename: string; type: string; content: Buffer },
  ) => {
    const parts: Part[] = [{ name: 'type', value: '头像图片' }]
    if (token !== undefined) parts.push({ name: 'access_token', value: token })
    parts.push({ name: 'file', ...file })
    const res = await app.inject({ method: 'POST', url: UPLOAD, ...multipart(parts) })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string; data: any }
  }
  const pictureRows = () => app.deps.db.prepare('SELECT * FROM pictures').all() as any[]

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'not-a-token'],
    ['an expired token', (t: string) => t],
  ])('should answer 401 for %s and store nothing', async (_case, pick) => {
    const token = tokenFor(app, addChannel(app))
    // The token was issued at the old time, so one millisecond past its lifetime makes it expired.
    // Only the third case sends it; the other two fail whatever the time.
    clock += app.deps.settings.tokenTtlMs + 1
    const reply = await upload(pick(token), { filename: 'a.png', type: 'image/png', content: png })
    expect(reply.code).toBe(401)
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('should store a real PNG under a name of its own and serve it back', async () => {
    const me = addChannel(app)
    // Both claims are false on purpose: the name tries to leave the folder and the type says text.
    // The stored name and type must come from the service and the content.
    const reply = await upload(tokenFor(app, me), {
      filename: '../../etc/passwd',
      type: 'text/plain',
      content: png,
    })
    expect(reply.code).toBe(0)
    // The name is 32 hexadecimal digits plus an ending that fits the content, with nothing of the
    // sent name in it.
    expect(reply.data).toMatch(new RegExp(`^${PUBLIC}/uploads/[0-9a-f]{32}\\.png$`))
    const name = reply.data.split('/').pop()
    expect(readdirSync(uploadDir)).toEqual([name])
    expect(pictureRows()).toMatchObject([
      { channel_id: me.id, file_name: name, mime: 'image/png', type: '头像图片' },
    ])

    const res = await app.inject({ url: `/uploads/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the stated type and not guess another from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // What is served is the stored picture, encoded again: the same image, not the same bytes.
    expect(res.rawPayload.equals(readFileSync(join(uploadDir, name)))).toBe(true)
    const [sent, kept] = await Promise.all([sharp(png).metadata(), sharp(res.rawPayload).metadata()])
    expect([kept.format, kept.width, kept.height]).toEqual(['png', sent.width, sent.height])
  })

  it('should take an upload from a real HTTP client sending the fields after the file', async () => {
    const me = addChannel(app)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // `FormData` keeps the order of the calls, so the token arrives after the picture and the
    // service cannot judge it until it has read past the file.
    const body = new FormData()
    body.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png')
    body.append('type', '头像图片')
    body.append('access_token', tokenFor(app, me))
    const reply = await (await fetch(`${address}${UPLOAD}`, { method: 'POST', body })).json()
    expect(reply.code).toBe(0)
    // The reply names the public host, which cannot be reached here, so only its path is used on
    // the real address.
    const back = await fetch(`${address}${new URL(reply.data).pathname}`)
    const name = new URL(reply.data).pathname.split('/').pop()!
    expect(Buffer.from(await back.arrayBuffer()).equals(readFileSync(join(uploadDir, name)))).toBe(true)
  })

  /**
   * Starts a 5 MB upload over a socket and sends only its first part: the fields given, then the
   * start of the file. Resolves with what the service answered before the rest was sent, or '' when
   * it kept waiting for the body.
   */
  const partialUpload = async (
    fields: Record<string, string>,
    firstBytes: Buffer,
    meanwhile: () => void = () => {},
  ) => {
    const url = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
    const boundary = 'bb'
    const head = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('')
    const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const socket = connect(Number(url.port), url.hostname)
    let answer = ''
    socket.on('data', (c) => (answer += c.toString()))
    // The service may drop the connection first, and a socket error without a listener would be
    // thrown and end the test run.
    socket.on('error', () => {})
    // The declared length is 5,242,880 bytes but far fewer follow, so the request stays unfinished
    // and any answer was given early.
    socket.write(
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${5 * 1024 * 1024}\r\n\r\n${head}${fileHead}`,
    )
    socket.write(firstBytes)
    await new Promise((r) => setTimeout(r, 1000))
    // Runs while the connection is still open; after `destroy` the partial file may already be
    // gone.
    meanwhile()
    socket.destroy()
    return answer
  }

  it('should answer 401 to a token sent ahead of the picture without waiting for the picture', async () => {
    // The refusal has to come from the fields alone, as the rest of the picture is never sent.
    const answer = await partialUpload({ type: '头像图片', access_token: 'not-a-token' }, png)
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toContain('"code":401')
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('should write an upload to disk as it arrives, never whole into memory', async () => {
    let onDisk = 0
    // The token is valid, so the service goes on to accept the file: a real PNG start followed by
    // 300,000 zero bytes.
    await partialUpload(
      { access_token: tokenFor(app, addChannel(app)) },
      Buffer.concat([png, Buffer.alloc(300_000)]),
      () => {
        // Sums up whatever lies in the folder, so the check does not depend on how an unfinished
        // file is named.
        onDisk = readdirSync(uploadDir).reduce((sum, f) => sum + statSync(join(uploadDir, f)).size, 0)
      },
    )
    // What had arrived was already in the upload folder (the framing may hold back a few bytes).
    expect(onDisk).toBeGreaterThan(290_000)
    // The client broke off mid-file: nothing of it is kept.
    await vi.waitFor(() => expect(readdirSync(uploadDir)).toEqual([]))
  })

  it.each([
    ['JPEG', 'jpeg', /\.jpg$/, 'image/jpeg'],
    ['WebP', 'webp', /\.webp$/, 'image/webp'],
  ] as const)(
    'should recognise a %s by its first bytes, whatever the client claims',
    async (_case, format, ext, mime) => {
      // Creates a tiny picture of 4 by 3 pixels in the wanted format, which the upload then passes
      // off as a GIF.
      const content = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a6' } })
        .toFormat(format)
        .toBuffer()
      const reply = await upload(tokenFor(app, addChannel(app)), {
        filename: 'x.gif',
        type: 'image/gif',
        content,
      })
      expect(reply.code).toBe(0)
      expect(reply.data).toMatch(ext)
      expect(pictureRows()[0].mime).toBe(mime)
    },
  )

  // The last row is 8 + 1,048,576 = 1,048,584 bytes, 8 over the limit, and begins like a PNG, so
  // size is the reason given and not the type. An empty file gets a message of its own instead of
  // the one about formats.
  it.each([
    [
      'a text file named like a PNG',
      Buffer.from('just some text, not a picture'),
      '仅支持 JPG、PNG、WebP 图片',
    ],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), '仅支持 JPG、PNG、WebP 图片'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
    [
      'a picture over the limit',
      Buffer.concat([PNG_SIGNATURE, Buffer.alloc(1024 * 1024)]),
      '图片不能超过 1 MB',
    ],
  ])('should refuse %s', async (_case, content, msg) => {
    const reply = await upload(tokenFor(app, addChannel(app)), {
      filename: 'x.png',
      type: 'image/png',
      content,
    })
    expect(reply).toEqual({ code: 1, msg, data: '' })
    // A refusal must leave neither a file nor a row, or the folder and the table would drift
    // apart.
    expect(readdirSync(uploadDir)).toEqual([])
    expect(pictureRows()).toEqual([])
  })

  it.each([
    ['an unknown name', '0123456789abcdef0123456789abcdef.png'],
    ['a file in the folder that was never recorded', 'fedcba9876543210fedcba9876543210.png'],
    ['a path outside the folder', '..%2f..%2fetc%2fpasswd'],
  ])('should answer 404 for %s', async (_case, name) => {
    // Written for each case but needed by the second: the file is on disk without a row, so a 404
    // shows that the database decides what is served. In the third case the slashes are encoded,
    // which keeps the path in one segment.
    writeFileSync(join(uploadDir, 'fedcba9876543210fedcba9876543210.png'), png)
    const res = await app.inject({ url: `/uploads/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '文件不存在', data: '' })
  })

  describe('updatePhoto', () => {
    let me: ReturnType<typeof addChannel>
    let mine: string
    let theirs: string
    // Runs after the outer hook, which supplies the app and the picture. The tables below hold
    // functions because `mine` and `theirs` are still unset when the tables are read.
    beforeEach(async () => {
      me = addChannel(app)
      mine = (await upload(tokenFor(app, me), { filename: 'a.png', type: 'image/png', content: png })).data
      theirs = (
        await upload(tokenFor(app, addChannel(app)), { filename: 'b.png', type: 'image/png', content: png })
      ).data
    })
    // Reads the row itself, since the reply carries the full address while the table keeps only
    // the path.
    const photoOf = (id: number) =>
      (app.deps.db.prepare('SELECT photo FROM channels WHERE id = ?').get(id) as any).photo

    it.each([
      ['its own upload', () => mine],
      ['its own upload as a bare path', () => new URL(mine).pathname],
    ])('should make %s the avatar', async (_case, photo) => {
      const reply = await callAs(app, me, 'POST', '/Channel/updatePhoto.json', { photo: photo() })
      expect(reply).toEqual({ code: 0, msg: '成功', data: { photo: mine } })
      // Full address and bare path must end up as the same stored value, so a later change of the
      // public address does not break saved avatars.
      expect(photoOf(me.id)).toBe(new URL(mine).pathname)
    })

    // Several of these lead close to a picture the channel owns. The climbing path becomes
    // `/uploads/..//uploads/<name>.png`, which could resolve to its own upload, yet is refused for
    // its form. The other host keeps a valid path, so the host has to be compared too.
    it.each([
      ['another channel’s upload', () => theirs],
      ['another host', () => mine.replace(PUBLIC, 'http://evil.example')],
      ['a query behind it', () => `${mine}?x=1`],
      ['a path that climbs out', () => `/uploads/../${new URL(mine).pathname}`],
      ['a picture never uploaded', () => `${PUBLIC}/uploads/0123456789abcdef0123456789abcdef.png`],
      ['an outside picture', () => 'https://cdn.example.cn/avatar.png'],
      ['nothing', () => ''],
    ])('should refuse %s', async (_case, photo) => {
      const reply = await callAs(app, me, 'POST', '/Channel/updatePhoto.json', { photo: photo() })
      expect(reply).toEqual({ code: 1, msg: '图片地址无效', data: '' })
      // The avatar must still be unset, so a refused address is not saved before it is checked.
      expect(photoOf(me.id)).toBe('')
    })

    it('should answer 401 without a token', async () => {
      expect((await call(app, 'POST', '/Channel/updatePhoto.json', { photo: mine })).code).toBe(401)
    })
  })
})

describe('qrCode', () => {
  let app: TestApp
  afterEach(() => app?.close())
  beforeEach(async () => {
    app = await build({ settings: { publicUrl: PUBLIC } })
  })

  // Turns a public address into a path that `inject` can request. The prefix is checked first,
  // because cutting by length would otherwise give a meaningless path. No token is sent, so the
  // images must load without one.
  const fetchPng = async (address: string) => {
    expect(address.startsWith(PUBLIC)).toBe(true)
    const res = await app.inject({ url: address.slice(PUBLIC.length) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    return res.rawPayload
  }

  it('should give a first-level channel two distinct PNG codes carrying no secret', async () => {
    const top = addChannel(app)
    const token = tokenFor(app, top)
    const reply = await call(app, 'GET', '/Channel/qrCode.json', { access_token: token, version: '109' })
    expect(reply.code).toBe(0)
    const { channel_qr_code, consumer_qr_code } = reply.data
    // A QR code is meant to be shown to others, so a token in its address would give the account
    // away.
    expect([channel_qr_code, consumer_qr_code].join()).not.toContain(token)
    const partner = await fetchPng(channel_qr_code)
    const consumer = await fetchPng(consumer_qr_code)
    expect(partner.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(consumer.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    // Different bytes show that the two codes do not carry the same content.
    expect(partner.equals(consumer)).toBe(false)
  })

  it('should give a third-level channel its consumer code only', async () => {
    // Read from the inside out: a first-level channel, a second-level one below it, and the
    // third-level one under test.
    const leaf = addChannel(app, { parent: addChannel(app, { parent: addChannel(app) }) })
    const reply = await callAs(app, leaf, 'GET', '/Channel/qrCode.json')
    expect(reply.data.channel_qr_code).toBe('')
    await fetchPng(reply.data.consumer_qr_code)
    // Leaving the address out of the reply is not enough; the path is easy to form from the id, so
    // it has to be refused as well.
    expect((await app.inject({ url: `/qr/channel/${leaf.id}.png` })).statusCode).toBe(404)
  })

  it.each(['/qr/consumer/999.png', '/qr/consumer/abc.png', '/qr/channel/0.png'])(
    'should answer 404 for %s',
    async (url) => {
      // With a channel present, the 404 comes from the id in the address and not from an empty
      // table.
      addChannel(app)
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('should answer 401 without a token', async () => {
    expect((await call(app, 'GET', '/Channel/qrCode.json')).code).toBe(401)
  })
})
