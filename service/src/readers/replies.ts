// The order and member lists' replies as the app receives them, built from the list store: the same
// code answers in the service's own thread and in a list reader thread (see pool.ts).
import type { Bounds, Keyword, ListStore, Scope, Window } from '../data/lists.js'
import { ok } from '../lib/envelope.js'
import { fenToYuan as yuan } from '../lib/format.js'

export interface ListQuery {
  column: Scope
  value: number
  filters: { kw: Keyword; bounds: Bounds; window: Window }
}

export function orderReply(store: ListStore, q: ListQuery) {
  const r = store.orders(q.column, q.value, q.filters)
  return {
    data: r.rows.map(([id, name, order_key, create_time, real_price]) => ({
      id,
      name,
      order_key,
      create_time,
      real_price: yuan(real_price),
    })),
    total_order: r.total_order,
    total_fee: yuan(r.fee),
  }
}

/** `since`: members who joined at or after it count as new. */
export function memberReply(store: ListStore, q: ListQuery & { since: string }) {
  const r = store.members(q.column, q.value, { ...q.filters, since: q.since })
  return { data: r.rows, total_of_members: r.total, new_member: r.fresh }
}

export type ReadRequest = ({ list: 'orders' } & ListQuery) | ({ list: 'members'; since: string } & ListQuery)

/** The whole reply to `request`, in its envelope, as UTF-8 JSON. */
export const replyBytes = (store: ListStore, request: ReadRequest): Uint8Array =>
  encoder.encode(
    JSON.stringify(ok(request.list === 'orders' ? orderReply(store, request) : memberReply(store, request))),
  )

const encoder = new TextEncoder()
