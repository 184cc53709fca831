/*
 * Checks isValidAddress in two ways: against fixed addresses with known verdicts, and against
 * PATTERN on generated texts, where only agreement counts, not which verdict comes out. The fixed
 * cases pin the rule itself, so a mistake shared by the scanner and the pattern can still show up
 * there.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { isValidAddress } from './address'

// The rule as the backtracking pattern states it; only ever run here on short texts.
const PATTERN = /^([A-Za-z0-9]+[_|.]?)*[A-Za-z0-9]+@([A-Za-z0-9]+[_|.]?)*[A-Za-z0-9]+\.[A-Za-z]{2,3}$/

describe('isValidAddress', () => {
  it.each([
    'name@example.com',
    'a@b.cn',
    'Zhang.San@Mail.COM',
    'li|si@corp.cn',
    'li_si@corp_mail.net',
    'a.b.c@d.e.f.gh',
    '123@456.io',
    'x@y|z.com',
  ])('should accept %s', (address) => {
    expect(isValidAddress(address)).toBe(true)
  })

  // The second entry of each pair only feeds the test's title; %j prints the address in JSON
  // quotes, so an empty text or a trailing blank stays visible.
  it.each([
    ['', 'empty'],
    ['name@example.info', 'an ending of four letters'],
    ['name@exa-mple.com', 'a hyphen in the domain'],
    ['na-me@example.com', 'a hyphen in the local part'],
    ['name+tag@example.com', 'a plus sign'],
    ['name @example.com', 'a blank'],
    ['张三@example.com', 'non-ASCII letters'],
    ['name@例子.com', 'a non-ASCII domain'],
    ['name@example.c', 'an ending of one letter'],
    ['name@example.c0m', 'a digit in the ending'],
    ['name@example', 'no ending'],
    ['@example.com', 'no local part'],
    ['name@.com', 'no domain part'],
    ['.name@example.com', 'a local part starting with a separator'],
    ['name.@example.com', 'a local part ending with a separator'],
    ['na..me@example.com', 'two separators together'],
    ['na_|me@example.com', 'two different separators together'],
    ['name@ex__ample.com', 'two separators in the domain'],
    ['name@example..com', 'two full stops before the ending'],
    ['name@@example.com', 'two at signs'],
    ['name@ex@ample.com', 'an at sign in the domain'],
    ['name@example.com.', 'a full stop at the end'],
    ['name@example.com ', 'a trailing blank'],
    ['name@example_com', 'an underscore where the full stop should be'],
  ])('should refuse %j (%s)', (address) => {
    expect(isValidAddress(address)).toBe(false)
  })

  it('should agree with the pattern on random short texts', () => {
    const unit = fc.constantFrom(...'aZ9_|.@-+ 中'.split(''))
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 14 }), (text) => {
        expect(isValidAddress(text)).toBe(PATTERN.test(text))
      }),
      { numRuns: 5000 },
    )
  })

  it('should agree with the pattern on texts built like addresses', () => {
    const run = fc.string({ unit: fc.constantFrom('a', 'B', '7'), minLength: 0, maxLength: 3 })
    const sep = fc.constantFrom('', '_', '|', '.', '..', '-')
    // Pairs are flattened and joined: ('a', '.') and ('B7', '') give "a.B7". An empty run beside a
    // separator yields leading, trailing or doubled separators.
    const part = fc.array(fc.tuple(run, sep), { maxLength: 3 }).map((p) => p.flat().join(''))
    // Lengths 0 to 4 fall on both sides of the two-to-three limit, and '1' puts digits in the
    // ending.
    const ending = fc.string({ unit: fc.constantFrom('c', 'N', '1'), maxLength: 4 })
    fc.assert(
      fc.property(part, fc.constantFrom('@', '', '@@'), part, ending, (local, at, domain, end) => {
        const text = `${local}${at}${domain}.${end}`
        expect(isValidAddress(text)).toBe(PATTERN.test(text))
      }),
      { numRuns: 5000 },
    )
  })
})
