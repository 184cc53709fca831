// Pictures on their way in: streamed to a hidden part file within a disk budget shared by every
// upload in flight, then decoded and written again by the image library, so that only a clean,
// re-encoded picture is ever kept (nothing appended to it, no metadata, no oversized canvas).
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import sharp from 'sharp'
import { localDateTime } from './format.js'
import type { ImageType } from './images.js'

/** Bytes kept from the start of an upload: enough to recognise its type. */
const HEAD_BYTES = 16

const partName = () => `.${randomBytes(16).toString('hex')}.part`

/** A picture in a part file nobody can fetch until it is kept. */
export interface Upload {
  size: number
  head: Buffer
  path: string
  keepAs(name: string): Promise<void>
  discard(): Promise<void>
}

/** Bytes that all part files together may hold; a part that would pass it is ended. */
export function createPartBudget(maxBytes: number) {
  let used = 0
  return {
    take(bytes: number): boolean {
      if (used + bytes > maxBytes) return false
      used += bytes
      return true
    },
    give(bytes: number): void {
      used = Math.max(0, used - bytes)
    },
    get used() {
      return used
    },
  }
}
export type PartBudget = ReturnType<typeof createPartBudget>

const uploadOf = (dir: string, path: string, size: number, head: Buffer, budget: PartBudget): Upload => {
  let held = size
  const discard = async () => {
    await rm(path, { force: true })
    budget.give(held)
    held = 0
  }
  return {
    size,
    head,
    path,
    // A hard link under the final name and then the part removed: the final name never points at a
    // half-written file, and an existing name is never overwritten.
    keepAs: async (name) => {
      await link(path, join(dir, name))
      await discard()
    },
    discard,
  }
}

/**
 * Streams one file part to disk as it arrives, so that no upload is held in memory; the size limit
 * and the disk budget end the stream as soon as they are passed. Rejects with the part's own error
 * (too large, cut short) or one with code 'PARTS_FULL'.
 */
export async function receive(
  file: Readable & { truncated?: boolean },
  dir: string,
  budget: PartBudget,
): Promise<Upload> {
  // A body that broke off has already ended the part; a pipeline from it would wait for ever. Nor may
  // anything be awaited before the pipeline is set up: an error the part emitted meanwhile would go
  // unseen.
  if (file.destroyed) throw new Error('part cut short')
  const path = join(dir, partName())
  let size = 0
  let head = Buffer.alloc(0)
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!budget.take(chunk.length))
        return done(Object.assign(new Error('part files full'), { code: 'PARTS_FULL' }))
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(null, chunk)
    },
  })
  try {
    await pipeline(file, count, createWriteStream(path, { flags: 'wx' }))
    if (file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
  } catch (error) {
    await rm(path, { force: true })
    budget.give(size)
    throw error
  }
  return uploadOf(dir, path, size, head, budget)
}

const FORMATS = { jpg: 'jpeg', png: 'png', webp: 'webp' } as const

/**
 * The picture decoded and encoded again in its own type, turned upright and without metadata, in a
 * new part file; the received one is removed either way. A refusal is the message to answer with.
 */
export async function reencode(
  upload: Upload,
  type: ImageType,
  maxPixels: number,
  budget: PartBudget,
): Promise<Upload | { refusal: string }> {
  const out = join(upload.path, '..', partName())
  try {
    const image = sharp(upload.path, { limitInputPixels: false, failOn: 'error' })
    const meta = await image.metadata().catch(() => undefined)
    if (!meta?.width || !meta.height || meta.format !== FORMATS[type.ext])
      return { refusal: '图片已损坏或格式有误，请换一张' }
    // Checked on the header alone, before a pixel is decoded.
    if (meta.width * meta.height > maxPixels)
      return { refusal: `图片尺寸过大，不能超过${Math.floor(maxPixels / 10_000)}万像素` }
    const encoded = image.rotate()
    if (type.ext === 'jpg') encoded.jpeg({ quality: 88, mozjpeg: true })
    else if (type.ext === 'png') encoded.png({ compressionLevel: 9 })
    else encoded.webp({ quality: 88 })
    try {
      await encoded.toFile(out)
    } catch {
      await rm(out, { force: true })
      return { refusal: '图片已损坏或格式有误，请换一张' }
    }
    const size = (await stat(out)).size
    if (!budget.take(size)) {
      await rm(out, { force: true })
      return { refusal: '服务器繁忙，请稍后再试' }
    }
    return uploadOf(join(upload.path, '..'), out, size, Buffer.alloc(0), budget)
  } finally {
    await upload.discard()
  }
}

/**
 * Per-account limits: uploads started per minute (counted in this process, refusals included) and
 * bytes kept per calendar day (counted from the stored pictures, so a restart does not reset them).
 */
export function createUploadQuota(
  limits: { perMinute: number; dailyBytes: number },
  storedSince: (channelId: number, since: string) => number,
) {
  const started = new Map<number, number[]>()
  const startOfDay = (ms: number) => {
    const d = new Date(ms)
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  }
  return {
    /** Counts an upload by the channel; a message when it is one too many, this minute or today. */
    admit(channelId: number, now: number): string | undefined {
      const recent = (started.get(channelId) ?? []).filter((t) => t > now - 60_000)
      if (recent.length >= limits.perMinute) {
        started.set(channelId, recent)
        return '上传过于频繁，请稍后再试'
      }
      recent.push(now)
      started.set(channelId, recent)
      // Old entries go with each new upload; a channel with none left is forgotten.
      if (started.size > 10_000)
        for (const [id, times] of started) if (times.every((t) => t <= now - 60_000)) started.delete(id)
      return this.left(channelId, now) > 0 ? undefined : '今日上传已达上限，请明天再试'
    },
    /** Bytes the channel may still store today. */
    left(channelId: number, now: number): number {
      return limits.dailyBytes - storedSince(channelId, localDateTime(startOfDay(now)))
    },
  }
}
