import type { CapacitorHttp } from '@capacitor/core'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { HttpFailure, HttpPort } from '../definitions'
import { createWebHttp, parseBody } from '../web/http'

const FORM = 'application/x-www-form-urlencoded'

/** The plugins the phone's HTTP client wraps. */
export interface NativeHttpPlugins {
  http: Pick<typeof CapacitorHttp, 'request'>
  transfer: Pick<FileTransferPlugin, 'downloadFile'>
  /** Finds the full path of a file in the app's cache folder. */
  filesystem: Pick<FilesystemPlugin, 'getUri'>
  /** The web view's fetch, which CapacitorHttp routes through the native stack. */
  fetcher: typeof fetch
  /** Capacitor's web-view address of a local file. */
  convertFileSrc: (path: string) => string
}

function failure(error: unknown, what: string): HttpFailure {
  const message = (error as { message?: unknown } | null)?.message
  return { errMsg: `${what}:fail ${typeof message === 'string' ? message : String(error)}` }
}

function bodyOf(data: unknown): unknown {
  return typeof data === 'string' ? parseBody(data) : (data ?? null)
}

/** The HTTP status inside a file-transfer rejection: the plugin rejects on any status but 2xx. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus
  return typeof status === 'number' && status > 0 ? status : undefined
}

function fileName(url: string, index: number): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /^[\w.-]+\.[a-z0-9]{2,5}$/i.test(last) ? last : `download-${index}`
}

/**
 * The web view reads a local file through Capacitor's file address; a plain path or a file:// address
 * is turned into one, any other address is used as it is.
 */
function webViewAddress(path: string, convertFileSrc: (path: string) => string): string {
  return /^(https?|capacitor|blob|data):/i.test(path) ? path : convertFileSrc(path)
}

/** The native HTTP stack: no CORS in the way, and the body is handed on whatever the status. */
export function createNativeHttp({
  http,
  transfer,
  filesystem,
  fetcher,
  convertFileSrc,
}: NativeHttpPlugins): HttpPort {
  const form = createWebHttp(fetcher)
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
    // A multipart form with fields beside the file (the token travels as one) is beyond the
    // file-transfer plugin, which sends the file alone; the web view's fetch, routed through the
    // native HTTP stack, sends the whole form.
    upload: (req) => form.upload({ ...req, filePath: webViewAddress(req.filePath, convertFileSrc) }),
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
        const status = statusOf(error)
        if (status) return { status, tempFilePath: '' }
        throw failure(error, 'downloadFile')
      }
    },
  }
}
