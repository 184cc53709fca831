// SMS verification codes. A code is six random digits; only a salted hash is kept, so the database
// alone never gives a code away. Without an SMS gateway the message is "delivered" to the local
// outbox folder (one small text file per message) and to the local developer log, the two places a
// developer or a demo reads it from; it never appears in a reply.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const CODE_PATTERN = /^\d{6}$/

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

/** `salt$sha256(salt:code)`, with a fresh salt per code. */
export function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}$${digest(salt, code)}`
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash || !CODE_PATTERN.test(code)) return false
  return timingSafeEqual(Buffer.from(digest(salt, code), 'hex'), Buffer.from(hash, 'hex'))
}

/** 13800000001 -> 138****0001, for log lines. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

export interface SmsSender {
  send(phone: string, code: string, minutes: number): Promise<void>
}

export function createSmsOutbox(options: { outboxDir: string; log?: (line: string) => void }): SmsSender {
  const dir = join(options.outboxDir, 'sms')
  return {
    async send(phone, code, minutes) {
      const text = `【Halvory】您的验证码是${code}，${minutes}分钟内有效，请勿告诉他人。`
      await mkdir(dir, { recursive: true })
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}.txt`
      await writeFile(join(dir, name), `to: ${phone}\n\n${text}\n`, { flag: 'wx' })
      options.log?.(`[sms] to ${maskPhone(phone)}: ${code}`)
    },
  }
}
