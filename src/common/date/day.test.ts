/*
 * Checks that day texts are accepted only as real dates in the exact form, convert to columns and
 * local dates and back, and stay within a picker's bounds.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, dayColumns, dayFromColumns, dayToDate } from './day'

describe('calendar days', () => {
  // `Date` turns 29 February 2017 into 1 March, so the parts are compared with the date they
  // build. 2016 is a leap year and keeps its 29th.
  it.each([
    ['2016-09-01', ['2016', '09', '01']],
    ['2016-02-29', ['2016', '02', '29']],
    ['2017-02-29', undefined],
    ['2016-13-01', undefined],
    ['2016-9-1', undefined],
    ['2016.09.01', undefined],
    ['', undefined],
    [' 2016-09-01', undefined],
  ])('should read %j as the columns %j', (text, columns) => {
    expect(dayColumns(text)).toEqual(columns)
  })

  it('should join the columns back and give local midnight of the day', () => {
    expect(dayFromColumns(['2017', '09', '08'])).toBe('2017-09-08')
    const date = dayToDate('2015-09-01')
    // `getMonth` counts from 0, so September is 8.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2015, 8, 1, 0])
  })

  // Both bounds are themselves allowed. A day outside moves to the nearer bound, while a text that
  // is no day gives undefined, not a bound.
  it.each([
    ['2016-09-01', '2016-09-01'],
    ['2015-09-01', '2015-09-01'],
    ['2017-09-01', '2017-09-01'],
    ['2015-08-31', '2015-09-01'],
    ['2017-09-02', '2017-09-01'],
    ['1999-01-01', '2015-09-01'],
    ['2030-12-31', '2017-09-01'],
    ['2016-02-30', undefined],
    ['today', undefined],
  ])('should hold %j within 2015-09-01 to 2017-09-01 as %j', (text, held) => {
    expect(clampDay(text, { start: '2015-09-01', end: '2017-09-01' })).toBe(held)
  })
})
