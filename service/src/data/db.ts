import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { FILL_CHANNEL_STATS, SCHEMA } from './schema.js'

export type Db = Database.Database

/** Opens (and creates) the database; ':memory:' gives a fresh private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL keeps readers off the writer's back and makes every accepted write durable across restarts.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  const hasStats = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'channel_stats'")
  // One write transaction: a file made before the per-channel summary existed gains it already
  // filled, and a second process opening the same file at the same moment waits instead of filling
  // it twice or seeing it half done.
  db.transaction(() => {
    const fresh = !hasStats.get()
    db.exec(SCHEMA)
    if (fresh) fillChannelStats(db)
  }).immediate()
  return db
}

/** Recomputes every channel's own figures from the orders and members tables. */
export function fillChannelStats(db: Db): void {
  db.exec(FILL_CHANNEL_STATS)
}
