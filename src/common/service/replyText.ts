// Texts from replies, made fit to show. The service's figures and names are shown as received; a
// field that is missing or of the wrong type shows as nothing rather than as "undefined", "null",
// "NaN" or "[object Object]".
import { isRecord, UNAVAILABLE_MSG } from './server'

/** A text or finite number as the text to show; anything else as "". */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The reply's `msg` for a toast; a reply without a readable one gets the general service message. */
export function replyMessage(reply: unknown): string {
  const msg = isRecord(reply) ? shownText(reply.msg) : ''
  return msg === '' ? UNAVAILABLE_MSG : msg
}

/** The reply's `data` when it is a record, else an empty record. */
export function replyRecord(reply: unknown): Record<string, unknown> {
  return isRecord(reply) && isRecord(reply.data) ? reply.data : {}
}

/** True for a reply whose `code` means success (0, also written as text). */
export function succeeded(reply: unknown): boolean {
  if (!isRecord(reply)) return false
  const { code } = reply
  if (typeof code === 'number') return code === 0
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 0
}
