/*
 * Checks the functions that turn raw request texts into page numbers, date bounds, search
 * patterns, ids and ratios. Each either returns a value ready for use or throws a `Refusal`, whose
 * message the tests compare through one shared helper. The cases sit mostly at the edges, where a
 * plain number or date conversion would accept a text that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/lib/envelope.js'
import {
  channelId,
  containsPattern,
  isCalendarDate,
  keyword,
  paging,
  ratio,
  span,
} from '../src/lib/validate.js'
import { startOfDayBefore } from '../src/lib/days.js'
import { OPEN_FROM, OPEN_TO } from '../src/lib/span.js'

/**
 * Turns the outcome into a text to compare: the message of a `Refusal`, or 'accepted' when nothing
 * is thrown. Another kind of error gets a prefix, so a crash cannot pass for a proper refusal.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return e instanceof Refusal ? e.message : `not a refusal: ${String(e)}`
  }
  return 'accepted'
}

describe('paging', () => {
  // The offset is (page - 1) * rows, so page 3 of 20 starts at 40. Missing values give page 1 with
  // 30 rows. 10000 rows pass without a limit argument, and a caller may raise that limit.
  it.each([
    [{}, undefined, { page: 1, rows: 30, offset: 0 }],
    [{ page: '', rows: '' }, undefined, { page: 1, rows: 30, offset: 0 }],
    [{ page: '3', rows: '20' }, undefined, { page: 3, rows: 20, offset: 40 }],
    [{ rows: '10000' }, undefined, { page: 1, rows: 10000, offset: 0 }],
    [{ rows: '100000' }, 100000, { page: 1, rows: 100000, offset: 0 }],
  ])('should read %j (limit %s)', (p, max, expected) => {
    expect(paging(p, max)).toEqual(expected)
  })

  // `Number` would read '2.0', ' 2' and '1e3' as good page numbers, so the text itself has to be
  // checked. 10001 is one row over the default limit.
  it.each([
    [{ page: '0' }, '页码有误'],
    [{ page: '-2' }, '页码有误'],
    [{ page: '2.0' }, '页码有误'],
    [{ page: ' 2' }, '页码有误'],
    [{ page: '1e3' }, '页码有误'],
    [{ page: '9999999999999' }, '页码有误'],
    [{ rows: '0' }, '每页条数有误'],
    [{ rows: '10001' }, '每页条数有误'],
    [{ rows: 'all' }, '每页条数有误'],
  ])('should refuse %j', (p, msg) => {
    expect(refusal(() => paging(p))).toBe(msg)
  })
})

describe('dates', () => {
  // A `Date` built from 30 February rolls over into March instead of failing, so a day must be
  // checked against its month and leap year. The form is strict too: two-digit parts, dashes, no
  // time.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-1-01', false],
    ['20250101', false],
    ['2025-01-01 00:00:00', false],
  ])('should take %s as a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected)
  })

  // A missing end is replaced by its open bound. The last day counts up to 23:59:59, so the same
  // date at both ends covers that whole day.
  it.each([
    [{}, { from: OPEN_FROM, to: OPEN_TO }],
    [
      { 'time[0]': '', 'time[1]': '' },
      { from: OPEN_FROM, to: OPEN_TO },
    ],
    [{ 'time[0]': '2025-03-01' }, { from: '2025-03-01 00:00:00', to: OPEN_TO }],
    [
      { 'time[0]': '2025-03-01', 'time[1]': '2025-03-01' },
      { from: '2025-03-01 00:00:00', to: '2025-03-01 23:59:59' },
    ],
  ])('should turn %j into whole-day bounds', (p, expected) => {
    expect(span(p)).toEqual(expected)
  })

  it('should refuse a span with a date that does not exist', () => {
    // The end is checked even when no start is given.
    expect(refusal(() => span({ 'time[1]': '2025-02-30' }))).toBe('日期格式有误')
  })

  it('should count whole local days back from a moment', () => {
    // `Date` months count from 0, so these moments are 1 March and 15 April. The time of day drops
    // out: 29 days before 15 April at 23:59 is the start of 17 March.
    expect(startOfDayBefore(new Date(2025, 2, 1, 0, 30).getTime(), 1)).toBe('2025-02-28 00:00:00')
    expect(startOfDayBefore(new Date(2025, 3, 15, 23, 59).getTime(), 29)).toBe('2025-03-17 00:00:00')
  })
})

describe('keyword', () => {
  // The outer percent signs are wildcards, while a percent sign, underscore or backslash in the
  // keyword gets a backslash before it to match itself. Backslashes are doubled in these literals:
  // the second pattern is really %50\%%.
  it.each([
    ['张三', '%张三%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    ["it's", "%it's%"],
  ])('should make %s a literal pattern', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })

  it('should trim the keyword and refuse an overly long one', () => {
    expect(keyword({ keyword: '  李四 ' })).toBe('李四')
    expect(keyword({})).toBe('')
    expect(refusal(() => keyword({ keyword: 'x'.repeat(101) }))).toBe('搜索内容过长')
  })
})

describe('channelId and ratio', () => {
  it.each([
    [{}, 7],
    [{ id: '' }, 7],
    [{ id: '12' }, 12],
  ])('should read the channel id of %j', (p, id) => {
    // The second argument is the id used when the request names none.
    expect(channelId(p, 7)).toBe(id)
  })

  // The whole text must be digits; `parseInt` would read the last case as 1.
  it.each(['x', '-1', '1.5', '1 OR 1=1'])('should refuse the channel id %j', (id) => {
    expect(refusal(() => channelId({ id }, 7))).toBe('渠道编号有误')
  })

  // A ratio runs from 0 to 100 inclusive with at most two decimals, so 99.99 passes and 12.345
  // does not. Surrounding spaces are ignored.
  it.each([
    ['0', 0],
    ['100', 100],
    ['99.99', 99.99],
    [' 12.5 ', 12.5],
    ['100.01', 'refused'],
    ['12.345', 'refused'],
    ['-0', 'refused'],
    ['', 'refused'],
    [undefined, 'refused'],
  ])('should read the ratio %j', (text, expected) => {
    // The helper drops the returned value, so an accepted text is read a second time to compare
    // its number.
    const r = refusal(() => ratio(text))
    expect(r === 'accepted' ? ratio(text) : 'refused').toBe(expected)
  })
})
