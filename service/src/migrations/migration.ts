import type { Db } from '../data/db.js'

/**
 * One step of the schema. A file records the last step it has had in `PRAGMA user_version`; files
 * made before steps were recorded say 0 whatever they hold, so every step also holds for a file that
 * already has some or all of what it makes: it creates only what is missing and fills only what it
 * created.
 */
export interface Migration {
  version: number
  name: string
  up(db: Db): void
}

export const hasTable = (db: Db, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?").get(name)

export const hasColumn = (db: Db, table: string, column: string) =>
  !!db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)

/** Drops the triggers whose names start with `prefix` (a fixed text, never a request's). */
export function dropTriggers(db: Db, prefix: string): void {
  const triggers = db.prepare<[{ prefix: string }], { name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, length(@prefix)) = @prefix",
  )
  for (const { name } of triggers.all({ prefix })) db.exec(`DROP TRIGGER "${name}"`)
}

/** A step that creates a structure with `sql` and, when the file lacked its table, fills it. */
export const structure = (
  version: number,
  name: string,
  table: string,
  sql: string,
  fill: (db: Db) => void,
): Migration => ({
  version,
  name,
  up(db) {
    const had = hasTable(db, table)
    db.exec(sql)
    if (!had) fill(db)
  },
})
