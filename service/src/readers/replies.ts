// The order and member lists' replies as the app receives them, built from the list store: the same
// code answers in the service's own thread and in a list reader thread (see pool.ts).
import { orderRecord, type ListFilters, type ListStore, type Scope } from '../data/lists.js'
import { ok } from '../lib/envelope.js'
import { fenToYuan as yuan } from '../lib/format.js'

const encoder = new TextEncoder()
/** What every order reply starts with: the envelope of a success, up to its rows. */
const ORDER_HEAD = encoder.encode(`${JSON.stringify(ok('')).slice(0, -3)}{"data":`)

export interface ListQuery {
  column: Scope
  value: number
  filters: ListFilters
}

export function orderReply(store: ListStore, q: ListQuery) {
  const r = store.orders(q.column, q.value, q.filters)
  return { data: r.rows.map(orderRecord), total_order: r.total_order, total_fee: yuan(r.fee) }
}

/** `ok(orderReply(...))` as UTF-8 JSON, its records written by SQLite (see `OrderPage`). */
export function orderReplyBytes(store: ListStore, q: ListQuery): Uint8Array {
  const r = store.ordersJson(q.column, q.value, q.filters)
  const tail = encoder.encode(`,"total_order":${r.total_order},"total_fee":${JSON.stringify(yuan(r.fee))}}}`)
  // A buffer of its own: a reader thread hands it over to the service's thread.
  const out = new Uint8Array(ORDER_HEAD.length + r.json.length + tail.length)
  out.set(ORDER_HEAD)
  out.set(r.json, ORDER_HEAD.length)
  out.set(tail, ORDER_HEAD.length + r.json.length)
  return out
}

/** `since`: members who joined at or after it count as new. */
export function memberReply(store: ListStore, q: ListQuery & { since: string }) {
  const r = store.members(q.column, q.value, { ...q.filters, since: q.since })
  return { data: r.rows, total_of_members: r.total, new_member: r.fresh }
}

export type ReadRequest = ({ list: 'orders' } & ListQuery) | ({ list: 'members'; since: string } & ListQuery)

/** The whole reply to `request`, in its envelope, as UTF-8 JSON. */
export const replyBytes = (store: ListStore, request: ReadRequest): Uint8Array =>
  request.list === 'orders'
    ? orderReplyBytes(store, request)
    : encoder.encode(JSON.stringify(ok(memberReply(store, request))))
