import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  FILL_BUYER_GRAMS,
  FILL_CHANNEL_STATS,
  FILL_MEMBER_GRAMS,
  FILL_ORDER_GRAMS,
  FILL_SEARCH,
  SCHEMA,
  SEARCH_SCHEMA,
} from './schema.js'

export type Db = Database.Database

/** Opens (and creates) the database; ':memory:' gives a fresh private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL keeps readers off the writer's back and makes every accepted write durable across restarts.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  const has = (table: string) =>
    !!db.prepare("SELECT 1 FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?").get(table)
  // Buyers without their sales (an older build's) are made again, with the triggers that keep them.
  const buyersCurrent = () =>
    !!db.prepare("SELECT 1 FROM pragma_table_info('order_buyers') WHERE name = 'fee'").get()
  const current = ['channel_stats', 'buyer_grams', 'member_grams', 'order_grams'].every(has)
  if (current && buyersCurrent()) db.exec(SCHEMA + SEARCH_SCHEMA)
  else {
    // A new file, or one made before the per-channel summary or the search structures existed: it
    // gains them already filled, in one write transaction, so a second process opening the same
    // file at the same moment waits instead of filling them twice or reading them half done.
    db.transaction(() => {
      if (has('order_buyers') && !buyersCurrent()) {
        const triggers = db.prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'search\\_%' ESCAPE '\\'",
        )
        for (const { name } of triggers.all()) db.exec(`DROP TRIGGER "${name}"`)
        db.exec('DROP TABLE order_buyers')
      }
      const [stats, search, grams, memberGrams, orderGrams] = [
        has('channel_stats'),
        has('order_buyers'),
        has('buyer_grams'),
        has('member_grams'),
        has('order_grams'),
      ]
      db.exec(SCHEMA + SEARCH_SCHEMA)
      if (!stats) fillChannelStats(db)
      if (!search) db.exec(FILL_SEARCH)
      else {
        if (!grams) db.exec(FILL_BUYER_GRAMS)
        if (!memberGrams) db.exec(FILL_MEMBER_GRAMS)
        if (!orderGrams) db.exec(FILL_ORDER_GRAMS)
      }
    }).immediate()
  }
  return db
}

/** Recomputes every channel's own figures from the orders and members tables. */
export function fillChannelStats(db: Db): void {
  db.exec(FILL_CHANNEL_STATS)
}

/**
 * Runs a bulk load in one transaction with the summary's and the search's triggers set aside, then
 * puts them back and fills both in one pass: row by row, the triggers would double the time of a large load.
 * Nothing else can write meanwhile, and a failed load rolls the triggers back in with everything else.
 */
export function bulkLoad<T>(db: Db, load: () => T): T {
  const triggers = db.prepare<[], { name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'trigger'
       AND (name LIKE 'channel\\_stats\\_%' ESCAPE '\\' OR name LIKE 'search\\_%' ESCAPE '\\')`,
  )
  return db.transaction(() => {
    for (const { name } of triggers.all()) db.exec(`DROP TRIGGER "${name}"`)
    const result = load()
    db.exec(SCHEMA + SEARCH_SCHEMA)
    fillChannelStats(db)
    db.exec(FILL_SEARCH)
    return result
  })()
}
