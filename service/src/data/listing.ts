// What every list request asks for, and the SQL parts its lists share: the keyword match and the
// subtree-and-span filter of the order and member lists.
import type { Span } from '../lib/span.js'
import type { Statements } from './statements.js'
import type { Scope } from './tree.js'

export interface Window {
  rows: number
  offset: number
}

/** A keyword as the user typed it (trimmed, checked by `keyword`), or '' for none. */
export type Keyword = string

/** What a list request asks for: its keyword, its span and its page. */
export interface ListFilters {
  kw: Keyword
  span: Span
  window: Window
}

/**
 * `column` holds the keyword's pattern `@kw`. The pattern goes in as `+@kw`, not as the bare
 * parameter: SQLite takes a bare one as a value its plan may depend on (a pattern with a fixed
 * start can narrow an index), and then compiles the statement again at each run after a new binding,
 * which better-sqlite3 makes at every run; for a keyword search, about a seventh of its time. Every
 * pattern starts with '%' (`containsPattern`), so no plan could use it anyway.
 */
export const likeKw = (column: string) => `${column} LIKE +@kw ESCAPE '\\'`

/**
 * A page's rows as `LIMIT`/`OFFSET` of the parameters `@rows` and `@offset`, given the same way as
 * the keyword's pattern and for the same reason: SQLite plans with the bound value of a bare
 * `LIMIT` parameter, so each run with a new binding would compile the statement again (a fifth of
 * a one-character search's own time).
 */
export const PAGE_WINDOW = 'LIMIT +@rows OFFSET +@offset'

export const KW_CHANNEL = `AND (${likeKw('c.name')} OR ${likeKw('c.phone')})`
const KW_ORDER = `AND (${likeKw('name')} OR ${likeKw('phone')} OR ${likeKw('order_key')})`
const KW_MEMBER = `AND (${likeKw('name')} OR ${likeKw('phone')})`

export const ordersWhere = (scope: Scope, kw: boolean) =>
  `WHERE ${scope} = @value AND create_time BETWEEN @from AND @to ${kw ? KW_ORDER : ''}`
export const membersWhere = (scope: Scope, kw: boolean) =>
  `WHERE ${scope} = @value AND create_time BETWEEN @from AND @to ${kw ? KW_MEMBER : ''}`

/** The entry of `buyer_grams` (and `member_grams`) that every row matching `text` is listed under, if there is one. */
export const gramOf = (text: string): string | undefined => {
  const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  if (chars.length >= 3) return chars.slice(0, 3).join('')
  return chars.find((c) => !/[0-9]/.test(c))
}

/** The first-level subtree that the subtree `scope = value` lies in; -1 when there is no such channel. */
export const firstLevelOf = (stmt: Statements, scope: Scope, value: number): number =>
  scope === 'l1_id'
    ? value
    : ((stmt('first-level', () => 'SELECT l1_id FROM channels WHERE id = ?')
        .pluck()
        .get(value) as number | undefined) ?? -1)
