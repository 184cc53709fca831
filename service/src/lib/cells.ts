// The values of a spreadsheet row, apart from the library that writes them, so that the thread that
// answers requests can shape rows without loading it.

/** An amount of money, kept in fen until it is written. */
export interface Money {
  fen: number
}

export type Cell = string | number | Money

export const money = (fen: number | bigint | null | undefined): Money => ({ fen: Number(fen ?? 0) })
