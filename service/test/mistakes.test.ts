// Client mistakes and random input, over real HTTP: every answer is the envelope, none is a 500, and
// nothing lands in the error log.
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, httpRequest, listen, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder } from './records.js'

/** Every operation the service README documents, with its method. */
const OPERATIONS = [
  ...readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8').matchAll(
    /^\| `(\w+)` (GET|POST) (\/\S+)/gm,
  ),
].map(([, name, method, path]) => ({ name, method, path: `/api${path}` }))
/**
 * Drives the nesting test below, one case for each operation.
 */
const POSTS = OPERATIONS.filter((o) => o.method === 'POST')

/**
 * Only the presence of `data` is checked, since its type differs from reply to reply and is an
 * empty string in the 400 replies below. A body of `null` parses, but reading `code` from it
 * throws, which the catch also turns into false.
 */
const isEnvelope = (body: string) => {
  try {
    const value = JSON.parse(body) as Record<string, unknown>
    return typeof value.code === 'number' && typeof value.msg === 'string' && 'data' in value
  } catch {
    return false
  }
}

/** Sends raw bytes over a socket and gives back everything the service wrote until it closed. */
function raw(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url)
  // Settles only when the connection closes or fails, so a service that kept it open would leave
  // the test waiting until its time limit. The chunks are joined before decoding, so a character
  // split between two of them stays whole.
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname)
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', fail)
    socket.on('close', () => done(Buffer.concat(chunks).toString()))
    // Sends the bytes and ends this side of the connection; the reply can still arrive.
    socket.end(bytes)
  })
}

// One app and one listening server are shared by every test here, so rows added by one test are
// still there for the next.
describe('client mistakes', () => {
  let app: TestApp
  let url: string
  let errors: ReturnType<typeof vi.spyOn>
  beforeAll(async () => {
    // The request log is on, as in production, so that a logged stack trace would be seen.
    app = await build({ settings: { logRequests: true } })
    url = await listen(app)
  })
  afterAll(() => app.close())
  // Runs after every test and reads `errors`, so each test has to call `watchErrors` before it
  // sends anything.
  afterEach(() => {
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })
  // Request log lines go to stdout; only faults go to the error log.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The spy has no replacement, so errors are still printed while being counted. It is set afresh
  // for each test because the hook above restores it.
  const watchErrors = () => (errors = vi.spyOn(console, 'error'))

  // The cases come from a pattern matched against the README's table. If the table's form changed
  // and nothing matched, the tests built on it would have nothing to run on; this one would fail
  // instead.
  it('should find every operation in the README', () => {
    watchErrors()
    expect(OPERATIONS.length).toBeGreaterThanOrEqual(30)
    expect(POSTS.map((o) => o.name)).toContain('uploadPictureByApp')
  })

  it.each(POSTS.map((o) => [o.name, o.path]))(
    'should answer JSON nested 5000 deep sent to %s with a 400 envelope',
    async (_name, path) => {
      watchErrors()
      // Both bodies are well-formed JSON, one of arrays and one of objects, so a syntax error
      // cannot be what earns the 400. No token is sent either, yet 400 is expected for every
      // operation.
      for (const body of [
        '['.repeat(5000) + ']'.repeat(5000),
        '{"a":'.repeat(5000) + '1' + '}'.repeat(5000),
      ]) {
        const res = await httpRequest(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
        expect(res.status).toBe(400)
        expect(JSON.parse(res.body)).toEqual({ code: 400, msg: '请求参数有误', data: '' })
      }
    },
  )

  // Without a boundary the parts cannot be told apart. In the second case the `type` part is
  // complete, but the file part stops after its first bytes and the closing `--xx--` never comes.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    [
      'a body cut off inside the file',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="type"\r\n\r\nabc\r\n--xx\r\n' +
        'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
  ])('should answer a multipart body with %s with a 400 envelope', async (_case, type, body) => {
    watchErrors()
    const res = await httpRequest(`${url}/api/picture/uploadPictureByApp.json`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    })
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg: '请求参数有误', data: '' })
  })

  // These go over a bare socket because an HTTP client would refuse or re-encode them. The long
  // address gets 431, headers too large, since Node's parser counts the address towards its limit
  // on header size.
  it.each([
    ['a bad escape in the path', `GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 400],
    ['an address of 40000 characters', `GET /api/${'a'.repeat(40000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a broken request line', `NOT HTTP\r\n\r\n`, 400],
  ])('should answer %s with the envelope', async (_case, bytes, status) => {
    watchErrors()
    const reply = await raw(url, bytes)
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    // The header must be there even on replies to requests that could not be parsed. The `m` flag
    // lets the pattern match one line among the headers.
    expect(reply).toMatch(/^x-content-type-options: nosniff$/im)
    // The body starts 4 characters after the start of the blank line's `\r\n\r\n`. With no blank
    // line, `indexOf` gives -1 and the slice starts at 3, inside the status line, which is no JSON
    // and so fails the check.
    expect(isEnvelope(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toBe(true)
  })

  it('should answer random queries and bodies to every operation without a 500 or a reply outside the envelope', async () => {
    watchErrors()
    // Real channels, a member, an order and a valid token let random requests get past the login
    // check to code that reads rows.
    const top = addChannel(app)
    const mid = addChannel(app, { parent: top })
    addOrder(app, mid, addMember(app, mid), { order_key: 'T1' })
    const token = tokenFor(app, top)

    // Mixes short random strings with values that sit on an edge: a date that does not exist, an
    // exponent, broken escapes, a NUL, a full-width digit and texts of up to 3000 characters.
    const text = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom(
        '',
        '0',
        '-1',
        '1e9',
        '2025-02-30',
        '%',
        '%zz',
        '%E0%A4%A',
        '\0',
        '１',
        'one_level',
        '1',
      ),
      fc.string({ unit: 'grapheme', maxLength: 8 }),
      fc.nat({ max: 3000 }).map((n) => 'x'.repeat(n)),
    )
    // Drawing from fixed names makes a random value likely to land in a field that is read.
    // `__proto__` and the bracketed names try the parsing of the names themselves.
    const name = fc.constantFrom(
      'page',
      'rows',
      'id',
      'level',
      'keyword',
      'time[0]',
      'time[1]',
      'excel_id',
      'email',
      'phone',
      'password',
      'code',
      'type',
      'sub_rebate',
      'order_key',
      'photo',
      'confirm',
      'pid',
      'a[b][c]',
      '__proto__',
    )
    const fields = fc.dictionary(name, fc.oneof(text, fc.array(text, { maxLength: 3 })), { maxKeys: 6 })
    // A list becomes a repeated name, so `{ id: ['1', '2'] }` gives `id=1&id=2`, and an empty list
    // gives no pair.
    const encode = (f: Record<string, string | string[]>, withToken: boolean) => {
      const pairs: string[] = []
      for (const [k, v] of Object.entries(f))
        for (const one of [v].flat()) pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(one)}`)
      if (withToken) pairs.push(`access_token=${token}`)
      return pairs.join('&')
    }
    // Bodies as a careless or hostile client sends them.
    const body = fc.oneof(
      fields.map((f) => ({ type: 'application/x-www-form-urlencoded', body: encode(f, true) })),
      fc.json().map((j) => ({ type: 'application/json', body: j })),
      fc.string().map((s) => ({ type: 'application/json', body: s })),
      fc.string().map((s) => ({ type: 'multipart/form-data; boundary=b', body: `--b\r\n${s}` })),
      fc.string().map((s) => ({ type: 'text/plain', body: s })),
      fc.string().map((s) => ({ type: 'application/x-www-form-urlencoded', body: s })),
    )
    const bad: string[] = []
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fields,
        fc.boolean(),
        fc.option(body, { nil: undefined }),
        fc.constantFrom('', '%', '%G1', '%E0%A4%A', '&&=&', `&x=${'y'.repeat(9000)}`),
        async (op, query, withToken, payload, tail) => {
          // The query is properly encoded but the tail is added as it is, so its broken escapes
          // reach the service untouched. A payload turns the request into a POST even for a GET
          // operation, and that mismatch must get the envelope too.
          const res = await httpRequest(`${url}${op.path}?${encode(query, withToken)}${tail}`, {
            method: payload ? 'POST' : op.method,
            headers: payload ? { 'content-type': payload.type } : undefined,
            body: payload?.body,
          })
          // Any status below 500 is accepted, since most of this input deserves a refusal; only
          // its form is checked.
          if (res.status >= 500 || !isEnvelope(res.body))
            bad.push(`${op.name} ${res.status} ${res.body.slice(0, 80)}`)
          return bad.length === 0
        },
      ),
      { numRuns: 1500 },
    )
    expect(bad).toEqual([])
  }, 60_000)
})
