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
 * A page's rows and offset, for the statements that read a page in the order of their index. The
 * unary plus keeps the row count out of SQLite's planning: a LIMIT that is a bare parameter is planned
 * with its bound value, so the statement is prepared again before every run (for a page of 30 orders,
 * parsing and planning cost about as much as reading the rows). Their plans follow the index whatever
 * the count.
 */
export const PAGE_WINDOW = 'LIMIT +@rows OFFSET @offset'

export const KW_CHANNEL = `AND (c.name LIKE @kw ESCAPE '\\' OR c.phone LIKE @kw ESCAPE '\\')`
const KW_ORDER = `AND (name LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\' OR order_key LIKE @kw ESCAPE '\\')`
const KW_MEMBER = `AND (name LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\')`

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
