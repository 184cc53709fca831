// The order lists: a subtree's orders, newest first, with the number and the sales of all that match;
// deep pages start from the orders per day, keywords go to the order search. And one order with its
// lines.
import { isOpen, type Span } from '../lib/span.js'
import type { Db } from './db.js'
import { ordersWhere, PAGE_WINDOW, type ListFilters, type Window } from './listing.js'
import { createOrderDays } from './orderDays.js'
import {
  formOf,
  pagesOf,
  type Form,
  type OrderAnswer,
  type OrderPage,
  type OrderTuple,
  type Totals,
} from './orderRows.js'
import { createOrderSearch } from './orderSearch.js'
import type { Statements } from './statements.js'
import type { Scope, SubtreeTotals } from './tree.js'

export { orderRecord, type OrderPage, type OrderTuple } from './orderRows.js'

/** From this offset on, a page of orders starts from the orders per day (see `orderPage`). */
const DEEP_PAGE_OFFSET = 1500

/** Orders and sales of the subtree `scope = value` within `span`, from the base tables. */
export const spanTotals = (stmt: Statements, scope: Scope, value: number, span: Span) =>
  stmt(
    `orders-total:${scope}:false`,
    () =>
      `SELECT COUNT(*) AS total_order, COALESCE(SUM(real_price), 0) AS fee FROM orders ${ordersWhere(scope, false)}`,
  ).get({ value, from: span.from, to: span.to }) as Totals

export function createOrderList(db: Db, stmt: Statements, totalsOf: SubtreeTotals) {
  const pageOf = pagesOf(stmt)
  const days = createOrderDays(stmt, totalsOf)
  const findOrders = createOrderSearch(stmt, pageOf, days)

  /**
   * One page of the subtree's orders without a keyword. An OFFSET walks every entry it skips, so a
   * deep page first finds, from the orders per day, the day its first row falls on, and skips only
   * within that day.
   */
  const orderPage = (
    scope: Scope,
    value: number,
    span: Span,
    window: Window,
    total: number,
    form: Form,
  ): OrderPage => {
    if (window.offset >= total) return formOf([], form)
    const page = (to: string, offset: number) =>
      pageOf(
        `orders:${scope}`,
        () => `SELECT id, name, order_key, create_time, real_price FROM orders ${ordersWhere(scope, false)}
               ORDER BY create_time DESC, id DESC ${PAGE_WINDOW}`,
        { value, from: span.from, to, rows: window.rows, offset },
        form,
      )
    if (window.offset < DEEP_PAGE_OFFSET) return page(span.to, window.offset)
    const [fromDay, toDay] = [span.from.slice(0, 10), span.to.slice(0, 10)]
    const d = days.dayBeyond(scope, value, fromDay, toDay, window.offset, window.offset > total / 2)
    return d ? page(`${d.day} 23:59:59`, window.offset - d.later) : formOf([], form)
  }

  /**
   * Orders of the subtree `scope = value`, newest first, the page in the form asked for. Read in one
   * transaction: the totals and the page come from the same state of the file, and the file's locks
   * are taken once for all of their statements, not once for each.
   */
  const ordersIn = db.transaction((scope: Scope, value: number, q: ListFilters, form: Form): OrderAnswer => {
    if (q.kw !== '') return findOrders(scope, value, q, form)
    const totals = isOpen(q.span) ? totalsOf.orders(scope, value) : spanTotals(stmt, scope, value, q.span)
    return { page: orderPage(scope, value, q.span, q.window, totals.total_order, form), ...totals }
  })

  const orderHead = db.prepare(
    'SELECT id, name, phone, channel_id, l1_id, l2_id FROM orders WHERE order_key = ?',
  )
  const orderLines = db.prepare(
    'SELECT goods_name, spec_and_item, amount, price FROM order_lines WHERE order_id = ? ORDER BY id',
  )

  return {
    /** Orders of the subtree `scope = value`, newest first. */
    orders(scope: Scope, value: number, q: ListFilters): { rows: OrderTuple[] } & Totals {
      const { page, ...totals } = ordersIn(scope, value, q, 'rows')
      return { rows: 'rows' in page ? page.rows : [], ...totals }
    },

    /** The same orders as `orders`, the page as the JSON text of its records (see `OrderPage`). */
    ordersJson(scope: Scope, value: number, q: ListFilters): { json: Uint8Array } & Totals {
      const { page, ...totals } = ordersIn(scope, value, q, 'json')
      return { json: 'json' in page ? page.json : new Uint8Array(), ...totals }
    },

    /** One order by its key, with the tree position of its channel and its lines. */
    order(orderKey: string):
      | {
          name: string
          phone: string
          channel_id: number
          l1_id: number
          l2_id: number | null
          lines: { goods_name: string; spec_and_item: string; amount: number; price: number }[]
        }
      | undefined {
      const head = orderHead.get(orderKey) as
        | { id: number; name: string; phone: string; channel_id: number; l1_id: number; l2_id: number | null }
        | undefined
      if (!head) return undefined
      const lines = orderLines.all(head.id) as {
        goods_name: string
        spec_and_item: string
        amount: number
        price: number
      }[]
      const { name, phone, channel_id, l1_id, l2_id } = head
      return { name, phone, channel_id, l1_id, l2_id, lines }
    },
  }
}
