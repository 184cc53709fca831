import type { Db } from './data/db.js'
import type { TokenStore } from './data/tokens.js'
import type { ListReaders } from './readers/pool.js'
import type { Settings } from './settings.js'

/** What every route plugin is built from. */
export interface Deps {
  db: Db
  settings: Settings
  tokens: TokenStore
  /** Clock for tokens, SMS limits and "today"; tests move it. */
  now: () => number
  /** Threads for the heavy list requests; none for a database in memory or LIST_READERS=0. */
  readers?: ListReaders
}
