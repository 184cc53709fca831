// A search can answer 10000 rows, of which a screen draws about ten. Copying and masking all of them
// before the first frame was most of the list's own work on that frame (and the garbage it left), so
// a search result is a list whose rows are made from the reply's as each is first read: the view,
// which reads only the rows it draws, makes only those. To everything else it is an ordinary list:
// its length, indexes, iteration and the list methods give the made rows, each made once, so the
// same row is always the same object.

/** `source` read through `make`, row by row as each is first read. */
export function lazyRows<S, R>(source: readonly S[], make: (row: S) => R): readonly R[] {
  const made: R[] = []
  // The source's own entries stand behind the list, so its keys, length and descriptors hold as
  // they are; only a read of a row answers the made one in their place.
  return new Proxy(source as unknown as R[], {
    get(target, key, receiver) {
      if (typeof key !== 'string') return Reflect.get(target, key, receiver)
      const index = rowIndex(key, source.length)
      if (index === undefined) return Reflect.get(target, key, receiver)
      if (!(index in made)) made[index] = make(source[index])
      return made[index]
    },
    set: () => false,
    defineProperty: (target, key, descriptor) =>
      // A flag on the list itself (Vue's mark that keeps it plain) is allowed; its rows stay as made.
      rowIndex(String(key), source.length) === undefined && Reflect.defineProperty(target, key, descriptor),
    deleteProperty: () => false,
  })
}

/** The row a property name stands for: a whole number written plainly and below the length. */
function rowIndex(key: string, length: number): number | undefined {
  const index = Number(key)
  return Number.isInteger(index) && index >= 0 && index < length && String(index) === key ? index : undefined
}
