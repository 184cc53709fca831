import { fillChannelStats, SUMMARY_SCHEMA } from '../search/index.js'
import { structure } from './migration.js'

// Step 2: the per-channel summary, filled from the orders and members a file already holds.
export const summary = structure(
  2,
  'the per-channel summary',
  'channel_stats',
  SUMMARY_SCHEMA,
  fillChannelStats,
)
