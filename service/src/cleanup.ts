// Run once at start, before any request is taken: a service killed mid-way leaves part files of
// uploads it was receiving, picture files stored just before their row was written, and exports
// that stay "pending" for ever because the thread building them is gone.
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { createCleanupStore } from './data/cleanup.js'
import type { Db } from './data/db.js'
import { PART_FILE, STORED_NAME } from './lib/images.js'

export interface Cleaned {
  partFiles: number
  pictures: number
  exports: number
}

/** Removes the leftovers of an earlier run from `uploadDir` and the database. */
export function cleanUpAfterCrash(db: Db, uploadDir: string): Cleaned {
  const store = createCleanupStore(db)
  let names: string[] = []
  try {
    names = readdirSync(uploadDir)
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error
  }
  const remove = (name: string) => rmSync(join(uploadDir, name), { force: true })
  // Only names of the service's own making are touched; anything else in the folder is left alone.
  const parts = names.filter((n) => PART_FILE.test(n))
  const orphans = names.filter((n) => STORED_NAME.test(n) && !store.hasPicture(n))
  for (const name of [...parts, ...orphans]) remove(name)
  return { partFiles: parts.length, pictures: orphans.length, exports: store.failPendingExports() }
}
