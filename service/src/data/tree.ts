// The tree as the lists read it. Every channel, member and order carries its first- and second-level
// ancestors, so "below X" is one equality on `Scope`. The column names put into SQL come from these
// fixed unions, never from a request; every value is a bound parameter.
import type { Statements } from './statements.js'

import type { Level } from '../../../contract/index.js'

export type { Level }
/** The column that selects a subtree in members/orders (see `subtreeFilter`). */
export type Scope = 'l1_id' | 'l2_id' | 'channel_id'

export interface ChannelPosition {
  id: number
  level: Level
  pid: number | null
  l1_id: number
  l2_id: number | null
  name: string
  sub_rebate: number
}

const LEVELS: Level[] = ['one_level', 'two_level', 'three_level']
export const levelRank = (level: Level) => LEVELS.indexOf(level)

/**
 * The per-channel summary rows `s` of the subtree `scope = @value`, for sums over it. Channels carry
 * their own id where members and orders carry `channel_id`; every order and member of the subtree
 * belongs to exactly one of these channels.
 */
export const subtreeStats = (scope: Scope) =>
  `FROM channels c JOIN channel_stats s ON s.channel_id = c.id WHERE c.${scope === 'channel_id' ? 'id' : scope} = @value`

/**
 * A reading of the file's state: it changes whenever any row anywhere was written since, by this
 * connection (`total_changes()`, trigger writes included) or by any other (`data_version`).
 */
function fileState(stmt: Statements): () => string {
  const others = stmt('data-version', () => 'PRAGMA data_version').pluck()
  const own = stmt('total-changes', () => 'SELECT total_changes()').pluck()
  return () => `${others.get() as number}:${own.get() as number}`
}

/**
 * A subtree's figures over its whole history, from the summary. A list's every page asks for the
 * same sums over its subtree's channels: they are kept until any write to the file, so a page costs
 * two reads of the file's state instead of a join over hundreds of channels.
 */
export function subtreeTotals(stmt: Statements) {
  const state = fileState(stmt)
  let seen = ''
  const kept = new Map<string, unknown>()
  const remembered = <T>(key: string, read: () => T): T => {
    const now = state()
    // Bounded by the channels there are, three entries at most each; cleared by any write.
    if (now !== seen || kept.size > 30_000) {
      kept.clear()
      seen = now
    }
    if (!kept.has(key)) kept.set(key, read())
    return kept.get(key) as T
  }
  return {
    /** Orders and sales of the subtree over its whole history. */
    orders: (scope: Scope, value: number) =>
      remembered(`orders:${scope}:${value}`, () => ({
        ...(stmt(
          `orders-stats:${scope}`,
          () =>
            `SELECT COALESCE(SUM(s.orders), 0) AS total_order, COALESCE(SUM(s.fee), 0) AS fee ${subtreeStats(scope)}`,
        ).get({ value }) as { total_order: number; fee: number }),
      })),
    members: (scope: Scope, value: number) =>
      remembered(
        `members:${scope}:${value}`,
        () =>
          (
            stmt(
              `members-stats:${scope}`,
              () => `SELECT COALESCE(SUM(s.members), 0) AS n ${subtreeStats(scope)}`,
            ).get({ value }) as { n: number }
          ).n,
      ),
  }
}

export type SubtreeTotals = ReturnType<typeof subtreeTotals>
