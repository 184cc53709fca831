// The date range of a screen: the date row ("时间筛选: 2025-01-01 -- 2025-01-31") and the date dialog
// with its two bounded pickers. The range lives in the screen's own state record under `timeZero`,
// `timeOne` and `isShowDate` (plus `ajaxData` on screens that keep a request copy); this module only
// gives the actions that change them.
//
// How a screen uses it:
//
//   const state = reactive({ ...dateRangeState({ requestCopy: true }), rows: [] })
//   const range = createDateRange(state, { search: () => search_time() })
//   onLoad(query) { copyRangeFromRoute(state, query) }
//   return { state, ...range, ... }          // toggleDate, startChange, endChange, cancelDate, updataDate
//
// and in its view: <DateRangeRow caption="时间筛选:" separator="--" :range="state" @toggle="page.toggleDate()" />
// and <DateRangeDialog :range="state" :actions="page" />. Without `search`, "更新" only closes the
// dialog (the personal centre, whose export sends the dates shown).
import type { Query } from '../shell/types'
import { spanRefusal } from './span'
import { presetSpan, type SpanPreset } from './spanPresets'

/** The earliest and latest day the pickers offer. */
export const DATE_MIN = '2000-01-01'
export const DATE_MAX = '2059-01-01'

/** The request copy of the range: written only by the pickers. */
export type RangeRequestCopy = {
  'time[0]': string
  'time[1]': string
}

export type DateRangeKeys = {
  timeZero: string
  timeOne: string
  isShowDate: boolean
  ajaxData?: RangeRequestCopy
}

export interface DateRangeActions {
  /** Opens the dialog when closed, closes it when open (a tap on either date of the row). */
  toggleDate(): void
  /** A date chosen in the "开始时间" picker: "YYYY-MM-DD", or the picker's ['YYYY', 'MM', 'DD']. */
  startChange(value: PickedDate): void
  endChange(value: PickedDate): void
  /** A quick choice: both dates from today's date, or none for "全部". */
  preset(choice: SpanPreset): void
  /** "取消": closes the dialog; the dates go back to those it opened with. */
  cancelDate(): void
  /** "更新": refuses a start after the end, else closes the dialog and runs the date search. */
  updataDate(): void
}

export type PickedDate = string | readonly string[]

export interface DateRangeOptions {
  /** The screen's date search, run by "更新" after the dialog has closed. */
  search?: () => unknown
  /** Shows why "更新" sends nothing (a toast). */
  refuse?: (text: string) => void
}

/** The initial range keys; `requestCopy` adds `ajaxData` with empty "time[0]" and "time[1]". */
export function dateRangeState(options: { requestCopy: true }): Required<DateRangeKeys>
export function dateRangeState(options?: { requestCopy?: false }): DateRangeKeys
export function dateRangeState(options: { requestCopy?: boolean } = {}): DateRangeKeys {
  const keys: DateRangeKeys = { timeZero: '', timeOne: '', isShowDate: false }
  if (options.requestCopy) keys.ajaxData = { 'time[0]': '', 'time[1]': '' }
  return keys
}

/** On load: the range the opening screen handed on, or empty dates when the route carries none. */
export function copyRangeFromRoute(state: DateRangeKeys, query: Query): void {
  state.timeZero = query.timeZero ?? ''
  state.timeOne = query.timeOne ?? ''
}

/** A picked date as the row shows it and the service takes it: four-digit year, two-digit month and day. */
export function pickedDateText(value: PickedDate): string {
  if (typeof value === 'string') return value
  return value.join('-')
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The picker's columns for a date text. A picker opens on its current date; an empty or unreadable
 * date opens on today (or the nearer bound when today lies outside them).
 */
export function pickerColumns(text: string, today: Date = new Date()): string[] {
  const given = DAY.exec(text)
  if (given) {
    const day = given.slice(1)
    const joined = day.join('-')
    if (joined < DATE_MIN) return DATE_MIN.split('-')
    if (joined > DATE_MAX) return DATE_MAX.split('-')
    return day
  }
  const pad = (n: number) => String(n).padStart(2, '0')
  const now = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
  return pickerColumns(now < DATE_MIN ? DATE_MIN : now > DATE_MAX ? DATE_MAX : now)
}

/** A bound as the date picker takes it (a local date). */
export function boundDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export function createDateRange(state: DateRangeKeys, options: DateRangeOptions = {}): DateRangeActions {
  // The dates the dialog opened with: "取消" puts them back, so the row never shows dates that the
  // figures under it were not asked for.
  let opened = { timeZero: state.timeZero, timeOne: state.timeOne }
  const setDates = (timeZero: string, timeOne: string) => {
    state.timeZero = timeZero
    state.timeOne = timeOne
    if (!state.ajaxData) return
    state.ajaxData['time[0]'] = timeZero
    state.ajaxData['time[1]'] = timeOne
  }
  return {
    toggleDate() {
      if (!state.isShowDate) opened = { timeZero: state.timeZero, timeOne: state.timeOne }
      state.isShowDate = !state.isShowDate
    },
    startChange(value) {
      state.timeZero = pickedDateText(value)
      if (state.ajaxData) state.ajaxData['time[0]'] = state.timeZero
    },
    endChange(value) {
      state.timeOne = pickedDateText(value)
      if (state.ajaxData) state.ajaxData['time[1]'] = state.timeOne
    },
    preset(choice) {
      const span = presetSpan(choice)
      setDates(span.timeZero, span.timeOne)
    },
    cancelDate() {
      if (state.isShowDate) setDates(opened.timeZero, opened.timeOne)
      state.isShowDate = false
    },
    // A reversed span would only ever answer nothing: it is refused with the dialog left open. The
    // dialog is closed before the search goes out, so a slow reply never finds it still open.
    updataDate() {
      const refusal = spanRefusal(state)
      if (refusal) {
        options.refuse?.(refusal)
        return
      }
      state.isShowDate = false
      opened = { timeZero: state.timeZero, timeOne: state.timeOne }
      options.search?.()
    },
  }
}
