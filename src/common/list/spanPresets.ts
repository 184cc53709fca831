// The date dialog's quick choices. Each gives both dates from the local calendar day of `today`;
// "全部" gives none (all time).
import type { ShownSpan } from './span'

export const SPAN_PRESETS = ['今天', '昨天', '近7天', '本月', '上月', '全部'] as const
export type SpanPreset = (typeof SPAN_PRESETS)[number]

const pad = (n: number) => String(n).padStart(2, '0')

/** A local calendar day as the row shows it. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

// Days are built from year, month and day, so a month or year edge (and a clock change) falls out
// of the calendar: day 0 of a month is the last day of the month before it.
const dayOf = (today: Date, deltaDays: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + deltaDays)

export function presetSpan(preset: SpanPreset, today: Date = new Date()): ShownSpan {
  const y = today.getFullYear()
  const m = today.getMonth()
  const span = (from: Date, to: Date) => ({ timeZero: dayText(from), timeOne: dayText(to) })
  switch (preset) {
    case '今天':
      return span(today, today)
    case '昨天':
      return span(dayOf(today, -1), dayOf(today, -1))
    case '近7天':
      return span(dayOf(today, -6), today)
    case '本月':
      return span(new Date(y, m, 1), today)
    case '上月':
      return span(new Date(y, m - 1, 1), new Date(y, m, 0))
    case '全部':
      return { timeZero: '', timeOne: '' }
  }
}
