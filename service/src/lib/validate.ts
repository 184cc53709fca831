// Checks for the parameters that list operations share. Every bad value becomes a Refusal with a
// message fit for the user, so a mistyped page number or date never turns into a 500 or a silent
// full listing.
import { Refusal } from './envelope.js'
import { daySpan, type Span } from './span.js'

export const DEFAULT_ROWS = 30
export const MAX_ROWS = 10000
/** The points log is read whole by the app, so it allows larger pages. */
export const MAX_LOG_ROWS = 100000
/** Longer keywords cannot match a name or phone and only cost a scan. */
export const MAX_KEYWORD = 100

export interface Paging {
  page: number
  rows: number
  offset: number
}

function wholeNumber(raw: string | undefined, fallback: number, message: string): number {
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,12}$/.test(raw)) throw new Refusal(message)
  const n = Number(raw)
  if (n < 1) throw new Refusal(message)
  return n
}

/** `page` and `rows` as whole numbers >= 1 (defaults 1 and 30); `rows` at most `maxRows`. */
export function paging(p: Record<string, string>, maxRows = MAX_ROWS): Paging {
  const page = wholeNumber(p.page, 1, '页码有误')
  const rows = wholeNumber(p.rows, DEFAULT_ROWS, '每页条数有误')
  if (rows > maxRows) throw new Refusal('每页条数有误')
  const offset = (page - 1) * rows
  if (!Number.isSafeInteger(offset)) throw new Refusal('页码有误')
  return { page, rows, offset }
}

/** True for a real calendar date written "YYYY-MM-DD" (so 2025-02-30 is not one). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return false
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  return d <= days
}

/** The span "time[0]" to "time[1]": real dates "YYYY-MM-DD", inclusive whole days, an empty side unbounded. */
export function span(p: Record<string, string>): Span {
  const start = p['time[0]'] ?? ''
  const end = p['time[1]'] ?? ''
  for (const d of [start, end]) if (d !== '' && !isCalendarDate(d)) throw new Refusal('日期格式有误')
  return daySpan(start, end)
}

/** C0 and C1 control characters, NUL included: no name, phone or order number holds one. */
const isControl = (unit: number) => unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)
const hasControl = (text: string) => {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true
  return false
}

/**
 * The keyword, trimmed; empty means no keyword filter. A keyword holding a control character is
 * refused rather than searched: SQLite ends a pattern at a NUL, so "\0" would otherwise match every
 * row, and no stored text can contain the others anyway.
 *
 * The match rule: the keyword matches a text that contains it, ASCII letters without regard to case
 * ("abc" finds "ABC"), every other character only as itself ("Ａ" does not find "A", "%", "_" and "\"
 * are plain characters).
 */
export function keyword(p: Record<string, string>): string {
  const k = (p.keyword ?? '').trim()
  if (k.length > MAX_KEYWORD) throw new Refusal('搜索内容过长')
  if (hasControl(k)) throw new Refusal('搜索内容不能包含控制字符')
  return k
}

/**
 * A LIKE pattern that finds `text` anywhere, literally: "%", "_" and "\" match themselves (ESCAPE '\').
 * SQLite's LIKE ignores the case of ASCII letters only, which is the match rule of `keyword`.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An optional channel id; missing or empty gives `fallback`. */
export function channelId(p: Record<string, string>, fallback: number, name = 'id'): number {
  const raw = p[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,15}$/.test(raw)) throw new Refusal('渠道编号有误')
  return Number(raw)
}

/**
 * A subordinates' points ratio in percent: a number from 0 to 100 with at most two decimals ("12.5",
 * "100", "0.25"). Returned as a number.
 */
export function ratio(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || Number(text) > 100)
    throw new Refusal('积分比例须为0到100之间的数字，最多两位小数')
  return Number(text)
}
