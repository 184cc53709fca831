import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from '../migrations/index.js'
import { dropKeepers, refill } from '../search/index.js'

export type Db = Database.Database

/** Opens (and creates) the database, brought up to date by the schema's steps; ':memory:' gives a fresh private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL keeps readers off the writer's back and makes every accepted write durable across restarts.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** The file `db` reads, or undefined for a database in memory (which no other thread can open). */
export const fileOf = (db: Db): string | undefined =>
  db.memory || db.name === ':memory:' || db.name === '' ? undefined : db.name

/**
 * Runs a bulk load in one transaction with the summary's and the search's triggers set aside, then
 * puts them back and fills both in one pass: row by row, the triggers would double the time of a large load.
 * Nothing else can write meanwhile, and a failed load rolls the triggers back in with everything else.
 */
export function bulkLoad<T>(db: Db, load: () => T): T {
  return db.transaction(() => {
    dropKeepers(db)
    const result = load()
    refill(db)
    return result
  })()
}
