// The SQL behind the channel, order and member lists. Every statement selects through an index: the
// subtree columns (`l1_id`, `l2_id`, `channel_id`) are equality constraints, the span a range on
// `create_time` right behind them, so a page of 30 walks 30 index entries and a total walks only the
// subtree's range. Without a span, the figures over a channel's whole history come from the
// per-channel summary `channel_stats` instead: one row per channel of the subtree, whatever its
// number of orders. The column names put into the SQL come from the fixed `Scope` union, never from
// a request; every value is a bound parameter.
import type Database from 'better-sqlite3'
import type { Level } from '../../../contract/index.js'
import type { Db } from './db.js'
import { fenToYuan } from '../lib/format.js'
import { containsPattern, OPEN_FROM, OPEN_TO } from '../lib/validate.js'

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

export interface Bounds {
  from: string
  to: string
}

export interface Window {
  rows: number
  offset: number
}

/** A keyword as the user typed it (trimmed, checked by `keyword`), or '' for none. */
export type Keyword = string

/** What a list request asks for: its keyword, its span and its page. */
export interface ListFilters {
  kw: Keyword
  bounds: Bounds
  window: Window
}

export interface ChannelRow {
  id: number
  name: string
  phone: string
  fee: number
  total_rebate: number
  total_user: number
  total_channel: number
}

/**
 * One order of a list as SQLite hands it over: id, buyer's name, order number, time, and price in
 * fen. Rows come as plain arrays, not records: for a thousand rows that is most of what reading them
 * costs, and the reply makes its own records from them anyway.
 */
export type OrderRow = [id: number, name: string, order_key: string, create_time: string, real_price: number]

/** An order as the order lists' replies write it, the price as yuan text. */
export const orderRecord = ([id, name, order_key, create_time, real_price]: OrderRow) => ({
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
export type OrderPage = { n: number; rows: OrderRow[] } | { n: number; json: Uint8Array }
type Form = 'rows' | 'json'
/** A page of orders with the number and the sales of every order that matches. */
type OrderAnswer = { page: OrderPage; total_order: number; fee: number }

// `orderRecord` in SQL: the same keys in the same order, the same texts (json_object escapes as
// JSON.stringify does), the price in fen written as yuan with two decimals.
const ORDER_JSON = `json_object('id', id, 'name', name, 'order_key', order_key, 'create_time', create_time,
  'real_price', printf('%s%d.%02d', CASE WHEN real_price < 0 THEN '-' ELSE '' END, abs(real_price) / 100,
  abs(real_price) % 100))`
/** The JSON text of the orders `sql` selects (in its order), and their number. */
const asJson = (sql: string) => `SELECT COUNT(*), CAST(json_group_array(${ORDER_JSON}) AS BLOB) FROM (${sql})`

export interface MemberRow {
  id: number
  name: string
  phone: string
  create_time: string
}

/** Bounds that every stored time lies within: the whole history, which the summary answers. */
export const isOpen = (b: Bounds) => b.from <= OPEN_FROM && b.to >= OPEN_TO

/**
 * The per-channel summary rows `s` of the subtree `scope = @value`, for sums over it. Channels carry
 * their own id where members and orders carry `channel_id`; every order and member of the subtree
 * belongs to exactly one of these channels.
 */
export const subtreeStats = (scope: Scope) =>
  `FROM channels c JOIN channel_stats s ON s.channel_id = c.id WHERE c.${scope === 'channel_id' ? 'id' : scope} = @value`

const LEVELS: Level[] = ['one_level', 'two_level', 'three_level']
export const levelRank = (level: Level) => LEVELS.indexOf(level)

/** How the channels of `level` below `target` are selected, or undefined when there are none by construction. */
function channelSelection(target: ChannelPosition, level: Level): 'pid' | 'l1_id' | undefined {
  if (levelRank(level) <= levelRank(target.level)) return undefined
  // Direct children are found by parent; grandchildren of a first-level channel by its id in l1_id.
  if (levelRank(level) === levelRank(target.level) + 1) return 'pid'
  return 'l1_id'
}

/** From this offset on, a page of orders starts from the orders per day (see `orderPage`). */
const DEEP_PAGE_OFFSET = 1500

const KW_CHANNEL = `AND (c.name LIKE @kw ESCAPE '\\' OR c.phone LIKE @kw ESCAPE '\\')`
const KW_ORDER = `AND (name LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\' OR order_key LIKE @kw ESCAPE '\\')`
const KW_MEMBER = `AND (name LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\')`

export function createListStore(db: Db) {
  const cache = new Map<string, Database.Statement>()
  const stmt = (key: string, sql: () => string) => {
    let s = cache.get(key)
    if (!s) {
      s = db.prepare(sql())
      cache.set(key, s)
    }
    return s
  }

  /** The orders `sql` selects, in the form asked for (see `OrderPage`). */
  const pageOf = (key: string, sql: () => string, args: Record<string, unknown>, form: Form): OrderPage => {
    if (form === 'rows') {
      const rows = stmt(key, sql).raw(true).all(args) as OrderRow[]
      return { n: rows.length, rows }
    }
    const [n, json] = stmt(`${key}:json`, () => asJson(sql()))
      .raw(true)
      .get(args) as [number, Uint8Array]
    return { n, json }
  }
  /** Rows read in JavaScript in the form asked for. */
  const formOf = (rows: OrderRow[], form: Form): OrderPage =>
    form === 'rows'
      ? { n: rows.length, rows }
      : { n: rows.length, json: new TextEncoder().encode(JSON.stringify(rows.map(orderRecord))) }

  const channelById = db.prepare(
    'SELECT id, level, pid, l1_id, l2_id, name, sub_rebate FROM channels WHERE id = ?',
  )

  // A channel's own sales and the points its level earns, for one listed channel `c`.
  const ownFee = `(SELECT COALESCE(SUM(o.real_price), 0) FROM orders o
                   WHERE o.channel_id = c.id AND o.create_time BETWEEN @from AND @to)`
  const share = (level: Level) =>
    level === 'two_level'
      ? `(SELECT COALESCE(SUM(o.pts_l2), 0) FROM orders o WHERE o.l2_id = c.id AND o.create_time BETWEEN @from AND @to)`
      : `(SELECT COALESCE(SUM(o.pts_l3), 0) FROM orders o WHERE o.channel_id = c.id AND o.create_time BETWEEN @from AND @to)`
  const ownMembers = `(SELECT COUNT(*) FROM members m WHERE m.channel_id = c.id AND m.create_time BETWEEN @from AND @to)`
  // The same three figures over the whole history, from the summary row of `c` (and, for the
  // points of a second-level channel, those of its subtree).
  const ownStats = (column: 'fee' | 'members') =>
    `(SELECT s.${column} FROM channel_stats s WHERE s.channel_id = c.id)`
  const shareStats = (level: Level) =>
    level === 'two_level'
      ? `(SELECT COALESCE(SUM(s.pts_l2), 0) FROM channels d JOIN channel_stats s ON s.channel_id = d.id
          WHERE d.l2_id = c.id)`
      : `(SELECT s.pts_l3 FROM channel_stats s WHERE s.channel_id = c.id)`
  const below = (level: Level) =>
    level === 'two_level' ? '(SELECT COUNT(*) FROM channels s WHERE s.pid = c.id)' : '0'

  const ordersWhere = (scope: Scope, kw: boolean) =>
    `WHERE ${scope} = @value AND create_time BETWEEN @from AND @to ${kw ? KW_ORDER : ''}`
  const membersWhere = (scope: Scope, kw: boolean) =>
    `WHERE ${scope} = @value AND create_time BETWEEN @from AND @to ${kw ? KW_MEMBER : ''}`

  /** Orders and sales of the subtree over its whole history. */
  const orderStats = (scope: Scope, value: number) =>
    stmt(
      `orders-stats:${scope}`,
      () =>
        `SELECT COALESCE(SUM(s.orders), 0) AS total_order, COALESCE(SUM(s.fee), 0) AS fee ${subtreeStats(scope)}`,
    ).get({ value }) as { total_order: number; fee: number }
  const memberStats = (scope: Scope, value: number) =>
    (
      stmt(
        `members-stats:${scope}`,
        () => `SELECT COALESCE(SUM(s.members), 0) AS n ${subtreeStats(scope)}`,
      ).get({ value }) as { n: number }
    ).n

  /**
   * The newest day of the subtree, between `fromDay` and `toDay`, by which its orders counted from
   * `toDay` backwards come to more than `beyond`, with the number of orders on the days after it;
   * undefined when they never do. The walk stops at that day: a search's page is found a few weeks
   * back, where a running sum in SQL would add up the whole history first. A page in the older half
   * (`oldestFirst`) is found the same way from the other end, from the days' sum.
   */
  const dayBeyond = (
    scope: Scope,
    value: number,
    fromDay: string,
    toDay: string,
    beyond: number,
    oldestFirst = false,
  ) => {
    const range = 'FROM order_days WHERE scope = @scope AND id = @value AND day BETWEEN @fromDay AND @toDay'
    const args = { scope, value, fromDay, toDay }
    const days = (order: 'ASC' | 'DESC') =>
      stmt(`order-days:${order}`, () => `SELECT day, orders ${range} ORDER BY day ${order}`)
        .raw(true)
        .iterate(args) as IterableIterator<[string, number]>
    if (!oldestFirst) {
      let later = 0
      for (const [day, orders] of days('DESC')) {
        if (later + orders > beyond) return { day, later }
        later += orders
      }
      return undefined
    }
    const all = stmt('order-days-sum', () => `SELECT COALESCE(SUM(orders), 0) ${range}`)
      .pluck()
      .get(args) as number
    if (all <= beyond) return undefined
    // The orders from each day on come to more than `beyond` until the day sought, the last such.
    let earlier = 0
    for (const [day, orders] of days('ASC')) {
      const later = all - earlier - orders
      if (later <= beyond) return { day, later }
      earlier += orders
    }
    return undefined
  }

  /**
   * One page of the subtree's orders without a keyword. An OFFSET walks every entry it skips, so a
   * deep page first finds, from the orders per day, the day its first row falls on, and skips only
   * within that day.
   */
  const orderPage = (
    scope: Scope,
    value: number,
    bounds: Bounds,
    window: Window,
    total: number,
    form: Form,
  ): OrderPage => {
    if (window.offset >= total) return formOf([], form)
    const page = (to: string, offset: number) =>
      pageOf(
        `orders:${scope}`,
        () => `SELECT id, name, order_key, create_time, real_price FROM orders ${ordersWhere(scope, false)}
               ORDER BY create_time DESC, id DESC LIMIT @rows OFFSET @offset`,
        { value, from: bounds.from, to, rows: window.rows, offset },
        form,
      )
    if (window.offset < DEEP_PAGE_OFFSET) return page(bounds.to, window.offset)
    const [fromDay, toDay] = [bounds.from.slice(0, 10), bounds.to.slice(0, 10)]
    const d = dayBeyond(scope, value, fromDay, toDay, window.offset, window.offset > total / 2)
    return d ? page(`${d.day} 23:59:59`, window.offset - d.later) : formOf([], form)
  }

  /** The order numbers can match a keyword: never, found by the trigram index, or only by a walk. */
  const keyMatch = (text: string): 'none' | 'index' | 'walk' => {
    const known = stmt('order-key-char', () => 'SELECT 1 FROM order_key_chars WHERE ch = ?')
    for (const ch of new Set(text.replace(/[A-Z]/g, (c) => c.toLowerCase())))
      if (!known.get(ch)) return 'none'
    return [...text].length >= 3 ? 'index' : 'walk'
  }

  /**
   * The start of the newest day from which on the subtree holds a third more than `share` of its
   * orders (and at least 200 more), or undefined when that is most of its history anyway.
   */
  const recentDay = (scope: Scope, value: number, share: number): string | undefined => {
    if (share > 0.5) return undefined
    const { total_order } = orderStats(scope, value)
    const wanted = share * total_order * 1.34 + 200
    // At least `wanted` orders: more than the whole number below it.
    const d = dayBeyond(scope, value, OPEN_FROM.slice(0, 10), OPEN_TO.slice(0, 10), Math.ceil(wanted) - 1)
    return d ? `${d.day} 00:00:00` : undefined
  }

  /** The entry of `buyer_grams` that every buyer matching `text` is listed under, if there is one. */
  const gramOf = (text: string): string | undefined => {
    const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
    if (chars.length >= 3) return chars.slice(0, 3).join('')
    return chars.find((c) => !/[0-9]/.test(c))
  }

  /**
   * Orders matching a keyword by buyer name, phone or order number. Names and phones are matched
   * against the subtree's distinct buyers (about a tenth of its orders; only those listed under the
   * keyword's entry in `buyer_grams` when it has one), whose orders come through `orders_buyer`;
   * order numbers through the trigram index, or not at all when they hold none of the keyword's
   * characters. A page for one such character of a large subtree comes from `order_grams`.
   * Only a keyword of one or two characters that all occur in order
   * numbers (a digit, say) walks the subtree's orders: it matches most of them anyway.
   */
  const findOrders = (scope: Scope, value: number, q: ListFilters, form: Form): OrderAnswer => {
    const keys = keyMatch(q.kw)
    const args: Record<string, string | number> = {
      value,
      from: q.bounds.from,
      to: q.bounds.to,
      kw: containsPattern(q.kw),
      ...(keys === 'index' ? { phrase: `"${q.kw.replace(/"/g, '""')}"` } : {}),
    }
    const gram = keys === 'walk' ? undefined : gramOf(q.kw)
    if (gram !== undefined) args.gram = gram
    const columns = 'o.id, o.name, o.order_key, o.create_time, o.real_price'
    // The buyers that can match: those listed under the keyword's entry in `buyer_grams`, or, for a
    // keyword of one or two digits, every buyer of the subtree.
    const [buyers, listed] =
      gram === undefined ? ['order_buyers', ''] : ['buyer_grams', 'b.gram = @gram AND ']
    const hits =
      keys === 'walk'
        ? `SELECT ${columns} FROM orders o ${ordersWhere(scope, true)}`
        : `SELECT ${columns} FROM ${buyers} b CROSS JOIN orders o INDEXED BY orders_buyer
             ON o.member_id = b.member_id AND o.channel_id = b.channel_id AND o.name = b.name AND o.phone = b.phone
           WHERE ${listed}b.${scope} = @value AND (b.name LIKE @kw ESCAPE '\\' OR b.phone LIKE @kw ESCAPE '\\')
             AND o.${scope} = @value AND o.create_time BETWEEN @from AND @to` +
          (keys === 'index'
            ? ` UNION
           SELECT ${columns} FROM order_keys k CROSS JOIN orders o ON o.id = k.rowid
           WHERE order_keys MATCH @phrase AND o.${scope} = @value AND o.create_time BETWEEN @from AND @to
             AND o.order_key LIKE @kw ESCAPE '\\'`
            : '')
    const { rows, offset } = q.window
    if (keys === 'none') {
      // Names and phones alone: the matching buyers' orders are counted and added up in SQL, and
      // only the page's rows leave it, which costs far less than handing every match over.
      // Over the whole history, the matching buyers' own numbers of orders and sales add up to the
      // totals; within a span, the matching orders are counted.
      const open = isOpen(q.bounds)
      const totals = stmt(`orders-kw-total:${scope}:${keys}:${buyers}:${open}`, () =>
        open
          ? `SELECT COALESCE(SUM(t.orders), 0) AS total_order, COALESCE(SUM(t.fee), 0) AS fee
             FROM ${
               buyers === 'order_buyers'
                 ? 'order_buyers t WHERE t.'
                 : `buyer_grams b CROSS JOIN order_buyers t ON t.channel_id = b.channel_id
                      AND t.member_id = b.member_id AND t.name = b.name AND t.phone = b.phone
                    WHERE b.gram = @gram AND b.`
             }${scope} = @value AND (t.name LIKE @kw ESCAPE '\\' OR t.phone LIKE @kw ESCAPE '\\')`
          : `SELECT COUNT(*) AS total_order, COALESCE(SUM(real_price), 0) AS fee FROM (${hits})`,
      ).get(args) as { total_order: number; fee: number }
      if (offset >= totals.total_order) return { page: formOf([], form), ...totals }
      if (scope !== 'channel_id' && gram !== undefined && [...q.kw].length === 1) {
        // One character: its entries in `order_grams` are exactly the matches, in list order.
        const entries = `SELECT order_id, create_time FROM order_grams
          WHERE gram = @gram AND ${scope} = @value AND create_time BETWEEN @from AND @to
          ORDER BY create_time DESC, order_id DESC LIMIT @rows OFFSET @offset`
        const page = pageOf(
          `orders-char:${scope}`,
          () => `SELECT o.id, o.name, o.order_key, o.create_time, o.real_price
                 FROM (${entries}) k CROSS JOIN orders o ON o.id = k.order_id
                 ORDER BY k.create_time DESC, k.order_id DESC`,
          { value, gram, from: q.bounds.from, to: q.bounds.to, rows, offset },
          form,
        )
        return { page, ...totals }
      }
      const page = (from: string) =>
        pageOf(
          `orders-kw:${scope}:${keys}:${buyers}`,
          () => `SELECT id, name, order_key, create_time, real_price FROM (${hits})
                 ORDER BY create_time DESC, id DESC LIMIT @rows OFFSET @offset`,
          { ...args, from, rows, offset },
          form,
        )
      // A page well before the last match starts from a recent day: one from which on the subtree
      // holds, at the matches' share of it, about a third more orders than the page reaches. Only
      // those days' entries are read and sorted. The page is exact whenever it comes back full (all
      // matches from that day on come before every earlier one); else it is read from the start.
      const cutoff = isOpen(q.bounds)
        ? recentDay(scope, value, (offset + rows) / totals.total_order)
        : undefined
      if (cutoff !== undefined) {
        const recent = page(cutoff)
        if (recent.n === rows) return { page: recent, ...totals }
      }
      return { page: page(q.bounds.from), ...totals }
    }
    if (keys !== 'walk') {
      // The matches of names, phones and order numbers are a small share of the subtree: read once,
      // unsorted, they are added up and sorted here, which costs less than a window sort of every
      // match in SQL.
      const all = stmt(`orders-kw:${scope}:${keys}:${buyers}`, () => hits)
        .raw(true)
        .all(args) as OrderRow[]
      let fee = 0
      for (const hit of all) fee += hit[4]
      all.sort((a, b) => (a[3] < b[3] ? 1 : a[3] > b[3] ? -1 : b[0] - a[0]))
      return { page: formOf(all.slice(offset, offset + rows), form), total_order: all.length, fee }
    }
    // A walk matches most of the subtree: SQL sorts and windows it without handing every row over.
    const found = stmt(
      `orders-kw:${scope}:${keys}`,
      () => `WITH hit AS (${hits})
             SELECT id, name, order_key, create_time, real_price,
               COUNT(*) OVER () AS total_order, SUM(real_price) OVER () AS fee
             FROM hit ORDER BY create_time DESC, id DESC LIMIT @rows OFFSET @offset`,
    )
      .raw(true)
      .all({ ...args, rows, offset }) as [...OrderRow, total_order: number, fee: number][]
    if (found.length > 0 || offset === 0) {
      const [, , , , , total_order = 0, fee = 0] = found[0] ?? []
      return {
        page: formOf(
          found.map((hit) => hit.slice(0, 5) as OrderRow),
          form,
        ),
        total_order,
        fee,
      }
    }
    // A page past the last match: the totals alone.
    const totals = stmt(
      `orders-kw-total:${scope}:${keys}`,
      () =>
        `WITH hit AS (${hits}) SELECT COUNT(*) AS total_order, COALESCE(SUM(real_price), 0) AS fee FROM hit`,
    ).get(args) as { total_order: number; fee: number }
    return { page: formOf([], form), ...totals }
  }

  /** Orders of the subtree `scope = value`, newest first, the page in the form asked for. */
  const ordersIn = (scope: Scope, value: number, q: ListFilters, form: Form): OrderAnswer => {
    if (q.kw !== '') return findOrders(scope, value, q, form)
    const { from, to } = q.bounds
    const totals = isOpen(q.bounds)
      ? orderStats(scope, value)
      : (stmt(
          `orders-total:${scope}:false`,
          () =>
            `SELECT COUNT(*) AS total_order, COALESCE(SUM(real_price), 0) AS fee FROM orders ${ordersWhere(scope, false)}`,
        ).get({ value, from, to }) as { total_order: number; fee: number })
    return { page: orderPage(scope, value, q.bounds, q.window, totals.total_order, form), ...totals }
  }

  return {
    channel(id: number): ChannelPosition | undefined {
      return channelById.get(id) as ChannelPosition | undefined
    },

    /** The channels of `level` below `target`, newest first, with their figures within the bounds. */
    channels(
      target: ChannelPosition,
      level: Level,
      q: ListFilters,
    ): { rows: ChannelRow[]; total: number; fee: number } {
      const by = channelSelection(target, level)
      if (!by) return { rows: [], total: 0, fee: 0 }
      const kw = q.kw !== ''
      // A keyword selects channels, not orders, so it leaves each channel's figures as they are.
      const open = isOpen(q.bounds)
      const where = `WHERE c.${by} = @target AND c.level = @level ${kw ? KW_CHANNEL : ''}`
      const args = {
        target: target.id,
        level,
        ...(open ? {} : { from: q.bounds.from, to: q.bounds.to }),
        ...(kw ? { kw: containsPattern(q.kw) } : {}),
      }
      const [fee, rebate, users] = open
        ? [ownStats('fee'), shareStats(level), ownStats('members')]
        : [ownFee, share(level), ownMembers]
      const rows = stmt(
        `channels:${by}:${level}:${kw}:${open}`,
        () => `SELECT c.id, c.name, c.phone, COALESCE(${fee}, 0) AS fee, COALESCE(${rebate}, 0) AS total_rebate,
                 COALESCE(${users}, 0) AS total_user, ${below(level)} AS total_channel
               FROM channels c ${where}
               ORDER BY c.create_time DESC, c.id DESC LIMIT @rows OFFSET @offset`,
      ).all({ ...args, rows: q.window.rows, offset: q.window.offset }) as ChannelRow[]
      const totals = stmt(
        `channels-total:${by}:${kw}:${open}`,
        () => `SELECT COUNT(*) AS total, COALESCE(SUM(${fee}), 0) AS fee FROM channels c ${where}`,
      ).get(args) as { total: number; fee: number }
      return { rows, ...totals }
    },

    /** Orders of the subtree `scope = value`, newest first. */
    orders(
      scope: Scope,
      value: number,
      q: ListFilters,
    ): { rows: OrderRow[]; total_order: number; fee: number } {
      const { page, ...totals } = ordersIn(scope, value, q, 'rows')
      return { rows: 'rows' in page ? page.rows : [], ...totals }
    },

    /** The same orders as `orders`, the page as the JSON text of its records (see `OrderPage`). */
    ordersJson(
      scope: Scope,
      value: number,
      q: ListFilters,
    ): { json: Uint8Array; total_order: number; fee: number } {
      const { page, ...totals } = ordersIn(scope, value, q, 'json')
      return { json: 'json' in page ? page.json : new Uint8Array(), ...totals }
    },

    /** Members of the subtree `scope = value`, newest first; `fresh` counts those who joined at or after `since`. */
    members(
      scope: Scope,
      value: number,
      q: ListFilters & { since: string },
    ): { rows: MemberRow[]; total: number; fresh: number } {
      const kw = q.kw !== ''
      const gram = kw && scope !== 'channel_id' ? gramOf(q.kw) : undefined
      const args = {
        value,
        from: q.bounds.from,
        to: q.bounds.to,
        ...(kw ? { kw: containsPattern(q.kw) } : {}),
        ...(gram !== undefined ? { gram } : {}),
      }
      // In a large subtree, a keyword with an entry in `member_grams` reads only the members listed
      // under it (their rows by id); one of one or two digits, or one channel's own members, walk
      // the subtree's entries of the covering index.
      const found =
        gram === undefined
          ? `FROM members ${membersWhere(scope, true)}`
          : `FROM member_grams g CROSS JOIN members m ON m.id = g.member_id
             WHERE g.gram = @gram AND g.${scope} = @value AND g.create_time BETWEEN @from AND @to
               AND (m.name LIKE @kw ESCAPE '\\' OR m.phone LIKE @kw ESCAPE '\\')`
      const via = gram === undefined ? 'walk' : 'grams'
      const m = gram === undefined ? '' : 'm.'
      const window = { rows: q.window.rows, offset: q.window.offset }
      if (kw) {
        // One pass over the matches gives the page and, through the window sums, the totals of all.
        const hits = stmt(
          `members-kw:${scope}:${via}`,
          () => `SELECT ${m}id, ${m}name, ${m}phone, ${m}create_time,
                   COUNT(*) OVER () AS total, SUM(${m}create_time >= @since) OVER () AS fresh
                 ${found}
                 ORDER BY ${m}create_time DESC, ${m}id DESC LIMIT @rows OFFSET @offset`,
        ).all({ ...args, ...window, since: q.since }) as (MemberRow & { total: number; fresh: number })[]
        if (hits.length > 0 || q.window.offset === 0) {
          const { total = 0, fresh = 0 } = hits[0] ?? {}
          return {
            rows: hits.map(({ id, name, phone, create_time }) => ({ id, name, phone, create_time })),
            total,
            fresh,
          }
        }
      }
      const totals =
        !kw && isOpen(q.bounds)
          ? {
              total: memberStats(scope, value),
              // The newcomers are the recent end of the subtree's range: a short walk of the index.
              fresh: (
                stmt(
                  `members-fresh:${scope}`,
                  () => `SELECT COUNT(*) AS n FROM members WHERE ${scope} = @value AND create_time >= @since`,
                ).get({ value, since: q.since }) as { n: number }
              ).n,
            }
          : (stmt(
              `members-total:${scope}:${kw}:${via}`,
              () => `SELECT COUNT(*) AS total, COALESCE(SUM(${m}create_time >= @since), 0) AS fresh
                     ${kw ? found : `FROM members ${membersWhere(scope, false)}`}`,
            ).get({ ...args, since: q.since }) as { total: number; fresh: number })
      // A page past the last match has no rows, whatever its number: no walk to find that out. A page
      // in the older half is read from the oldest end, so its OFFSET skips the fewer entries.
      if (kw || q.window.offset >= totals.total) return { rows: [], ...totals }
      const fromOldest = q.window.offset > totals.total / 2
      const end = totals.total - q.window.offset
      const start = Math.max(0, end - q.window.rows)
      const order = fromOldest ? 'ASC' : 'DESC'
      const rows = stmt(
        `members:${scope}:${order}`,
        () => `SELECT id, name, phone, create_time FROM members ${membersWhere(scope, false)}
               ORDER BY create_time ${order}, id ${order} LIMIT @rows OFFSET @offset`,
      ).all({ ...args, ...(fromOldest ? { rows: end - start, offset: start } : window) }) as MemberRow[]
      return { rows: fromOldest ? rows.reverse() : rows, ...totals }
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
      const head = stmt(
        'order',
        () => 'SELECT id, name, phone, channel_id, l1_id, l2_id FROM orders WHERE order_key = ?',
      ).get(orderKey) as
        | { id: number; name: string; phone: string; channel_id: number; l1_id: number; l2_id: number | null }
        | undefined
      if (!head) return undefined
      const lines = stmt(
        'order-lines',
        () =>
          'SELECT goods_name, spec_and_item, amount, price FROM order_lines WHERE order_id = ? ORDER BY id',
      ).all(head.id) as { goods_name: string; spec_and_item: string; amount: number; price: number }[]
      const { name, phone, channel_id, l1_id, l2_id } = head
      return { name, phone, channel_id, l1_id, l2_id, lines }
    },

    /** Counts of the subtree: its channels by level, its members and its orders with their sales. */
    overview(
      scope: Scope,
      value: number,
      bounds: Bounds,
    ): { two_level: number; three_level: number; members: number; orders: number; fee: number } {
      // Channels carry their own id where members and orders carry channel_id.
      const channelColumn = scope === 'channel_id' ? 'id' : scope
      const levels = stmt(
        `overview-channels:${scope}`,
        () => `SELECT COALESCE(SUM(level = 'two_level'), 0) AS two_level,
                      COALESCE(SUM(level = 'three_level'), 0) AS three_level
               FROM channels WHERE ${channelColumn} = @value AND id <> @value`,
      ).get({ value }) as { two_level: number; three_level: number }
      if (isOpen(bounds)) {
        const orders = orderStats(scope, value)
        return { ...levels, members: memberStats(scope, value), orders: orders.total_order, fee: orders.fee }
      }
      const members = stmt(
        `overview-members:${scope}`,
        () => `SELECT COUNT(*) AS n FROM members ${membersWhere(scope, false)}`,
      ).get({ value, ...bounds }) as { n: number }
      const orders = stmt(
        `orders-total:${scope}:false`,
        () =>
          `SELECT COUNT(*) AS total_order, COALESCE(SUM(real_price), 0) AS fee FROM orders ${ordersWhere(scope, false)}`,
      ).get({ value, ...bounds }) as { total_order: number; fee: number }
      return { ...levels, members: members.n, orders: orders.total_order, fee: orders.fee }
    },
  }
}

export type ListStore = ReturnType<typeof createListStore>
