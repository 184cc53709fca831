// Names in search results are shortened so that a list searched for one person does not spread the
// full names of everyone who matched. Lengths and positions count UTF-16 code units.

const FULL_WIDTH_OPEN = '（'
const HALF_WIDTH_OPEN = '('

/** The name as a search result shows it: short names whole, longer ones as head, "**" and tail. */
export function maskName(name: string): string {
  const n = name.length
  if (n <= 5) return name
  const head = name.slice(0, 3)
  // A company's region or branch stays readable: the tail starts at its opening parenthesis, the
  // full-width one first, whatever half-width one stands behind it.
  let k = name.lastIndexOf(FULL_WIDTH_OPEN)
  if (k < 0) k = name.lastIndexOf(HALF_WIDTH_OPEN)
  if (k < 0) k = n - 1
  return `${head}**${name.slice(k)}`
}
