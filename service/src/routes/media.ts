// Pictures (the avatar upload and its use as the avatar) and the channel's QR codes. The files
// themselves are fetched by plain address, so they are served outside "/api" by `mediaFiles`.
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, readFile, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import QRCode from 'qrcode'
import { createMediaStore } from '../data/media.js'
import type { Deps } from '../deps.js'
import { expired, fail, HttpRefusal, ok, Refusal } from '../lib/envelope.js'
import { localDateTime, photoAddress } from '../lib/format.js'
import { detectImage, sizeText, STORED_NAME, storedName } from '../lib/images.js'
import { operation } from '../lib/operation.js'
import { params, requireChannel } from '../lib/request.js'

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

/** Bytes kept from the start of an upload: enough to recognise its type. */
const HEAD_BYTES = 16

/** A picture on its way to the upload folder, under a name nobody can fetch until it is kept. */
interface Upload {
  size: number
  head: Buffer
  keepAs(name: string): Promise<void>
  discard(): Promise<void>
}

/**
 * Streams one file part to disk as it arrives, so that no upload is held in memory; the size limit
 * ends the stream as soon as it is passed. Rejects with the part's own error (too large, cut short).
 */
async function receive(file: Readable & { truncated?: boolean }, dir: string): Promise<Upload> {
  // A body that broke off has already ended the part; a pipeline from it would wait for ever. Nor may
  // anything be awaited before the pipeline is set up: an error the part emitted meanwhile would go
  // unseen.
  if (file.destroyed) throw new Error('part cut short')
  const path = join(dir, `.${randomBytes(16).toString('hex')}.part`)
  let size = 0
  let head = Buffer.alloc(0)
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(null, chunk)
    },
  })
  const discard = () => rm(path, { force: true })
  try {
    await pipeline(file, count, createWriteStream(path, { flags: 'wx' }))
    if (file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
  } catch (error) {
    await discard()
    throw error
  }
  return {
    size,
    head,
    // A hard link under the final name and then the part removed: the final name never points at a
    // half-written file, and an existing name is never overwritten.
    keepAs: async (name) => {
      await link(path, join(dir, name))
      await discard()
    },
    discard,
  }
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
          if (fields.access_token !== undefined && !deps.tokens.owner(fields.access_token, deps.now())) {
            reply.header('connection', 'close')
            return expired()
          }
          upload = await receive(part.file, settings.uploadDir)
        }
      } catch (error) {
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') refusal = `图片不能超过 ${sizeText(settings.uploadMaxBytes)}`
        else if (code === 'FST_FILES_LIMIT') refusal = '一次只能上传一张图片'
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
        if (!upload || upload.size === 0) return fail('请选择图片')
        const type = detectImage(upload.head)
        if (!type) return fail('仅支持 JPG、PNG、WebP 图片')

        const name = storedName(type)
        await upload.keepAs(name)
        upload = undefined
        store.addPicture({
          channelId: owner.id,
          fileName: name,
          mime: type.mime,
          size: (await stat(join(settings.uploadDir, name))).size,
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
    // Pictures are small (the upload limit bounds them), so they are sent whole, with their length.
    const bytes = await readFile(join(settings.uploadDir, picture.file_name)).catch(() => undefined)
    if (!bytes) return notFound(reply)
    return reply
      .header('content-type', picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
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
