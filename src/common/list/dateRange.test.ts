/*
 * Exercises the date range as a screen would: a reactive state record is handed to
 * `createDateRange`, the returned actions change it in place, and the assertions read that same
 * record. Searches and refusals are observed through plain callbacks, so no dialog is mounted. The
 * picker cases call `pickerColumns` directly with a fixed today, which keeps them independent of
 * the clock.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { copyRangeFromRoute, createDateRange, dateRangeState, pickerColumns } from './dateRange'

function listScreen(search?: () => void) {
  const state = reactive(dateRangeState({ requestCopy: true }))
  return { state, range: createDateRange(state, { search }) }
}

describe('date range', () => {
  it('should start closed with empty dates and an empty request copy', () => {
    expect(dateRangeState({ requestCopy: true })).toEqual({
      timeZero: '',
      timeOne: '',
      isShowDate: false,
      ajaxData: { 'time[0]': '', 'time[1]': '' },
    })
    expect(dateRangeState()).toEqual({ timeZero: '', timeOne: '', isShowDate: false })
  })

  it('should copy the route span, or leave both dates empty without one', () => {
    const { state } = listScreen()
    copyRangeFromRoute(state, { timeZero: '2025-01-01', timeOne: '2025-03-31' })
    expect([state.timeZero, state.timeOne]).toEqual(['2025-01-01', '2025-03-31'])
    copyRangeFromRoute(state, {})
    expect([state.timeZero, state.timeOne]).toEqual(['', ''])
    // `copyRangeFromRoute` writes only the two shown dates, so the request copy is still as
    // `dateRangeState` made it.
    expect(state.ajaxData).toEqual({ 'time[0]': '', 'time[1]': '' })
  })

  it('should open the dialog on a tap on a date and close it on the next', () => {
    const { state, range } = listScreen()
    range.toggleDate()
    expect(state.isShowDate).toBe(true)
    range.toggleDate()
    expect(state.isShowDate).toBe(false)
  })

  it('should put a picked date into the row and the request copy, a start after the end as chosen', () => {
    const { state, range } = listScreen()
    // The array form is joined with "-", the string form is taken as it is. Neither change
    // compares the two dates; that waits for `updataDate`.
    range.startChange(['2025', '06', '30'])
    range.endChange('2025-06-01')
    expect([state.timeZero, state.timeOne]).toEqual(['2025-06-30', '2025-06-01'])
    expect(state.ajaxData).toEqual({ 'time[0]': '2025-06-30', 'time[1]': '2025-06-01' })
  })

  it('should put back the dates the dialog opened with on 取消 and send nothing', () => {
    let searches = 0
    const { state, range } = listScreen(() => searches++)
    copyRangeFromRoute(state, { timeZero: '2024-02-01', timeOne: '2024-02-28' })
    // Opening takes the snapshot that `cancelDate` restores. The one taken at creation is still
    // empty here, because the route dates were copied in afterwards.
    range.toggleDate()
    range.startChange('2024-02-29')
    range.preset('全部')
    range.cancelDate()
    expect(state).toMatchObject({ isShowDate: false, timeZero: '2024-02-01', timeOne: '2024-02-28' })
    // The request copy was empty before the dialog opened; cancelling writes the restored dates
    // into it as well.
    expect(state.ajaxData).toEqual({ 'time[0]': '2024-02-01', 'time[1]': '2024-02-28' })
    expect(searches).toBe(0)
  })

  it('should refuse 更新 for a start after the end: its message, the dialog open, no search', () => {
    const refused: string[] = []
    let searches = 0
    const state = reactive(dateRangeState())
    const range = createDateRange(state, { search: () => searches++, refuse: (t) => refused.push(t) })
    range.toggleDate()
    range.startChange('2025-06-02')
    range.endChange('2025-06-01')
    range.updataDate()
    expect([refused, state.isShowDate, searches]).toEqual([['开始时间不能晚于结束时间'], true, 0])
    // Equal dates pass: a span of one day, 2025-06-02 to 2025-06-02, is not reversed.
    range.endChange('2025-06-02')
    range.updataDate()
    expect([refused.length, state.isShowDate, searches]).toEqual([1, false, 1])
  })

  it('should close the dialog before 更新 runs the date search', () => {
    const { state, range } = listScreen(() => {
      seen.push(state.isShowDate)
    })
    // Declared after the callback that uses it, which works because the search first runs inside
    // `updataDate` below.
    const seen: boolean[] = []
    range.toggleDate()
    range.updataDate()
    expect(seen).toEqual([false])
  })

  it('should only close the dialog on 更新 for a screen without a date search, and keep no request copy', () => {
    const state = reactive({ ...dateRangeState(), isShowDate: true })
    const range = createDateRange(state)
    range.startChange('2025-05-05')
    range.updataDate()
    // An open end is accepted with only a start chosen, and the pickers do not create `ajaxData`
    // where the state began without it.
    expect(state).toEqual({ timeZero: '2025-05-05', timeOne: '', isShowDate: false })
  })

  it.each([
    ['2025-03-09', ['2025', '03', '09']],
    ['1999-12-31', ['2000', '01', '01']],
    ['2060-01-01', ['2059', '01', '01']],
    ['', ['2026', '07', '04']],
    ['7/4/2026', ['2026', '07', '04']],
  ])('should open a picker for %j on %j', (text, columns) => {
    // Month 6 is July, as `Date` counts months from 0. Readable dates outside the bounds go to the
    // nearer bound, while the empty text and "7/4/2026" fail the pattern and fall back to this
    // today.
    expect(pickerColumns(text, new Date(2026, 6, 4))).toEqual(columns)
  })

  it('should open on the bound when today lies outside the offered days', () => {
    expect(pickerColumns('', new Date(2070, 0, 1))).toEqual(['2059', '01', '01'])
  })
})
