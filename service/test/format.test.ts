import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fenToYuan } from '../src/lib/format.js'

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [10, '0.10'],
    [100, '1.00'],
    [-100, '-1.00'],
    [12345, '123.45'],
    [-12345, '-123.45'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [-Number.MAX_SAFE_INTEGER, '-90071992547409.91'],
    [2 ** 53, '90071992547409.92'],
    [9007199254740993n, '90071992547409.93'],
    [-9223372036854775808n, '-92233720368547758.08'],
  ])('should write %s fen as "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('should write every whole number of fen as a number of yuan, the same as a bigint of it', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (fen) => {
        const text = fenToYuan(fen)
        expect(text).toMatch(/^-?\d+\.\d\d$/)
        expect(text).toBe(fenToYuan(BigInt(fen)))
        // Read back, the text is the same amount.
        const [whole, cents] = text.replace('-', '').split('.')
        expect(BigInt(whole) * 100n + BigInt(cents)).toBe(BigInt(Math.abs(fen)))
      }),
    )
  })

  it('should refuse a fraction of a fen rather than round it', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError)
  })
})
