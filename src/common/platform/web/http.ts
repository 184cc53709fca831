import type {
  DownloadReply,
  HttpFailure,
  HttpPort,
  HttpReply,
  HttpRequest,
  UploadRequest,
} from '../definitions'
import { keepObjectFile, objectFile } from './objectFiles'
import { nameObjectUrl } from './objectNames'
import { sendForm } from './sendForm'

const FORM = 'application/x-www-form-urlencoded'

/** The body as JSON when it is JSON, else its text, or null when there is none. */
export function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * The name a downloaded file came with: its Content-Disposition, else its address ("app.apk" for the
 * update package), as a plain file name; undefined when neither gives one.
 */
function nameOf(url: string, disposition: string | null): string | undefined {
  const given = disposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1] : undefined
  const last = given ?? url.split(/[?#]/)[0].split('/').pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // keep it as written
  }
  // Only a plain file name: nothing that reads as a folder.
  name = name.replace(/[\\/]/g, '_').trim()
  return /\.[a-z0-9]{2,5}$/i.test(name) ? name : undefined
}

function failure(error: unknown, what: string): HttpFailure {
  return { errMsg: `${what}:fail ${error instanceof Error ? error.message : String(error)}` }
}

async function replyOf(response: Response): Promise<HttpReply> {
  return { status: response.status, body: parseBody(await response.text()) }
}

export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async request(req: HttpRequest) {
      const headers = { 'content-type': FORM }
      // Sign-in carries the password in its address and every reply after it the token: the browser's
      // HTTP cache on disk must keep neither, whatever the service answers.
      const cache = 'no-store'
      let response: Response
      try {
        response =
          req.method === 'GET'
            ? await fetcher(withQuery(req.url, req.params), { method: 'GET', headers, cache })
            : await fetcher(req.url, {
                method: 'POST',
                headers,
                cache,
                body: new URLSearchParams(req.params).toString(),
              })
        return await replyOf(response)
      } catch (error) {
        throw failure(error, 'request')
      }
    },
    async upload(req: UploadRequest) {
      try {
        const file = objectFile(req.filePath) ?? (await (await fetcher(req.filePath)).blob())
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.name, file, fileName(req.filePath, file.type))
        if (req.onProgress && typeof XMLHttpRequest === 'function') {
          const { status, text } = await sendForm(req.url, form, req.onProgress)
          return { status, body: parseBody(text) }
        }
        return await replyOf(await fetcher(req.url, { method: 'POST', body: form, cache: 'no-store' }))
      } catch (error) {
        throw failure(error, 'uploadFile')
      }
    },
    async download(url: string): Promise<DownloadReply> {
      try {
        const response = await fetcher(url)
        const blob = await response.blob()
        // Kept with its file: saving or sharing it later cannot fetch a blob: address.
        const tempFilePath = keepObjectFile(blob)
        const given = nameOf(url, response.headers.get('content-disposition'))
        nameObjectUrl(tempFilePath, given ?? fileName(url, blob.type))
        return { status: response.status, tempFilePath }
      } catch (error) {
        throw failure(error, 'downloadFile')
      }
    },
  }
}

function fileName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  return type === 'image/png' ? 'image.png' : 'image.jpg'
}
