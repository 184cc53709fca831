// A small PNG reader and writer (8-bit RGB/RGBA, not interlaced): enough to draw the phone projects'
// icons and launch images from the logo on any machine with Node, without an image tool installed.
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * `data` has to hold width * height * 4 bytes: decodePng fills it that way even for RGB files, and
 * encodePng indexes it on that footing.
 */
export interface Picture {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  data: Uint8Array
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * Each entry is the CRC of one byte value worked out bit by bit, so crc32 needs one lookup a byte.
 * XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Picks whichever of left, up and corner lies closest to left + up - corner. With 10, 20 and 15
 * the estimate is 15, so corner wins. Ties go to left, then up; another order would decode wrong
 * pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Width and height from the header alone. */
export function pngSize(file: Uint8Array): { width: number; height: number } {
  const bytes = Buffer.from(file)
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  // The signature takes 8 bytes and the header chunk's length and type 8 more, so its body starts
  // at 16.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

export function decodePng(file: Uint8Array): Picture {
  const bytes = Buffer.from(file)
  const { width, height } = pngSize(bytes)
  const depth = bytes[24]
  const colour = bytes[25]
  const interlace = bytes[28]
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`)
  }
  const channels = colour === 6 ? 4 : 3
  const parts: Buffer[] = []
  // A chunk is length (4), type (4), body and CRC (4), hence the step of 12 + length. The IDAT
  // bodies are pieces of one zlib stream and must be joined before inflating.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(parts))
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `rows`, already restored, not from the filtered `raw`; those outside
      // the picture count as 0. Left is the same channel one pixel back.
      const left = x >= channels ? rows[y * stride + x - channels] : 0
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0
      const corner = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter]
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`)
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  if (channels === 4) return { width, height, data: rows }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    data.set(rows.subarray(i * 3, i * 3 + 3), i * 4)
    data[i * 4 + 3] = 255
  }
  return { width, height, data }
}

/**
 * The length counts the body alone, while the CRC covers type and body.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** Writes RGBA, or RGB when `opaque` (app-store icons must carry no alpha channel). */
export function encodePng(picture: Picture, opaque = false): Buffer {
  const { width, height, data } = picture
  const channels = opaque ? 3 : 4
  const stride = width * channels
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0
    for (let x = 0; x < width; x++) {
      // With three channels alpha is dropped, not blended: a transparent pixel shows its stored
      // colour.
      for (let c = 0; c < channels; c++)
        raw[y * (stride + 1) + 1 + x * channels + c] = data[(y * width + x) * 4 + c]
    }
  }
  // Bytes 10 to 12 stay 0, the last meaning not interlaced, as decodePng demands.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
