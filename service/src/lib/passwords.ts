// Passwords are kept as `scrypt$N$r$p$salt$key` (salt and key in base64), so a stored hash carries the
// cost it was made with: raising the cost later leaves older hashes verifiable.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

const KEY_BYTES = 32
const SALT_BYTES = 16

// scrypt needs about 128 * N * r bytes; Node's default cap (32 MiB) is too small for larger costs.
const options = (cost: ScryptCost): ScryptOptions => ({
  ...cost,
  maxmem: 256 * cost.N * cost.r + 1024 * 1024,
})

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options(cost), (error, key) => (error ? reject(error) : resolve(key))),
  )
}

const encode = (cost: ScryptCost, salt: Buffer, key: Buffer) =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`

/** A new hash with a fresh random salt. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return encode(cost, salt, await derive(password, salt, KEY_BYTES, cost))
}

/** The same, blocking: for the demo data, which is built inside one synchronous transaction. */
export function hashPasswordSync(password: string, cost: ScryptCost): string {
  const salt = randomBytes(SALT_BYTES)
  return encode(cost, salt, scryptSync(password, salt, KEY_BYTES, options(cost)))
}

interface Parsed {
  cost: ScryptCost
  salt: Buffer
  key: Buffer
}

// A stored text that is not a sane hash never verifies (and never makes scrypt run with an absurd
// cost taken from a damaged row).
function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map((t) => (/^\d{1,8}$/.test(t) ? Number(t) : NaN))
  if (!(N >= 2 && (N & (N - 1)) === 0)) return undefined
  if (!(r >= 1 && r <= 32 && p >= 1 && p <= 16)) return undefined
  // At most 256 MiB of scrypt memory (N = 2^18 with r = 8), far above any cost the settings use.
  if (128 * N * r > 256 * 1024 * 1024) return undefined
  const salt = Buffer.from(parts[4], 'base64')
  const key = Buffer.from(parts[5], 'base64')
  if (salt.length < 8 || key.length < 16 || key.length > 64) return undefined
  return { cost: { N, r, p }, salt, key }
}

/** True when `password` is the one `stored` was made from; the comparison takes constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.key.length, parsed.cost)
  return timingSafeEqual(key, parsed.key)
}

/** True when `stored` was made with exactly `cost`; a damaged hash has no cost and is never current. */
export function hasCost(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored)
  return !!parsed && parsed.cost.N === cost.N && parsed.cost.r === cost.r && parsed.cost.p === cost.p
}

/** Whether checking `stored` costs less scrypt work than checking a hash made with `cost`. */
export function isCheaper(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored)
  if (!parsed) return true
  return parsed.cost.N * parsed.cost.r * parsed.cost.p < cost.N * cost.r * cost.p
}
