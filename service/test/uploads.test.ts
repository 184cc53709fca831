// One account uploading as fast and as much as it can, and uploads that are not the pictures they
// claim to be, over real HTTP: refused with their messages, and only re-encoded pictures kept.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import type { SettingsOverrides } from '../src/settings.js'
import { build, listen, tokenFor, type TestApp } from './helper.js'
import { addChannel } from './records.js'

/** A PNG whose header claims `width` x `height` over a single tiny row of data. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is a big-endian length, a four-letter type, the data and a checksum. The length
  // counts the data alone, while the CRC-32 covers type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // The header is 13 bytes: width in 0 to 3, height in 4 to 7, then five single-byte settings from
  // 8.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A genuine one-colour picture, encoded by sharp, for the cases where the content itself must be
 * acceptable.
 */
const picture = (format: 'jpeg' | 'png', width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#c84' } })
    .toFormat(format)
    .toBuffer()

describe('uploads under abuse', () => {
  let app: TestApp
  let url: string
  let dir: string
  // The app is closed first, so that it is no longer using the upload folder when the folder is
  // deleted.
  afterEach(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // Sets `dir`, `app` and `url`, so it must run before `send` or `stored`. Each test gets a new
  // folder, which makes the file counts its own, and passes just the upload limits it wants
  // changed.
  const start = async (uploads: SettingsOverrides['uploads'] = {}) => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-uploads-'))
    app = await build({ settings: { uploadDir: dir, uploads } })
    url = await listen(app)
  }
  // Posts one multipart form and returns the parsed reply, refusals included. Parts go out in the
  // order they are appended, so the type and the token arrive ahead of the file's bytes.
  const send = async (content: Buffer, token?: string, name = 'a.jpg') => {
    const body = new FormData()
    body.append('type', '头像图片')
    if (token) body.append('access_token', token)
    body.append('file', new Blob([new Uint8Array(content)]), name)
    const res = await fetch(`${url}/api/picture/uploadPictureByApp.json`, { method: 'POST', body })
    return (await res.json()) as { code: number; msg: string; data: string }
  }
  // Names starting with a dot are not counted as kept pictures. The tests that expect nothing at
  // all list the folder directly, so there a leftover dot file would fail them.
  const stored = () => readdirSync(dir).filter((n) => !n.startsWith('.'))

  it('should keep a JPEG with a page appended only as the re-encoded picture', async () => {
    await start()
    const html = '<html><script>alert(document.cookie)</script></html>'
    // The picture is complete before the HTML begins, so the upload still decodes as a JPEG and
    // has to be accepted.
    const reply = await send(
      Buffer.concat([await picture('jpeg'), Buffer.from(html)]),
      tokenFor(app, addChannel(app)),
    )
    expect(reply).toMatchObject({ code: 0, msg: '上传成功' })
    const kept = readFileSync(join(dir, stored()[0]))
    // The appended text is gone because the kept file is a new encoding of the pixels, while the
    // size stays 40 x 30.
    expect(kept.includes(Buffer.from('<script'))).toBe(false)
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 })
    // Only the path of the returned address is used, so the request goes to this test's own
    // listener whatever host the reply names.
    const served = await fetch(`${url}${new URL(reply.data).pathname}`)
    expect(served.headers.get('content-length')).toBe(String(kept.length))
    expect(Buffer.from(await served.arrayBuffer()).equals(kept)).toBe(true)
  })

  // The first case claims 400 million pixels, ten times the limit in its message, over a few bytes
  // of data, so the claimed size alone must be enough to refuse it. The second is cut after 20
  // bytes: 8 of signature, 8 of chunk length and type, and 4 of width, so the header breaks off
  // before the height.
  it.each([
    ['a 20000 x 20000 PNG', () => pngClaiming(20_000, 20_000), '图片尺寸过大，不能超过4000万像素'],
    [
      'a PNG signature over nothing',
      async () => pngClaiming(0, 0).subarray(0, 20),
      '图片已损坏或格式有误，请换一张',
    ],
  ])('should refuse %s and keep nothing', async (_case, content, msg) => {
    await start()
    expect(await send(await content(), tokenFor(app, addChannel(app)), 'a.png')).toEqual({
      code: 1,
      msg,
      data: '',
    })
    // Neither a file, dot files included, nor a row in `pictures` may remain after a refusal.
    expect(readdirSync(dir)).toEqual([])
    expect(app.deps.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual({ n: 0 })
  })

  it('should refuse uploads beyond the rate of one account, not of another', async () => {
    await start({ perMinute: 2 })
    const [me, other] = [addChannel(app), addChannel(app)].map((c) => tokenFor(app, c))
    const jpeg = await picture('jpeg')
    expect((await send(jpeg, me)).code).toBe(0)
    expect((await send(jpeg, me)).code).toBe(0)
    // The third upload of the first account passes its limit of 2, yet the other account's first
    // is accepted right after, so the count is per account. Three files remain: two and one.
    expect(await send(jpeg, me)).toEqual({ code: 1, msg: '上传过于频繁，请稍后再试', data: '' })
    expect((await send(jpeg, other)).code).toBe(0)
    expect(stored()).toHaveLength(3)
  })

  it("should refuse what passes an account's daily volume", async () => {
    const big = await picture('png', 600, 400)
    // With an allowance of one byte the very first picture is too much, so the size of the upload
    // in hand must count, not just what came before it.
    await start({ dailyBytes: 1 })
    const token = tokenFor(app, addChannel(app))
    expect(await send(big, token, 'a.png')).toEqual({
      code: 1,
      msg: '今日上传已达上限，请明天再试',
      data: '',
    })
    expect(readdirSync(dir)).toEqual([])
  })

  it('should refuse an upload that would pass the disk budget of the part files', async () => {
    await start({ partsMaxBytes: 100_000 })
    // The 300,000 added bytes alone pass the budget of 100,000. No token is sent, yet the reply is
    // about the busy server and not about signing in.
    const reply = await send(Buffer.concat([await picture('jpeg'), Buffer.alloc(300_000)]))
    expect(reply).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试', data: '' })
    expect(readdirSync(dir)).toEqual([])
  })
})
