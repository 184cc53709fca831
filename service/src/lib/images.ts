// Pictures are recognised by their first bytes alone. The file name and content type a client sends
// are claims; the signature is what a browser or image decoder will act on, so it is what decides the
// stored type, the extension and the content type the picture is served with.
import { randomBytes } from 'node:crypto'

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp'
  mime: 'image/jpeg' | 'image/png' | 'image/webp'
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export function detectImage(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG)) return { ext: 'png', mime: 'image/png' }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/** Stored names: 32 random hex digits and the detected type's extension, nothing from the client. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/

/** Uploads on their way in: a hidden name of 32 random hex digits, never served. */
export const PART_FILE = /^\.[0-9a-f]{32}\.part$/

export function storedName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type.ext}`
}

/** "5 MB" for the size limit message; limits below one megabyte are given in KB. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`
  return `${Math.floor(bytes / 1024) || 1} KB`
}
