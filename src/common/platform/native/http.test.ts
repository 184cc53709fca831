/*
 * Drives the phone's HTTP port through hand-made plugins that record each call and answer from a
 * script, so a case can check both what was sent and what came back. Requests and downloads are
 * answered by their plugins, while an upload goes through the fetcher, which first serves the
 * local file and then plays the service. The cases hold the port to one split: an HTTP status,
 * even a refusal, comes back as a reply, and no answer at all rejects with an `errMsg` naming the
 * operation.
 */
import { describe, expect, it } from 'vitest'
import { createNativeHttp, type NativeHttpPlugins } from './http'

/**
 * Three outcomes: a plain value resolves, an `Error` rejects without a status, and the `data` form
 * rejects with an HTTP status attached.
 */
type Answer<T> = T | Error | { data: { httpStatus: number; body?: string } }

/** CapacitorHttp, FileTransfer and Filesystem by hand: each call is recorded and answered from a script. */
function fakePlugins(script: {
  request?: Answer<{ status: number; data: unknown }>
  /** The service's answer to a multipart POST, and whether the web view could not reach it. */
  upload?: { status: number; body: string } | Error
  download?: Answer<{ path?: string }>
}) {
  const calls: { name: string; options: Record<string, unknown> }[] = []
  const answer = async <T>(name: string, options: object, value: Answer<T> | undefined): Promise<T> => {
    // Recorded before the outcome is decided, so calls that fail are listed too.
    calls.push({ name, options: options as Record<string, unknown> })
    if (value === undefined) throw new Error(`${name} not scripted`)
    // A plugin rejects with an error; an HTTP answer other than 2xx rides on its `data`.
    if (value instanceof Error) throw value
    // A request's reply also has a `data` field, so the missing `status` is what marks a
    // rejection: `{ status: 500, data: … }` is returned, `{ data: { httpStatus: 404 } }` is
    // thrown.
    if (typeof value === 'object' && value !== null && 'data' in value && !('status' in value)) {
      throw Object.assign(new Error('HTTP error'), value)
    }
    return value as T
  }
  const plugins: NativeHttpPlugins = {
    http: { request: (options) => answer('request', options, script.request) as never },
    transfer: { downloadFile: (options) => answer('downloadFile', options, script.download) as never },
    filesystem: {
      getUri: async (options) => {
        calls.push({ name: 'getUri', options: { ...options } })
        return { uri: `file:///data/user/0/com.halvory.channel/cache/${options.path}` }
      },
    },
    // The web view's fetch: a local file address answers with the file, anything else is the service.
    fetcher: async (input, init) => {
      const url = String(input)
      // An upload calls the fetcher twice, and the address tells the calls apart: the file's own
      // is recorded as `read`, the service's as `fetch`.
      if (url.startsWith('https://localhost/_capacitor_file_/')) {
        calls.push({ name: 'read', options: { url } })
        return new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
      }
      // Flattened into pairs in form order, so a case can check that the fields come before the
      // file.
      const entries: [string, FormDataEntryValue][] = []
      ;(init?.body as FormData).forEach((value, key) => entries.push([key, value]))
      calls.push({ name: 'fetch', options: { url, method: init?.method, form: entries } })
      if (script.upload instanceof Error) throw script.upload
      if (!script.upload) throw new Error('fetch not scripted')
      return new Response(script.upload.body, { status: script.upload.status })
    },
    convertFileSrc: (path) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
  }
  return { plugins, calls }
}

describe('native http', () => {
  // The same parameters must travel as `params` for GET and as `data` for POST.
  it.each([
    ['GET', { params: { phone: '13800000001' } }],
    ['POST', { data: { phone: '13800000001' } }],
  ] as const)(
    'should send a form-encoded %s and hand on the parsed body whatever the status',
    async (method, where) => {
      const { plugins, calls } = fakePlugins({
        request: { status: 500, data: '{"code":1,"msg":"服务器繁忙"}' },
      })
      const reply = await createNativeHttp(plugins).request({
        url: 'https://mall.example.com/api/index/login.json',
        method,
        params: { phone: '13800000001' },
      })
      // A 500 resolves like any other status, and its JSON text arrives parsed.
      expect(reply).toEqual({ status: 500, body: { code: 1, msg: '服务器繁忙' } })
      expect(calls[0].options).toMatchObject({
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        responseType: 'text',
        ...where,
      })
    },
  )

  it('should reject an unanswered request with its error text', async () => {
    const { plugins } = fakePlugins({ request: new Error('The Internet connection appears to be offline.') })
    await expect(
      createNativeHttp(plugins).request({ url: 'https://x.example.com/a', method: 'GET', params: {} }),
    ).rejects.toEqual({ errMsg: 'request:fail The Internet connection appears to be offline.' })
  })

  // All three forms must end in one read address. The first already has an https scheme and has to
  // pass unchanged; converting it again would put the prefix on twice.
  it.each([
    ['its web-view address', 'https://localhost/_capacitor_file_/cache/photo-1.jpeg'],
    ['a file address', 'file:///cache/photo-1.jpeg'],
    ['a plain path', '/cache/photo-1.jpeg'],
  ])('should upload the file given by %s as a multipart part beside the form fields', async (_, filePath) => {
    const { plugins, calls } = fakePlugins({
      upload: { status: 200, body: '{"code":0,"msg":"","data":"https://img.example.com/a.jpg"}' },
    })
    const reply = await createNativeHttp(plugins).upload({
      url: 'https://mall.example.com/api/picture/uploadPictureByApp.json',
      filePath,
      name: 'file',
      formData: { access_token: 't1' },
    })
    expect(reply).toEqual({ status: 200, body: { code: 0, msg: '', data: 'https://img.example.com/a.jpg' } })
    expect(calls[0].options).toEqual({ url: 'https://localhost/_capacitor_file_/cache/photo-1.jpeg' })
    const { form, ...sent } = calls[1].options as { form: [string, FormDataEntryValue][] }
    expect(sent).toEqual({
      url: 'https://mall.example.com/api/picture/uploadPictureByApp.json',
      method: 'POST',
    })
    expect(form[0]).toEqual(['access_token', 't1'])
    expect(form[1][0]).toBe('file')
    // The part takes the last segment of the path as its file name.
    expect((form[1][1] as File).name).toBe('photo-1.jpeg')
    expect(await (form[1][1] as File).text()).toBe('jpeg bytes')
  })

  it('should hand on the status and body of a refused upload, and reject one that got no answer', async () => {
    // The plain path is converted and read successfully in both halves, so only the service's
    // answer differs between them.
    const req = { url: 'https://x.example.com/u', filePath: '/tmp/a.png', name: 'file', formData: {} }
    const refused = fakePlugins({ upload: { status: 413, body: 'too large' } })
    expect(await createNativeHttp(refused.plugins).upload(req)).toEqual({ status: 413, body: 'too large' })
    const lost = fakePlugins({ upload: new Error('timeout') })
    await expect(createNativeHttp(lost.plugins).upload(req)).rejects.toEqual({
      errMsg: 'uploadFile:fail timeout',
    })
  })

  it('should download into the cache folder under the address file name, with status 200', async () => {
    // On iOS the plugin answers with a plain path; the port hands out the file's address either way.
    const { plugins, calls } = fakePlugins({ download: { path: '/var/mobile/Containers/Data/x.apk' } })
    const reply = await createNativeHttp(plugins).download(
      'https://mall.example.com/files/halvory-110.apk?v=2',
    )
    // The path starts with the current time in milliseconds, so the expected address is built from
    // the recorded call rather than written out.
    const address = `file:///data/user/0/com.halvory.channel/cache/${String(calls[0].options.path)}`
    expect(reply).toEqual({ status: 200, tempFilePath: address })
    // The query is cut before the name is taken, so `?v=2` does not end up in the file name.
    expect(calls[0].options).toMatchObject({
      directory: 'CACHE',
      path: expect.stringMatching(/^\d+-halvory-110\.apk$/),
    })
    // The plugin has to write to the very address that is later handed out.
    expect(calls[1].options).toEqual({
      url: 'https://mall.example.com/files/halvory-110.apk?v=2',
      path: address,
    })
  })

  it('should answer a refused download with its status and no file, and reject a lost one', async () => {
    // The status is read from the rejection's `data.httpStatus`, which turns this failure into a
    // reply with an empty path.
    const missing = fakePlugins({ download: { data: { httpStatus: 404 } } })
    expect(await createNativeHttp(missing.plugins).download('https://x.example.com/qr.png')).toEqual({
      status: 404,
      tempFilePath: '',
    })
    // With no status on the error there is nothing to reply with, so the port rejects.
    const lost = fakePlugins({ download: new Error('unreachable') })
    await expect(createNativeHttp(lost.plugins).download('https://x.example.com/qr.png')).rejects.toEqual({
      errMsg: 'downloadFile:fail unreachable',
    })
  })
})
