// The span a screen's figures belong to. The dates on the row are the dates asked for: every list
// request of a screen (its first page, each later page, a keyword or date search) carries them, so
// the totals and rows never belong to another span than the one on view. No dates is all time.

/** The two dates of a range as the row shows them ("" for an open side). */
export interface ShownSpan {
  timeZero: string
  timeOne: string
}

export type SpanParams = { 'time[0]'?: string; 'time[1]'?: string }

export const REVERSED_SPAN_MSG = '开始时间不能晚于结束时间'

/** No date on either side: the row says "全部" and the requests ask for all time. */
export const isAllTime = (span: ShownSpan): boolean => span.timeZero === '' && span.timeOne === ''

/** The parameters a request carries for the span on view: none for all time, else both sides. */
export function spanParams(span: ShownSpan): SpanParams {
  if (isAllTime(span)) return {}
  return { 'time[0]': span.timeZero, 'time[1]': span.timeOne }
}

/** Why the span cannot be asked for, or null. Dates are "YYYY-MM-DD", so text order is day order. */
export function spanRefusal(span: ShownSpan): string | null {
  if (span.timeZero !== '' && span.timeOne !== '' && span.timeZero > span.timeOne) return REVERSED_SPAN_MSG
  return null
}
