/*
 * Checks the text helpers, the store wrappers and debounce, the last under a fake clock. The store
 * cases hand a fake platform to createUtil and judge the outcome by the helper's return value or
 * by what the fake's `stored` holds. The fake's `failReads` and `refuseWrites` can be flipped
 * after the util exists, because the helpers go to the store at every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../testing/fake'
import { createUtil, debounce, filterAjaxArr, symbol, versionParam } from '.'

describe('symbol', () => {
  // Text with a point takes two passes: "1234.56" first becomes "1.2.3.4.56", then the second pass
  // parts the 5 from the 6.
  it.each([
    ['109', '1.0.9'],
    ['110', '1.1.0'],
    ['1', '1'],
    ['1.09', '1.0.9'],
    ['10.9', '1.0.9'],
    ['1234.56', '1.2.3.4.5.6'],
    ['1.2.3', '1.2.3'],
    ['1a.2', '1.a.2'],
    ['', ''],
    ['1,2.3', '1,2.3'],
    ['12,3.4', '1.2,3.4'],
    // Without a point, only a run of digits that reaches the end is split.
    ['12a3', '12a3'],
    ['a123', 'a1.2.3'],
    ['123a', '123a'],
    ['1-23', '1-2.3'],
  ])('should turn %j into %j', (text, expected) => {
    expect(symbol(text)).toBe(expected)
  })

  // Splitting and then stripping the points cancel out, so this expectation follows `version` and
  // has to change with it.
  it('should give the version parameter as plain digits', () => {
    expect(versionParam()).toBe('109')
  })
})

describe('filterAjaxArr', () => {
  it('should put every field under prefix[field]', () => {
    expect(filterAjaxArr('time', { 0: '2024-01-01', 1: '2024-02-01' })).toEqual({
      'time[0]': '2024-01-01',
      'time[1]': '2024-02-01',
    })
  })
})

describe('util store helpers', () => {
  // A caller cannot tell these stored values from a missing key.
  it.each([
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['null', null],
  ])('should read a stored %s as false', (_label, value) => {
    const fake = createFakePlatform({ store: { key: value } })
    expect(createUtil(fake.platform).getItem('key')).toBe(false)
  })

  it('should read a missing key and a failing store as false', () => {
    const fake = createFakePlatform({ store: { key: 'x' } })
    const util = createUtil(fake.platform)
    expect(util.getItem('absent')).toBe(false)
    // The stored "x" is not empty, so false below can come only from the failed read.
    fake.failReads = true
    expect(util.getItem('key')).toBe(false)
  })

  it.each([
    ['text', 'abc'],
    ['true', true],
    ['a number', 7],
    ['a record', { id: 3, level: 'one_level' }],
  ])('should give back %s with its type', (_label, value) => {
    const fake = createFakePlatform()
    const util = createUtil(fake.platform)
    expect(util.setItem('key', value)).toBe(true)
    expect(util.getItem('key')).toEqual(value)
  })

  it('should answer false when the store refuses, and remove keys otherwise', () => {
    const fake = createFakePlatform({ store: { token: 't' } })
    const util = createUtil(fake.platform)
    fake.refuseWrites = true
    expect(util.setItem('a', 'b')).toBe(false)
    expect(util.detItem('token')).toBe(false)
    fake.refuseWrites = false
    expect(util.detItem('token')).toBe(true)
    // An empty store shows both that the refused write left no "a" behind and that the second
    // removal took the token.
    expect(fake.stored).toEqual({})
  })

  it('should show a toast without icon', () => {
    const fake = createFakePlatform()
    createUtil(fake.platform).showToast('保存成功')
    expect(fake.toasts).toEqual(['保存成功'])
  })
})

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('should run the first tap at once with the page and the arguments, and drop taps within the wait', () => {
    const calls: [unknown, string][] = []
    const page = {
      name: 'page',
      tap: debounce(
        function (this: unknown, arg: string) {
          // Recording `this` needs a plain function here; an arrow function would ignore the page
          // it is called on.
          calls.push([this, arg])
        },
        2000,
        true,
      ),
    }
    page.tap('first')
    expect(calls).toEqual([[page, 'first']])
    vi.advanceTimersByTime(1999)
    page.tap('second')
    expect(calls).toHaveLength(1)
    // Now 2000 ms have passed since the first tap. The tap dropped at 1999 ms must not restart the
    // wait, or "third" would be dropped too.
    vi.advanceTimersByTime(1)
    page.tap('third')
    expect(calls).toEqual([
      [page, 'first'],
      [page, 'third'],
    ])
  })

  it('should run once after the calls have stopped when the flag is false', () => {
    const action = vi.fn()
    const later = debounce(action, 500, false)
    later(1)
    vi.advanceTimersByTime(400)
    later(2)
    // The second call came at 400 ms, so the clock stands at 899: the first call's deadline of 500
    // has passed without a run, and the action is due at 900.
    vi.advanceTimersByTime(499)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledExactlyOnceWith(2)
  })
})
