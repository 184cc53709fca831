// What the searches and deep pages read besides the base tables, with the triggers that keep it and
// the one-pass fills. The schema's steps (../migrations) create these; a bulk load sets their
// triggers aside and refills them (`refill`).
import type { Db } from '../data/db.js'
import { BUYER_ENTRIES, MEMBER_ENTRIES, ORDER_ENTRIES } from './entries.js'
import { FILL_SEARCH } from './fill.js'
import { ORDER_OF_KEY_ROW, ORDER_SEARCH_SCHEMA } from './orders.js'
import { fillChannelStats, SUMMARY_SCHEMA } from './summary.js'

export {
  FILL_BUYER_GRAMS,
  FILL_MEMBER_GRAMS,
  FILL_ORDER_GRAMS,
  FILL_ORDER_KEYS,
  FILL_ORDER_SEARCH,
  FILL_SEARCH,
} from './fill.js'
export {
  BUYER_ENTRIES,
  MEMBER_ENTRIES,
  ORDER_ENTRIES,
  ORDER_OF_KEY_ROW,
  ORDER_SEARCH_SCHEMA,
  SUMMARY_SCHEMA,
  fillChannelStats,
}

/**
 * What the order search and deep pages read besides the base tables. Each structure is kept right by
 * triggers named "search_..." for every writer, and refilled in one pass after a bulk load
 * (fill.ts); the per-channel summary (summary.ts) is kept the same way. Each earns its pages:
 *
 * - `order_buyers`: the distinct buyers (channel, member, name and phone as the orders carry them)
 *   with their number of orders and their sales (`fee`), so the totals of a search over the whole
 *   history add up one row per matching buyer. A subtree has about ten times fewer buyers than
 *   orders, so a keyword is matched against these and the orders of the matching buyers are fetched
 *   by `orders_member`. One channel's own buyers are read by the key's first column.
 * - `order_keys`: a trigram index of the order numbers, for keywords of three characters or more.
 *   Contentless and without positions (a third of the size with them): the orders it finds are read
 *   and checked against the keyword anyway. Its row ids put each first-level subtree's orders in one
 *   range, so a phone fragment reads its subtree's order numbers, not those of the whole file.
 * - `order_key_chars`: every character (ASCII letters in lower case) that occurs in any order number
 *   ever stored, so a shorter keyword holding a character that no order number has ("王") is known
 *   not to match any. A character is never taken out: the set may hold too many, never too few.
 *   Order numbers are at most 64 characters, the rows of `key_positions`.
 * - `order_days`: orders per day of each subtree (`scope` names the column: l1_id, l2_id or
 *   channel_id), so a deep page finds the day it starts on without walking every order before it.
 * - `buyer_grams`: for each buyer of `order_buyers`, every character of its name and phone except
 *   the digits 0-9, and every run of three characters, ASCII letters in lower case, keyed by the
 *   entry, then the first- and second-level subtree (0 for none). Any text holding a keyword holds
 *   the keyword's first three characters, or, when it is shorter, each of its characters; so the
 *   buyers listed under one of those are all the buyers that can match, and a keyword such as "王"
 *   reads a few hundred entries instead of matching every buyer of the subtree. A keyword made of
 *   one or two digits has no entry to look under: it matches the buyers directly. Its rows follow
 *   the buyers' (triggers on `order_buyers`).
 * - `member_grams`: the same entries for each member by its name and phone, keyed the same way and
 *   holding the member's id alone (its row has the rest), so a member search of a large subtree
 *   (first or second level) reads the few members listed under its entry instead of matching every
 *   member of the subtree. One channel's own members are few enough to match directly.
 * - `order_grams`: every order of a first-level subtree under each single character of its name and
 *   phone but the digits 0-9 (ASCII letters in lower case), newest first. A keyword of one such
 *   character (the common search in Chinese names) then reads its page's entries in list order,
 *   without finding and sorting every match; a page deep in the matches skips entries alone. A
 *   second-level subtree or one channel is small enough to go by buyer. (`l2_id` is no longer read:
 *   kept so that an older file need not build these entries again.)
 */
export const SEARCH_SCHEMA = ORDER_SEARCH_SCHEMA + BUYER_ENTRIES + MEMBER_ENTRIES + ORDER_ENTRIES

/** The triggers that keep the summary and the search; a bulk load sets them aside. */
const KEEPERS = `SELECT name FROM sqlite_master WHERE type = 'trigger'
  AND (name LIKE 'channel\\_stats\\_%' ESCAPE '\\' OR name LIKE 'search\\_%' ESCAPE '\\')`

/** Drops the summary's and the search's triggers (inside the caller's transaction). */
export function dropKeepers(db: Db): void {
  for (const { name } of db.prepare<[], { name: string }>(KEEPERS).all()) db.exec(`DROP TRIGGER "${name}"`)
}

/** Puts the triggers back and refills the summary and the search from the base tables. */
export function refill(db: Db): void {
  db.exec(SUMMARY_SCHEMA + SEARCH_SCHEMA)
  fillChannelStats(db)
  db.exec(FILL_SEARCH)
}
