// Pictures (the avatar upload and its use as the avatar) and the channel's QR codes. The files
// themselves are fetched by plain address, so they are served outside "/api" by `mediaFiles`.
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import { mkdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { createMediaStore } from '../data/media.js'
import { createUploadStore } from '../data/uploads.js'
import type { Deps } from '../deps.js'
import { expired, fail, HttpRefusal, ok, Refusal } from '../lib/envelope.js'
import { localDateTime, photoAddress } from '../lib/format.js'
import { detectImage, sizeText, STORED_NAME, storedName } from '../lib/images.js'
import { operation } from '../lib/operation.js'
import { params, requireChannel } from '../lib/request.js'
import { createPartBudget, createUploadQuota, receive, reencode, type Upload } from '../lib/uploads.js'

const UPLOAD_PREFIX = '/uploads/'
/** Longest picture kind kept from the form ("头像图片" and the like). */
const MAX_TYPE_LENGTH = 20

/**
 * The stored file name that `photo` addresses, when it is one of ours: "/uploads/<name>" either as a
 * bare path or under the service's public address (same origin, same base path), with nothing else
 * (no query, fragment or credentials) that could make it point somewhere other than it seems.
 */
export function uploadedName(photo: string, publicUrl: string): string | undefined {
  let path: string
  if (photo.startsWith('/') && !photo.startsWith('//')) {
    path = photo
  } else {
    let url: URL
    let base: URL
    try {
      url = new URL(photo)
      base = new URL(`${publicUrl}/`)
    } catch {
      return undefined
    }
    if (url.origin !== base.origin || url.username || url.password || url.search || url.hash) return undefined
    const basePath = base.pathname.replace(/\/$/, '')
    if (!url.pathname.startsWith(`${basePath}/`)) return undefined
    path = url.pathname.slice(basePath.length)
  }
  if (!path.startsWith(UPLOAD_PREFIX)) return undefined
  const name = path.slice(UPLOAD_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}

const qrLinks = (publicUrl: string, id: number) => ({
  // A prospective partner opens this to apply with the channel as its parent.
  channel: `${publicUrl}/index/wechat/register.html?pid=${id}`,
  // A shopper opens the mall through this and is counted as the channel's member.
  consumer: `${publicUrl}/index/wechat/shop.html?channel=${id}`,
})

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  const { settings } = deps
  const store = createMediaStore(deps.db)
  const budget = createPartBudget(settings.uploads.partsMaxBytes)
  const quota = createUploadQuota(settings.uploads, createUploadStore(deps.db).bytesSince)

  await api.register(multipart, {
    limits: { files: 1, fileSize: settings.uploadMaxBytes, fields: 10, fieldSize: 4096, parts: 12 },
  })

  api.route({
    ...operation('uploadPictureByApp'),
    handler: async (request, reply) => {
      // The app sends the token as a form field of the upload, not in the query.
      if (!request.isMultipart()) {
        if (!deps.tokens.owner(params(request).access_token ?? '', deps.now())) return expired()
        return fail('请选择图片')
      }
      await mkdir(settings.uploadDir, { recursive: true })
      const fields: Record<string, string> = {}
      let upload: Upload | undefined
      let refusal: string | undefined
      let admitted: number | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            fields[part.fieldname] = String(part.value)
            continue
          }
          if (part.fieldname !== 'file' || upload) {
            part.file.resume() // a file under another name, or a second one, is not ours to keep
            continue
          }
          // A token sent ahead of the picture is checked before a byte of it is kept; the rest of the
          // body is not waited for.
          if (fields.access_token !== undefined) {
            const early = deps.tokens.owner(fields.access_token, deps.now())
            if (!early) {
              reply.header('connection', 'close')
              return expired()
            }
            // Nor is a byte kept of an upload beyond the account's limits.
            const over = quota.admit(early.id, deps.now())
            if (over) {
              reply.header('connection', 'close')
              return fail(over)
            }
            admitted = early.id
          }
          upload = await receive(part.file, settings.uploadDir, budget)
        }
      } catch (error) {
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') refusal = `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`
        else if (code === 'FST_FILES_LIMIT') refusal = '一次只能上传一张图片'
        else if (code === 'PARTS_FULL') refusal = '服务器繁忙，请稍后再试'
        else if (code?.startsWith('FST_')) refusal = '请求参数有误'
        else {
          await upload?.discard()
          // A failing disk is the service's fault; anything else is a body that is not multipart.
          if ((error as { errno?: number }).errno !== undefined) throw error
          throw new HttpRefusal('请求参数有误', 400)
        }
      }
      try {
        const owner = deps.tokens.owner(fields.access_token ?? '', deps.now())
        // A part that broke the limits before the token was read is refused for what it is.
        if (!owner) return refusal && fields.access_token === undefined ? fail(refusal) : expired()
        if (refusal) return fail(refusal)
        const over = admitted === owner.id ? undefined : quota.admit(owner.id, deps.now())
        if (over) return fail(over)
        if (!upload || upload.size === 0) return fail('请选择图片')
        const type = detectImage(upload.head)
        if (!type) return fail('仅支持 JPG、PNG、WebP 图片')

        const clean = await reencode(upload, type, settings.uploads.maxPixels, budget)
        if ('refusal' in clean) return fail(clean.refusal)
        upload = clean
        if (clean.size > quota.left(owner.id, deps.now())) return fail('今日上传已达上限，请明天再试')
        const name = storedName(type)
        await upload.keepAs(name)
        upload = undefined
        store.addPicture({
          channelId: owner.id,
          fileName: name,
          mime: type.mime,
          size: clean.size,
          type: (fields.type ?? '').slice(0, MAX_TYPE_LENGTH),
          createTime: localDateTime(deps.now()),
        })
        return ok(`${settings.publicUrl}${UPLOAD_PREFIX}${name}`, '上传成功')
      } finally {
        await upload?.discard()
      }
    },
  })

  const signedIn = { preHandler: requireChannel(deps.tokens, deps.now) }

  api.route({
    ...operation('updatePhoto', signedIn),
    handler: async (request) => {
      const name = uploadedName(params(request).photo ?? '', settings.publicUrl)
      const picture = name ? store.picture(name) : undefined
      // Only a picture the caller uploaded itself: another channel's upload is not its to take.
      if (!picture || picture.channel_id !== request.channel.id) throw new Refusal('图片地址无效')
      // Kept as a path, so the avatar survives a change of the public address.
      const stored = `${UPLOAD_PREFIX}${picture.file_name}`
      store.setPhoto(request.channel.id, stored)
      return ok({ photo: photoAddress(settings.publicUrl, stored) })
    },
  })

  api.route({
    ...operation('qrCode', signedIn),
    handler: async (request) => {
      const { id, level } = request.channel
      const base = `${settings.publicUrl}/qr`
      return ok({
        // Third-level channels are the tree's last level and recruit no partners, so they get no partner code.
        channel_qr_code: level === 'three_level' ? '' : `${base}/channel/${id}.png`,
        consumer_qr_code: `${base}/consumer/${id}.png`,
      })
    },
  })
}

const QR_FILE = /^([1-9]\d{0,14})\.png$/
const QR_CACHE_SIZE = 2000

/** Stored pictures and QR images, fetched by address outside "/api". */
export const mediaFiles: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { settings } = deps
  const store = createMediaStore(deps.db)
  const notFound = (reply: FastifyReply) => reply.status(404).send(fail('文件不存在', 404))

  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    // Only names of our own making that the database knows: nothing else in the folder is reachable.
    const picture = STORED_NAME.test(name) ? store.picture(name) : undefined
    if (!picture) return notFound(reply)
    // Streamed from disk: many slow readers of one picture hold a small buffer each, not the file.
    const path = join(settings.uploadDir, picture.file_name)
    const info = await stat(path).catch(() => undefined)
    if (!info?.isFile()) return notFound(reply)
    return (
      reply
        .header('content-length', info.size)
        .header('content-type', picture.mime)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'public, max-age=31536000, immutable')
        // Small chunks: each slow reader holds one of them, not a large part of the file.
        .send(createReadStream(path, { highWaterMark: 16 * 1024 }))
    )
  })

  // Codes are made on first request and kept; the promise is cached so concurrent first requests
  // share one rendering. Only existing channels get one, which also bounds the cache.
  const cache = new Map<string, Promise<Buffer>>()
  const render = (key: string, text: string) => {
    let png = cache.get(key)
    if (!png) {
      if (cache.size >= QR_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      png = QRCode.toBuffer(text, { type: 'png', width: 472, margin: 2, errorCorrectionLevel: 'M' })
      png.catch(() => cache.delete(key))
      cache.set(key, png)
    }
    return png
  }

  for (const kind of ['channel', 'consumer'] as const) {
    app.get<{ Params: { file: string } }>(`/qr/${kind}/:file`, async (request, reply) => {
      const match = QR_FILE.exec(request.params.file)
      const channel = match ? store.channel(Number(match[1])) : undefined
      if (!channel || (kind === 'channel' && channel.level === 'three_level')) return notFound(reply)
      const png = await render(`${kind}:${channel.id}`, qrLinks(settings.publicUrl, channel.id)[kind])
      return reply
        .header('content-type', 'image/png')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(png)
    })
  }
}

export default routes
