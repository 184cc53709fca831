/*
 * Checks that a lazy list makes rows only on reading, yet passes for an ordinary array and refuses
 * changes to its rows. `counted` logs each call of the make function, so a test can tell both
 * which rows were made and how often.
 */
import { describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import { lazyRows } from './lazyRows'

const source = () => [{ n: 'a' }, { n: 'b' }, { n: 'c' }]

function counted() {
  const calls: string[] = []
  const rows = lazyRows(source(), (row) => {
    calls.push(row.n)
    return { shown: row.n.toUpperCase() }
  })
  return { rows, calls }
}

describe('lazyRows', () => {
  it('should make only the rows read, each once, and answer the same object every time', () => {
    const { rows, calls } = counted()
    expect(rows.length).toBe(3)
    // Reading `length` goes to the source and makes no row.
    expect(calls).toEqual([])
    const first = rows[1]
    expect([first, rows[1] === first, calls]).toEqual([{ shown: 'B' }, true, ['b']])
  })

  it('should read as the list of made rows to equality, iteration, the list methods and JSON', () => {
    const { rows } = counted()
    const made = [{ shown: 'A' }, { shown: 'B' }, { shown: 'C' }]
    expect(rows).toEqual(made)
    expect([...rows]).toEqual(made)
    expect(rows.map((r) => r.shown)).toEqual(['A', 'B', 'C'])
    expect(rows.slice(2)).toEqual([{ shown: 'C' }])
    expect(JSON.parse(JSON.stringify(rows))).toEqual(made)
    expect(Array.isArray(rows)).toBe(true)
  })

  it.each(['3', '-1', '01', '1.0', 'x'])('should answer nothing made for the name %s', (key) => {
    const { rows, calls } = counted()
    // "3" equals the length, so it is past the end; "01" and "1.0" both convert to 1 but are not
    // written as "1", so they name no row either.
    expect((rows as unknown as Record<string, unknown>)[key]).toBeUndefined()
    expect(calls).toEqual([])
  })

  it('should refuse a row written into it, and still take a mark on the list itself', () => {
    const { rows } = counted()
    // The proxy's traps answer false, which module code, being strict, and `Object.defineProperty`
    // both turn into a TypeError.
    expect(() => ((rows as { shown: string }[])[0] = { shown: 'Z' })).toThrow(TypeError)
    expect(() => Object.defineProperty(rows, '1', { value: { shown: 'Z' } })).toThrow(TypeError)
    // `markRaw` defines a flag on the list under a name that is no row index, so the trap lets it
    // through.
    expect(markRaw(rows)).toBe(rows)
    expect([rows[0], rows[1]]).toEqual([{ shown: 'A' }, { shown: 'B' }])
  })
})
