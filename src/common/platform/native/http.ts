import type { CapacitorHttp } from '@capacitor/core'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { HttpFailure, HttpPort, HttpReply } from '../definitions'
import { parseBody } from '../web/http'

const FORM = 'application/x-www-form-urlencoded'

/** The plugins the phone's HTTP client wraps. */
export interface NativeHttpPlugins {
  http: Pick<typeof CapacitorHttp, 'request'>
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile'>
  /** Finds the full path of a file in the app's cache folder. */
  filesystem: Pick<FilesystemPlugin, 'getUri'>
}

function failure(error: unknown, what: string): HttpFailure {
  const message = (error as { message?: unknown } | null)?.message
  return { errMsg: `${what}:fail ${typeof message === 'string' ? message : String(error)}` }
}

function bodyOf(data: unknown): unknown {
  return typeof data === 'string' ? parseBody(data) : (data ?? null)
}

/** The HTTP answer inside a file-transfer rejection: the plugin rejects on any status but 2xx. */
function answerOf(error: unknown): { status: number; body: string } | undefined {
  const data = (error as { data?: { httpStatus?: unknown; body?: unknown } } | null)?.data
  if (typeof data?.httpStatus !== 'number' || data.httpStatus <= 0) return undefined
  return { status: data.httpStatus, body: typeof data.body === 'string' ? data.body : '' }
}

function fileName(url: string, index: number): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /^[\w.-]+\.[a-z0-9]{2,5}$/i.test(last) ? last : `download-${index}`
}

/**
 * The file behind a web-view address of a local file (what the web view shows as an image) is the
 * path after Capacitor's file prefix; any other path is handed on as it is.
 */
export function filePathOf(address: string): string {
  const local = /^[a-z]+:\/\/localhost\/_capacitor_file_(\/.*)$/i.exec(address)
  return local ? `file://${local[1]}` : address
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }

/** The native HTTP stack: no CORS in the way, and the body is handed on whatever the status. */
export function createNativeHttp({ http, transfer, filesystem }: NativeHttpPlugins): HttpPort {
  let downloads = 0
  return {
    async request(req) {
      try {
        const reply = await http.request({
          url: req.url,
          method: req.method,
          headers: { 'content-type': FORM },
          responseType: 'text',
          ...(req.method === 'GET' ? { params: req.params } : { data: req.params }),
        })
        return { status: reply.status, body: bodyOf(reply.data) }
      } catch (error) {
        throw failure(error, 'request')
      }
    },
    async upload(req): Promise<HttpReply> {
      const path = filePathOf(req.filePath)
      const extension = path.split(/[?#]/)[0].split('.').pop()?.toLowerCase() ?? ''
      try {
        const result = await transfer.uploadFile({
          url: req.url,
          path,
          fileKey: req.name,
          params: req.formData,
          mimeType: IMAGE_TYPES[extension] ?? 'image/jpeg',
          chunkedMode: false,
        })
        return { status: Number(result.responseCode), body: parseBody(result.response ?? '') }
      } catch (error) {
        const answer = answerOf(error)
        if (answer) return { status: answer.status, body: parseBody(answer.body) }
        throw failure(error, 'uploadFile')
      }
    },
    async download(url) {
      try {
        const { uri } = await filesystem.getUri({
          directory: Directory.Cache,
          path: `${Date.now()}-${fileName(url, downloads++)}`,
        })
        await transfer.downloadFile({ url, path: uri })
        // The plugin answers only once a 2xx reply has been written to the file. The file's address
        // (file://) rather than the plain path the plugin answers with on iOS: the media, file-opener
        // and share plugins all read it as an address.
        return { status: 200, tempFilePath: uri }
      } catch (error) {
        const answer = answerOf(error)
        if (answer) return { status: answer.status, tempFilePath: '' }
        throw failure(error, 'downloadFile')
      }
    },
  }
}
