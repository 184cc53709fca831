// An order list's rows as SQLite hands them over, and the page in either form a reply needs.
import { fenToYuan } from '../lib/format.js'
import type { Statements } from './statements.js'

/**
 * One order of a list as SQLite hands it over: id, buyer's name, order number, time, and price in
 * fen. Rows come as plain arrays, not records: for a thousand rows that is most of what reading them
 * costs, and the reply makes its own records from them anyway.
 */
export type OrderTuple = [
  id: number,
  name: string,
  order_key: string,
  create_time: string,
  real_price: number,
]

/** An order as the order lists' replies write it, the price as yuan text. */
export const orderRecord = ([id, name, order_key, create_time, real_price]: OrderTuple) => ({
  id,
  name,
  order_key,
  create_time,
  real_price: fenToYuan(real_price),
})

/**
 * A page of orders as rows, or (`json`) as the UTF-8 JSON text of its `orderRecord`s, made by SQLite
 * itself: a thousand rows handed over as texts and numbers, made into records and written out again
 * cost more than reading them. `n`: the number of orders on it.
 */
export type OrderPage = { n: number; rows: OrderTuple[] } | { n: number; json: Uint8Array }
export type Form = 'rows' | 'json'
/** A page of orders with the number and the sales of every order that matches. */
export type OrderAnswer = { page: OrderPage; total_order: number; fee: number }
export type Totals = { total_order: number; fee: number }

// `orderRecord` in SQL: the same keys in the same order, the same texts (json_object escapes as
// JSON.stringify does), the price in fen written as yuan with two decimals.
const ORDER_JSON = `json_object('id', id, 'name', name, 'order_key', order_key, 'create_time', create_time,
  'real_price', printf('%s%d.%02d', CASE WHEN real_price < 0 THEN '-' ELSE '' END, abs(real_price) / 100,
  abs(real_price) % 100))`
/** The JSON text of the orders `sql` selects (in its order), and their number. */
const asJson = (sql: string) => `SELECT COUNT(*), CAST(json_group_array(${ORDER_JSON}) AS BLOB) FROM (${sql})`

/** Rows read in JavaScript in the form asked for. */
export const formOf = (rows: OrderTuple[], form: Form): OrderPage =>
  form === 'rows'
    ? { n: rows.length, rows }
    : { n: rows.length, json: new TextEncoder().encode(JSON.stringify(rows.map(orderRecord))) }

/** The orders `sql` selects, in the form asked for (see `OrderPage`). */
export const pagesOf =
  (stmt: Statements) =>
  (key: string, sql: () => string, args: Record<string, unknown>, form: Form): OrderPage => {
    if (form === 'rows') {
      const rows = stmt(key, sql).raw(true).all(args) as OrderTuple[]
      return { n: rows.length, rows }
    }
    const [n, json] = stmt(`${key}:json`, () => asJson(sql()))
      .raw(true)
      .get(args) as [number, Uint8Array]
    return { n, json }
  }

export type PageOf = ReturnType<typeof pagesOf>
