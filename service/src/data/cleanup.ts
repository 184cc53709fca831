// What a crash can leave behind in the database: exports that were being built when the service
// stopped, and the names of the stored pictures to tell picture files with a row from those without.
import type { Db } from './db.js'

export function createCleanupStore(db: Db) {
  const failPending = db.prepare("UPDATE exports SET status = 'failed' WHERE status = 'pending'")
  const knows = db.prepare<[string], { id: number }>('SELECT id FROM pictures WHERE file_name = ?')
  return {
    /** Marks every export still 'pending' as failed; returns how many. */
    failPendingExports: () => failPending.run().changes,
    hasPicture: (fileName: string) => knows.get(fileName) !== undefined,
  }
}

/**
 * Writes the write-ahead log back into the database and truncates it: after a bulk load the log
 * holds every page written (over a gigabyte at bench scale) and keeps that size on disk otherwise.
 */
export function truncateLog(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)')
}
