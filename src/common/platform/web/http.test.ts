/*
 * Runs the fetch-based HTTP adapter without a network: the request, upload and download tests pass
 * createWebHttp a fake fetch that records its calls and gives canned answers, then check both the
 * reply and what was sent. Uploads and downloads go through the real objectFiles and objectNames
 * modules, whose maps live as long as the module. Nothing clears them between tests, which works
 * because createObjectURL gives a new address each time.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp, parseBody, withQuery } from './http'
import { keepObjectFile } from './objectFiles'
import { objectUrlName } from './objectNames'

interface Seen {
  url: string
  init?: RequestInit
}

/**
 * The call is recorded before the answer is worked out, so one that ends in a rejection is still
 * in the list. The answer sees the call, which lets one fake reply differently by address. Read
 * the list only after awaiting the adapter, since it fills as calls are made.
 */
function fetcher(answer: (seen: Seen) => Response | Promise<Response>) {
  const seen: Seen[] = []
  const fn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init }
    seen.push(call)
    return answer(call)
  }) as typeof fetch
  return { fn, seen }
}

describe('web http', () => {
  it.each([
    ['a JSON record', '{"code":0,"msg":"ok","data":"x"}', { code: 0, msg: 'ok', data: 'x' }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['an HTML page', '<html>502</html>', '<html>502</html>'],
    ['nothing', '', null],
  ])('should hand on %s as parsed', (_label, text, body) => {
    // The HTML page takes the catch path: JSON.parse throws on "<" and the text comes back
    // unchanged. Empty text must be caught before parsing, or it would take that path too and give
    // "" instead of null.
    expect(parseBody(text)).toEqual(body)
  })

  it('should put GET parameters, brackets included, into the query', async () => {
    const { fn, seen } = fetcher(() => new Response('{"code":0}'))
    const reply = await createWebHttp(fn).request({
      url: 'http://svc.test/api/Channel/channelOrder.json',
      method: 'GET',
      params: { 'time[0]': '2024-01-01', keyword: '张 三&' },
    })
    expect(reply).toEqual({ status: 200, body: { code: 0 } })
    // Reading the address back through URL compares decoded values, so the test does not depend on
    // how the brackets, the space or "&" were escaped. An unescaped "&" would cut the keyword
    // short here.
    const url = new URL(seen[0].url)
    expect(url.searchParams.get('time[0]')).toBe('2024-01-01')
    expect(url.searchParams.get('keyword')).toBe('张 三&')
    expect(seen[0].init?.method).toBe('GET')
    // fetch throws a TypeError for a GET with a body, so the parameters may travel in the query
    // only.
    expect(seen[0].init?.body).toBeUndefined()
    // The address may hold the password (sign-in) or the token: never kept in the browser's cache.
    expect(seen[0].init?.cache).toBe('no-store')
  })

  it('should send POST parameters form-encoded in the body and pass any status on', async () => {
    const { fn, seen } = fetcher(() => new Response('{"code":401,"msg":"x","data":""}', { status: 401 }))
    const reply = await createWebHttp(fn).request({
      url: 'http://svc.test/api/Channel/personal.json',
      method: 'POST',
      params: { version: '109', platform: 'web' },
    })
    // fetch resolves for a 401 as for a 200; the adapter keeps to that, so callers must look at
    // the status themselves.
    expect(reply.status).toBe(401)
    expect(reply.body).toMatchObject({ code: 401 })
    expect(seen[0].init?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(seen[0].init?.cache).toBe('no-store')
    expect(Object.fromEntries(new URLSearchParams(String(seen[0].init?.body)))).toEqual({
      version: '109',
      platform: 'web',
    })
  })

  it('should reject with errMsg when no reply arrives', async () => {
    const { fn } = fetcher(() => Promise.reject(new TypeError('Failed to fetch')))
    // The rejection is a plain object, not an Error: the word "request", then ":fail ", then the
    // message of the error caught.
    await expect(createWebHttp(fn).request({ url: 'http://x/', method: 'GET', params: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('should upload the file with the form fields as multipart', async () => {
    // This blob: address was never handed out by keepObjectFile, so the upload makes two calls:
    // the first reads the file, the second posts the form. Hence the checks on the second entry
    // below. Without onProgress the post goes through this fake and not through XMLHttpRequest.
    const { fn, seen } = fetcher(({ url }) =>
      url.startsWith('blob:')
        ? new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
        : new Response('{"data":"/p/1.jpg"}'),
    )
    const reply = await createWebHttp(fn).upload({
      url: 'http://svc.test/api/picture/uploadPictureByApp.json',
      filePath: 'blob:http://app/1234',
      name: 'file',
      formData: { type: '头像图片', access_token: 't' },
    })
    expect(reply).toEqual({ status: 200, body: { data: '/p/1.jpg' } })
    const form = seen[1].init?.body as FormData
    expect(form.get('type')).toBe('头像图片')
    expect(form.get('access_token')).toBe('t')
    expect(await (form.get('file') as Blob).text()).toBe('jpeg-bytes')
    expect(seen[1].init?.cache).toBe('no-store')
  })

  it('should upload a file it handed out itself without fetching its blob: address', async () => {
    const { fn, seen } = fetcher(() => new Response('{"code":0,"data":"/p/2.jpg"}'))
    const filePath = keepObjectFile(new Blob(['picked'], { type: 'image/jpeg' }))
    await createWebHttp(fn).upload({ url: 'http://svc.test/up', filePath, name: 'file', formData: {} })
    // A single entry shows that the bytes came from the kept Blob.
    expect(seen.map((s) => s.url)).toEqual(['http://svc.test/up'])
    expect(await ((seen[0].init?.body as FormData).get('file') as Blob).text()).toBe('picked')
  })

  it('should append a query to an address that already has one', () => {
    expect(withQuery('/a?x=1', { y: '2' })).toBe('/a?x=1&y=2')
    expect(withQuery('/a', {})).toBe('/a')
  })

  it.each([
    ['http://svc.test/qr/channel/12.png', 200, '12.png'],
    ['http://svc.test/qr/missing', 404, 'image.png'],
  ])('should download %s with its status, remembering the file name %s', async (url, status, name) => {
    const { fn } = fetcher(() => new Response(new Blob(['png'], { type: 'image/png' }), { status }))
    const reply = await createWebHttp(fn).download(url)
    expect(reply.status).toBe(status)
    expect(reply.tempFilePath).toMatch(/^blob:/)
    // "missing" has no extension, so the name falls back to the blob's type: image/png gives
    // "image.png".
    expect(objectUrlName(reply.tempFilePath)).toBe(name)
  })

  it.each([
    [
      'its Content-Disposition',
      'http://svc.test/files/app.apk?x=1',
      'attachment; filename="halvory.apk"',
      'halvory.apk',
    ],
    ['its address', 'http://svc.test/files/Halvory-1.1.0.apk', null, 'Halvory-1.1.0.apk'],
    ['a plain name only', 'http://svc.test/files/..%2F..%2Fevil.apk', null, '.._.._evil.apk'],
    ['the default when the address has none', 'http://svc.test/download', null, 'image.jpg'],
  ])('should remember a download under %s', async (_label, url, disposition, name) => {
    const headers: Record<string, string> = disposition ? { 'content-disposition': disposition } : {}
    const { fn } = fetcher(() => new Response('PK', { headers }))
    const file = await createWebHttp(fn).download(url)
    expect(file.status).toBe(200)
    // In the escaped-slash case the address is split before it is decoded: "..%2F..%2Fevil.apk"
    // stays one piece, decodes to "../../evil.apk", and its slashes then become "_". The last case
    // has neither an extension nor a PNG type, which leaves "image.jpg".
    expect(objectUrlName(file.tempFilePath)).toBe(name)
  })
})
