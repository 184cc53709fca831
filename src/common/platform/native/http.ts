import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { HttpFailure, HttpPort } from '../definitions'
import { parseBody } from '../web/http'

const FORM = 'application/x-www-form-urlencoded'

function failure(error: unknown, what: string): HttpFailure {
  return { errMsg: `${what}:fail ${error instanceof Error ? error.message : String(error)}` }
}

function bodyOf(data: unknown): unknown {
  return typeof data === 'string' ? parseBody(data) : (data ?? null)
}

function fileName(url: string, index: number): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /^[\w.-]+\.[a-z0-9]{2,5}$/i.test(last) ? last : `download-${index}`
}

/** The native HTTP stack: no CORS in the way, and the body is handed on whatever the status. */
export function createNativeHttp(): HttpPort {
  let downloads = 0
  return {
    async request(req) {
      try {
        const reply = await CapacitorHttp.request({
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
    async upload(req) {
      try {
        // The chooser hands out a web-view address of the file; a plain path is turned into one.
        const source = /^(https?|capacitor|blob):/.test(req.filePath)
          ? req.filePath
          : Capacitor.convertFileSrc(req.filePath)
        const file = await (await fetch(source)).blob()
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.name, file, 'image.jpg')
        const response = await fetch(req.url, { method: 'POST', body: form })
        return { status: response.status, body: parseBody(await response.text()) }
      } catch (error) {
        throw failure(error, 'uploadFile')
      }
    },
    async download(url) {
      try {
        const result = await Filesystem.downloadFile({
          url,
          path: `downloads/${Date.now()}-${fileName(url, downloads++)}`,
          directory: Directory.Cache,
          recursive: true,
        })
        if (!result.path) throw new Error('no file was written')
        // The plugin fails on an unanswered request and answers only once the file is written.
        return { status: 200, tempFilePath: result.path }
      } catch (error) {
        const status = (error as { status?: unknown } | null)?.status
        if (typeof status === 'number' && status > 0) return { status, tempFilePath: '' }
        throw failure(error, 'downloadFile')
      }
    },
  }
}
