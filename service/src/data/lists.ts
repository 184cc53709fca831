// The SQL behind the channel, order and member lists, one module per list (channels.ts, orders.ts with
// the order search, members.ts, overview.ts); this is the store they make together. Every statement
// selects through an index: the subtree columns (`l1_id`, `l2_id`, `channel_id`) are equality
// constraints, the span a range on `create_time` right behind them, so a page of 30 walks 30 index
// entries and a total walks only the subtree's range. Without a span, the figures over a channel's
// whole history come from the per-channel summary `channel_stats` instead: one row per channel of the
// subtree, whatever its number of orders.
import { createChannelList } from './channels.js'
import type { Db } from './db.js'
import { createMemberList } from './members.js'
import { createOrderList } from './orders.js'
import { createOverview } from './overview.js'
import { statementCache } from './statements.js'
import { subtreeTotals } from './tree.js'

export type { ChannelRecord } from './channels.js'
export type { ListFilters, Keyword, Window } from './listing.js'
export type { MemberRecord } from './members.js'
export { orderRecord, type OrderPage, type OrderTuple } from './orders.js'
export { levelRank, subtreeStats, type ChannelPosition, type Level, type Scope } from './tree.js'

export function createListStore(db: Db) {
  const stmt = statementCache(db)
  const totals = subtreeTotals(stmt)
  return {
    ...createChannelList(db, stmt),
    ...createOrderList(db, stmt, totals),
    ...createMemberList(db, stmt, totals),
    ...createOverview(stmt, totals),
  }
}

export type ListStore = ReturnType<typeof createListStore>
