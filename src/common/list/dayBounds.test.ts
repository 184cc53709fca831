/*
 * Checks which texts count as calendar days and how a day is held within inclusive bounds.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, isDay } from './dayBounds'

describe('bounded days', () => {
  it.each([
    ['2016-09-01', true],
    ['2016-02-29', true],
    ['2017-02-29', false],
    ['2016-13-01', false],
    ['2016-9-1', false],
    ['2016.09.01', false],
    ['', false],
    [' 2016-09-01', false],
  ])('should read %j as a day: %s', (text, day) => {
    // 2016 is a leap year; in 2017 `Date` rolls 29 February over to 1 March, so the month no
    // longer matches and the text is refused.
    expect(isDay(text)).toBe(day)
  })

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
    // "2016-02-30" would sort between the bounds as text, yet gives undefined because `isDay` is
    // asked first.
    expect(clampDay(text, { start: '2015-09-01', end: '2017-09-01' })).toBe(held)
  })
})
