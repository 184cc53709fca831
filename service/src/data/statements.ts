import type Database from 'better-sqlite3'
import type { Db } from './db.js'

/**
 * Statements prepared on first use and kept, by a key naming their shape: the lists put their SQL
 * together from fixed parts per kind of request (scope, keyword strategy, span), so each shape is
 * prepared once.
 */
export function statementCache(db: Db) {
  const cache = new Map<string, Database.Statement>()
  return (key: string, sql: () => string): Database.Statement => {
    let s = cache.get(key)
    if (!s) {
      s = db.prepare(sql())
      cache.set(key, s)
    }
    return s
  }
}

export type Statements = ReturnType<typeof statementCache>
