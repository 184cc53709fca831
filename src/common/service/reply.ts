// Reading the service's replies: the envelope, the texts a screen shows, and each operation's data
// decoded leniently against the blank value of its contract type. A field that is missing or of the
// wrong kind becomes that blank ("" for a text or figure, [] for a list), never "undefined", "null",
// "NaN" or "[object Object]". The contract itself is imported for its types only: no schema code
// runs in the app.
import type { OperationName, ReplyData, ResponseEnvelope } from '../../../contract'

/** What a screen sees when the body is no envelope at all (empty, a proxy's HTML page, a list...). */
export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后再试'

export function unavailableEnvelope(): ResponseEnvelope<string> {
  return { code: -1, msg: UNAVAILABLE_MSG, data: '' }
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A `code` as the service may write it: a number, or a whole number written as text ("0"). */
function asCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code)
  return undefined
}

/**
 * The reply body as the envelope the screens read, or undefined when it is none. A `msg` that is no
 * text (missing, null, a record) becomes empty text, so no toast ever reads "undefined".
 */
export function asEnvelope(body: unknown): ResponseEnvelope | undefined {
  if (!isRecord(body)) return undefined
  const code = asCode(body.code)
  if (code === undefined) return undefined
  const msg = typeof body.msg === 'string' ? body.msg : typeof body.msg === 'number' ? String(body.msg) : ''
  return { ...body, code, msg } as ResponseEnvelope
}

/** A text or finite number as the text to show; anything else as "". */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The reply's own `msg` as text to show; "" when it has none that reads as text. */
export function ownMessage(reply: unknown): string {
  return isRecord(reply) ? shownText(reply.msg) : ''
}

/** The reply's `msg` for a toast; a reply without a readable one gets the general service message. */
export function replyMessage(reply: unknown): string {
  const msg = ownMessage(reply)
  return msg === '' ? UNAVAILABLE_MSG : msg
}

/** The reply's `data` when it is a record, else an empty record. */
export function replyRecord(reply: unknown): Record<string, unknown> {
  return isRecord(reply) && isRecord(reply.data) ? reply.data : {}
}

/** The rows of a list reply (`data.data`); anything that is not a record is left out. */
export function replyRows(reply: unknown): Record<string, unknown>[] {
  const rows = replyRecord(reply).data
  return Array.isArray(rows) ? rows.filter(isRecord) : []
}

/** True for a reply whose `code` means success (0, also written as text). */
export function succeeded(reply: unknown): boolean {
  if (!isRecord(reply)) return false
  const { code } = reply
  if (typeof code === 'number') return code === 0
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 0
}

/**
 * A contract type as the app receives it: a text or figure may come as either (the service's figures
 * are shown as written), a nullable field may be null, lists and records keep their shape.
 */
export type Lenient<T> = T extends readonly (infer U)[]
  ? Lenient<U>[]
  : T extends null
    ? null
    : T extends object
      ? { [K in keyof T]: Lenient<T[K]> }
      : string | number

/**
 * A contract record kept whole as it came (a list's row, the signed-in channel's record): the
 * contract's fields by name, each of which may be missing or of another kind, so it is read through
 * `shownText` or checked before use; fields beyond the contract's are kept as sent.
 */
export type Received<T> = { [K in keyof T]?: unknown }

/** An operation's reply data as the client hands it to screens. */
export type Decoded<K extends OperationName> = Lenient<ReplyData<K>>

/**
 * `value` read as the shape of `blank`: a text or number is kept as it came (`shownText` decides
 * what a figure that is no finite number shows); a list keeps
 * its records, each read as the blank's one row; a record keeps exactly the blank's fields. Anything
 * else becomes the blank's own value.
 */
export function decode<T>(blank: T, value: unknown): T {
  if (Array.isArray(blank)) {
    const rows = Array.isArray(value) ? value.filter(isRecord) : []
    return rows.map((row) => decode(blank[0], row)) as T
  }
  if (isRecord(blank)) {
    const source = isRecord(value) ? value : {}
    const out: Record<string, unknown> = {}
    for (const [field, empty] of Object.entries(blank)) out[field] = decode(empty, source[field])
    return out as T
  }
  return typeof value === 'string' || typeof value === 'number' ? (value as T) : blank
}

/** An identifier as received, handed on unchanged. */
export type Id = string | number

/** A refusal's toast: the service's `msg`, or a general message when it sent none. */
export function toastRefusal(util: { showToast(text: string): void }, reply: unknown): void {
  util.showToast(replyMessage(reply))
}
