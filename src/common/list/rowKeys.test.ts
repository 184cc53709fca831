import { describe, expect, it } from 'vitest'
import { createRowKeys, type DrawnRow } from './rowKeys'

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)
const pairs = (drawn: DrawnRow[]) => drawn.map(({ index, key }) => [index, key])

describe('row keys', () => {
  it('keeps the key of a row that stays in view, and gives a row coming in the key of one that left', () => {
    const keys = createRowKeys()
    expect(pairs(keys(range(0, 4), false))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ])
    // One row further: row 0 leaves, row 4 comes in with its key.
    expect(pairs(keys(range(1, 5), false))).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 0],
    ])
    // And back: row 0 comes in again and takes the key row 4 gave up.
    expect(pairs(keys(range(0, 4), false))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ])
  })

  it('draws a row that takes over a key in that key’s place while moving, and in row order at rest', () => {
    const keys = createRowKeys()
    keys(range(0, 4), false)
    expect(pairs(keys(range(1, 5), true))).toEqual([
      [4, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ])
    // Two more rows than before: the new key goes last.
    expect(pairs(keys(range(2, 8), true))).toEqual([
      [4, 0],
      [5, 1],
      [2, 2],
      [3, 3],
      [6, 4],
      [7, 5],
    ])
    expect(keys(range(2, 8), false).map((row) => row.index)).toEqual([2, 3, 4, 5, 6, 7])
  })

  it('never gives two rows in view one key, nor makes more keys than rows drawn at once', () => {
    const keys = createRowKeys()
    const seen = new Set<number>()
    // Steps of every size, a screen at a time, back up, and views that grow and shrink.
    const views = [
      range(0, 8),
      range(3, 11),
      range(11, 19),
      range(17, 27),
      range(40, 46),
      range(44, 53),
      range(0, 9),
    ]
    for (const moving of [true, false, true])
      for (const view of views) {
        const drawn = keys(view, moving)
        expect(drawn.map((row) => row.index).sort((a, b) => a - b)).toEqual(view)
        expect(new Set(drawn.map((row) => row.key)).size).toBe(view.length)
        drawn.forEach((row) => seen.add(row.key))
      }
    expect(Math.max(...seen)).toBeLessThan(10)
  })
})
