// Keys for the rows a long list draws, so that rows reuse elements: a row that stays in view keeps
// its key, and a row that comes into view takes a key that a row going out gave up. Drawn with these
// keys, scrolling patches the elements the list has instead of dropping them and making new ones.
// No two rows in view share a key, and there are never more keys than rows drawn at once.
//
// While the list moves, the elements also keep their places in the page: a row that takes over an
// element is drawn where that element was, since moving an element makes the browser build its
// layout again, the very work reuse saves. At rest the rows are drawn in their own order, which is
// the order a screen reader reads them in.

export interface DrawnRow {
  index: number
  key: number
}

/** The rows in view (by index, in their own order), answered with their keys in the order to draw them. */
export type RowKeys = (indexes: readonly number[], moving: boolean) => DrawnRow[]

export function createRowKeys(): RowKeys {
  const keyOf = new Map<number, number>()
  const free: number[] = []
  let made = 0
  let order: number[] = []

  return (indexes, moving) => {
    const inView = new Set(indexes)
    for (const [index, key] of keyOf) {
      if (inView.has(index)) continue
      keyOf.delete(index)
      free.push(key)
    }
    const rowOf = new Map<number, number>()
    for (const index of indexes) {
      let key = keyOf.get(index)
      if (key === undefined) {
        key = free.pop() ?? made++
        keyOf.set(index, key)
      }
      rowOf.set(key, index)
    }
    if (moving) {
      const placed = order.filter((key) => rowOf.has(key))
      const kept = new Set(placed)
      order = [...placed, ...[...rowOf.keys()].filter((key) => !kept.has(key))]
    } else order = [...rowOf.keys()]
    return order.map((key) => ({ key, index: rowOf.get(key)! }))
  }
}
