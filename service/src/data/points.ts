// Points and the subordinates' ratio. An order's points are split once, when it is placed, into the
// shares `pts_l1`, `pts_l2`, `pts_l3` (see the schema); these statements only add shares up, so a
// later change of a ratio never rewrites what was earned before.
import type { Db } from './db.js'
import { isOpen, type Span } from '../lib/span.js'
import { subtreeStats, type Level, type Scope, type Window } from './lists.js'
import { statementCache } from './statements.js'

/** The share column that a channel of `level` earns from. */
export const shareColumn = (level: Level) =>
  level === 'one_level' ? 'pts_l1' : level === 'two_level' ? 'pts_l2' : 'pts_l3'

/** One point per whole yuan of the price in fen. */
export const pointsFor = (realPriceFen: number) => Math.floor(realPriceFen / 100)

/**
 * Splits `points` down the chain of ratios (percent, up to two decimals) of the order's first- and
 * second-level ancestors. The passed-down part is rounded down, so shares are whole and add up to
 * `points`. `depth` is the order's channel level: what would pass below it stays with it.
 */
export function splitPoints(
  points: number,
  depth: Level,
  l1Ratio: number,
  l2Ratio: number,
): [number, number, number] {
  if (depth === 'one_level') return [points, 0, 0]
  const toL2 = Math.floor((points * Math.round(l1Ratio * 100)) / 10000)
  if (depth === 'two_level') return [points - toL2, toL2, 0]
  const toL3 = Math.floor((toL2 * Math.round(l2Ratio * 100)) / 10000)
  return [points - toL2, toL2 - toL3, toL3]
}

export function createPointsStore(db: Db) {
  const ratios = db.prepare(
    `SELECT c.level, a.sub_rebate AS r1, COALESCE(b.sub_rebate, 0) AS r2
     FROM channels c JOIN channels a ON a.id = c.l1_id LEFT JOIN channels b ON b.id = c.l2_id
     WHERE c.id = ?`,
  )
  const setRatio = db.prepare('UPDATE channels SET sub_rebate = ? WHERE id = ?')
  const addLog = db.prepare('INSERT INTO rebate_log (channel_id, new_rebate, update_time) VALUES (?, ?, ?)')
  const logRows = db.prepare(
    `SELECT new_rebate, update_time FROM rebate_log WHERE channel_id = ?
     ORDER BY id DESC LIMIT +? OFFSET +?`,
  )
  const logCount = db.prepare('SELECT COUNT(*) AS n FROM rebate_log WHERE channel_id = ?')
  const currentRatio = db.prepare('SELECT sub_rebate FROM channels WHERE id = ?').pluck()
  const stmt = statementCache(db)
  // Over the whole history the per-channel summary has the sums ready; a span needs the orders.
  const sum = (scope: Scope, column: string, open: boolean) =>
    stmt(`${scope}:${column}:${open}`, () =>
      open
        ? `SELECT COALESCE(SUM(s.${column}), 0) AS n ${subtreeStats(scope)}`
        : `SELECT COALESCE(SUM(${column}), 0) AS n FROM orders
             WHERE ${scope} = @value AND create_time BETWEEN @from AND @to`,
    )

  const update = db.transaction((channelId: number, value: number, time: string) => {
    setRatio.run(value, channelId)
    addLog.run(channelId, value, time)
  })

  return {
    /** The ratio (percent) a channel passes down to its subordinates now. */
    ratio(channelId: number): number {
      return currentRatio.get(channelId) as number
    },

    /** Points that a channel of `level` earned from the subtree `scope = value` within the span. */
    earned(level: Level, scope: Scope, value: number, span: Span): number {
      const open = isOpen(span)
      return (
        sum(scope, shareColumn(level), open).get(open ? { value } : { value, ...span }) as { n: number }
      ).n
    },

    /** Stores the new ratio and its log entry together. */
    setRatio(channelId: number, value: number, time: string): void {
      update(channelId, value, time)
    },

    log(
      channelId: number,
      window: Window,
    ): { rows: { new_rebate: number; update_time: string }[]; total: number } {
      const rows = logRows.all(channelId, window.rows, window.offset) as {
        new_rebate: number
        update_time: string
      }[]
      return { rows, total: (logCount.get(channelId) as { n: number }).n }
    },

    /** The shares a new order of `realPriceFen` at `channelId` gets under the ratios in force now. */
    sharesFor(channelId: number, realPriceFen: number): [number, number, number] {
      const r = ratios.get(channelId) as { level: Level; r1: number; r2: number } | undefined
      if (!r) throw new Error(`no channel ${channelId}`)
      return splitPoints(pointsFor(realPriceFen), r.level, r.r1, r.r2)
    },
  }
}

export type PointsStore = ReturnType<typeof createPointsStore>
