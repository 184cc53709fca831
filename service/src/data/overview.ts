// The overview of a subtree: its channels by level, its members and its orders with their sales,
// over the whole history from the per-channel summary or within a span from the base tables.
import { isOpen, type Span } from '../lib/span.js'
import { membersWhere } from './listing.js'
import { spanTotals } from './orders.js'
import type { Statements } from './statements.js'
import type { Scope, SubtreeTotals } from './tree.js'

export function createOverview(stmt: Statements, totalsOf: SubtreeTotals) {
  return {
    /** Counts of the subtree: its channels by level, its members and its orders with their sales. */
    overview(
      scope: Scope,
      value: number,
      span: Span,
    ): { two_level: number; three_level: number; members: number; orders: number; fee: number } {
      // Channels carry their own id where members and orders carry channel_id.
      const channelColumn = scope === 'channel_id' ? 'id' : scope
      const levels = stmt(
        `overview-channels:${scope}`,
        () => `SELECT COALESCE(SUM(level = 'two_level'), 0) AS two_level,
                      COALESCE(SUM(level = 'three_level'), 0) AS three_level
               FROM channels WHERE ${channelColumn} = @value AND id <> @value`,
      ).get({ value }) as { two_level: number; three_level: number }
      if (isOpen(span)) {
        const orders = totalsOf.orders(scope, value)
        return {
          ...levels,
          members: totalsOf.members(scope, value),
          orders: orders.total_order,
          fee: orders.fee,
        }
      }
      const members = stmt(
        `overview-members:${scope}`,
        () => `SELECT COUNT(*) AS n FROM members ${membersWhere(scope, false)}`,
      ).get({ value, ...span }) as { n: number }
      const orders = spanTotals(stmt, scope, value, span)
      return { ...levels, members: members.n, orders: orders.total_order, fee: orders.fee }
    },
  }
}
