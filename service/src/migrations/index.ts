// The schema as numbered steps. A file records in `PRAGMA user_version` the last step it has had and
// is brought up to date one step after another on opening; a new file takes every step. A new
// structure or column is a new step at the end, never an edit of an earlier one.
import type { Db } from '../data/db.js'
import { tables } from './001-tables.js'
import { summary } from './002-summary.js'
import { orderSearch } from './003-order-search.js'
import { buyerEntries, memberEntries, orderEntries } from './004-entries.js'
import { leanFile } from './007-lean.js'
import type { Migration } from './migration.js'

export const MIGRATIONS: readonly Migration[] = [
  tables,
  summary,
  orderSearch,
  buyerEntries,
  memberEntries,
  orderEntries,
  leanFile,
]
export const LATEST = MIGRATIONS[MIGRATIONS.length - 1].version

export const fileVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number

/**
 * Takes `db` through the steps it has not had, up to `upTo`. All of them run in one write
 * transaction with the version they reach, so a second process opening the same file at the same
 * moment waits and then finds it up to date, and a step that fails leaves the file as it was.
 */
export function migrate(db: Db, upTo = LATEST): void {
  if (fileVersion(db) >= upTo) return
  db.transaction(() => {
    const from = fileVersion(db)
    if (from >= upTo) return
    for (const step of MIGRATIONS) if (step.version > from && step.version <= upTo) step.up(db)
    db.pragma(`user_version = ${upTo}`)
  }).immediate()
}
