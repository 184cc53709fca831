// What the list screens show of a value from the service: texts and numbers as received, anything
// else (missing, null, a record, a list, NaN) as nothing, so no "undefined" or "[object Object]"
// ever reaches the screen.
import { isRecord, UNAVAILABLE_MSG, type Util } from '../service'

export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The reply's `data` when it is a record, else an empty one. */
export function replyData(reply: { data?: unknown }): Record<string, unknown> {
  return isRecord(reply.data) ? reply.data : {}
}

/** The rows of a list reply (`data.data`); anything that is not a record is left out. */
export function replyRows(reply: { data?: unknown }): Record<string, unknown>[] {
  const rows = replyData(reply).data
  return Array.isArray(rows) ? rows.filter(isRecord) : []
}

/** A refusal's toast: the service's `msg`, or a general message when it sent none. */
export function toastRefusal(util: Util, reply: { msg?: unknown }): void {
  util.showToast(shown(reply.msg) || UNAVAILABLE_MSG)
}
