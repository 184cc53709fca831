// The order and member lists' replies as the app receives them, built from the list store: the same
// code answers in the service's own thread and in a list reader thread (see pool.ts).
import { orderRecord, type ListFilters, type ListStore, type Scope } from '../data/lists.js'
import { ok } from '../lib/envelope.js'
import { fenToYuan as yuan } from '../lib/format.js'
import { release } from '../workers/release.js'

const encoder = new TextEncoder()
/** What every list reply starts with: the envelope of a success, up to its rows. */
const REPLY_HEAD = encoder.encode(`${JSON.stringify(ok('')).slice(0, -3)}{"data":`)

export interface ListQuery {
  column: Scope
  value: number
  filters: ListFilters
}

export function orderReply(store: ListStore, q: ListQuery) {
  const r = store.orders(q.column, q.value, q.filters)
  return { data: r.rows.map(orderRecord), total_order: r.total_order, total_fee: yuan(r.fee) }
}

/** From this size on, a page's buffer from SQLite is freed as soon as it is copied (see `release`). */
const RELEASED = 16 * 1024

/** Bytes of `size`, all of which the caller writes: a reply's buffer is handed over to the service's thread. */
export type Take = (size: number) => Uint8Array

const own: Take = (size) => new Uint8Array(size)

/** `ok(orderReply(...))` as UTF-8 JSON, its records written by SQLite (see `OrderPage`), in bytes from
 * `take` (a buffer of its own unless given). */
export function orderReplyBytes(store: ListStore, q: ListQuery, take: Take = own): Uint8Array {
  const r = store.ordersJson(q.column, q.value, q.filters)
  return enveloped(
    r.json,
    `,"total_order":${r.total_order},"total_fee":${JSON.stringify(yuan(r.fee))}}}`,
    take,
  )
}

/** `ok(memberReply(...))` as UTF-8 JSON, a search's records written by SQLite (see `membersJson`). */
export function memberReplyBytes(store: ListStore, q: ListQuery & { since: string }, take: Take = own) {
  const r = store.membersJson(q.column, q.value, { ...q.filters, since: q.since })
  return enveloped(r.json, `,"total_of_members":${r.total},"new_member":${r.fresh}}}`, take)
}

/** The envelope of a success around a page's JSON and the totals that follow it (`tail`). */
function enveloped(json: Uint8Array, tail: string, take: Take): Uint8Array {
  const end = encoder.encode(tail)
  const out = take(REPLY_HEAD.length + json.length + end.length)
  out.set(REPLY_HEAD)
  out.set(json, REPLY_HEAD.length)
  out.set(end, REPLY_HEAD.length + json.length)
  // The page's own buffer is copied now: a large one is freed at once, not left for the next
  // collection (a short page's costs the collector less than the hand-over).
  if (json.byteLength >= RELEASED) release(json)
  return out
}

/** `since`: members who joined at or after it count as new. */
export function memberReply(store: ListStore, q: ListQuery & { since: string }) {
  const r = store.members(q.column, q.value, { ...q.filters, since: q.since })
  return { data: r.rows, total_of_members: r.total, new_member: r.fresh }
}

export type ReadRequest = ({ list: 'orders' } & ListQuery) | ({ list: 'members'; since: string } & ListQuery)

/** The whole reply to `request`, in its envelope, as UTF-8 JSON; in bytes from `take`, if given. */
export const replyBytes = (store: ListStore, request: ReadRequest, take = own): Uint8Array =>
  request.list === 'orders' ? orderReplyBytes(store, request, take) : memberReplyBytes(store, request, take)
