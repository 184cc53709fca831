// The order search: orders of a subtree matching a keyword by buyer name, phone or order number, by
// one of five ways chosen from what the keyword can match (see `findOrders`).
import { isOpen } from '../lib/span.js'
import { containsPattern } from '../lib/validate.js'
import { ORDER_OF_KEY_ROW } from '../search/index.js'
import { firstLevelOf, gramOf, likeKw, ordersWhere, PAGE_WINDOW, type ListFilters } from './listing.js'
import type { OrderDays } from './orderDays.js'
import { formOf, type Form, type OrderAnswer, type OrderTuple, type PageOf } from './orderRows.js'
import type { Statements } from './statements.js'
import type { Scope } from './tree.js'

/**
 * The buyers of the subtree `scope = @value` whose name or phone holds the keyword: those listed
 * under its entry in `buyer_grams` (`listed`), or every buyer of the subtree matched directly.
 */
const matchingBuyers = (scope: Scope, listed: boolean) => {
  const match = `(${likeKw('b.name')} OR ${likeKw('b.phone')})`
  const columns = 'b.channel_id, b.member_id, b.name, b.phone'
  if (!listed) return `SELECT ${columns} FROM order_buyers b WHERE b.${scope} = @value AND ${match}`
  const subtree =
    scope === 'l1_id'
      ? 'b.l1_id = @value'
      : 'b.l1_id = (SELECT l1_id FROM channels WHERE id = @value) AND b.l2_id = @value'
  return `SELECT ${columns} FROM buyer_grams b WHERE b.gram = @gram AND ${subtree} AND ${match}`
}

/**
 * The query of `order_keys` for a keyword of three characters or more: every third of its trigrams
 * and its last one, which between them hold each of its characters. The index keeps no positions,
 * so this finds the order numbers holding all of them, anywhere: each is checked against the
 * keyword itself.
 */
export function trigramQuery(keyword: string): string {
  const chars = [...keyword]
  const starts = new Set<number>()
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.add(i)
  starts.add(chars.length - 3)
  return [...starts]
    .map(
      (i) =>
        `"${chars
          .slice(i, i + 3)
          .join('')
          .replace(/"/g, '""')}"`,
    )
    .join(' AND ')
}

// The first row id of the first-level subtree @l1 in `order_keys`. A number is bound as a real, and
// the full-text index narrows its walk only by integer bounds of the row id: it would read every
// subtree's entries (and SQLite drop those outside) without the cast.
const FIRST_KEY_ROW = 'CAST(@l1 AS INTEGER) * 4294967296'

export function createOrderSearch(stmt: Statements, pageOf: PageOf, days: OrderDays) {
  /** The order numbers can match a keyword: never, found by the trigram index, or only by a walk. */
  const keyMatch = (text: string): 'none' | 'index' | 'walk' => {
    const known = stmt('order-key-char', () => 'SELECT 1 FROM order_key_chars WHERE ch = ?')
    for (const ch of new Set(text.replace(/[A-Z]/g, (c) => c.toLowerCase())))
      if (!known.get(ch)) return 'none'
    return [...text].length >= 3 ? 'index' : 'walk'
  }

  /**
   * Orders matching a keyword by buyer name, phone or order number. Names and phones are matched
   * against the subtree's distinct buyers (about a tenth of its orders; only those listed under the
   * keyword's entry in `buyer_grams` when it has one), whose orders come through `orders_member`;
   * order numbers through the trigram index, within the first-level subtree's range of its entries,
   * or not at all when they hold none of the keyword's characters. A page for one such character of
   * a first-level subtree comes from `order_grams`.
   * Only a keyword of one or two characters that all occur in order
   * numbers (a digit, say) walks the subtree's orders: it matches most of them anyway.
   */
  const findOrders = (scope: Scope, value: number, q: ListFilters, form: Form): OrderAnswer => {
    const keys = keyMatch(q.kw)
    const args: Record<string, string | number> = {
      value,
      from: q.span.from,
      to: q.span.to,
      kw: containsPattern(q.kw),
      ...(keys === 'index' ? { phrase: trigramQuery(q.kw), l1: firstLevelOf(stmt, scope, value) } : {}),
    }
    const gram = keys === 'walk' ? undefined : gramOf(q.kw)
    // One channel's own buyers are few: they are matched directly, as are a subtree's for a keyword
    // of one or two digits (no entry to look under).
    const listed = gram !== undefined && scope !== 'channel_id'
    if (listed) args.gram = gram
    const columns = 'o.id, o.name, o.order_key, o.create_time, o.real_price'
    const buyers = matchingBuyers(scope, listed)
    const hits =
      keys === 'walk'
        ? `SELECT ${columns} FROM orders o ${ordersWhere(scope, true)}`
        : `SELECT ${columns} FROM (${buyers}) b CROSS JOIN orders o INDEXED BY orders_member
             ON o.member_id = b.member_id AND o.channel_id = b.channel_id AND o.name = b.name AND o.phone = b.phone
           WHERE o.${scope} = @value AND o.create_time BETWEEN @from AND @to` +
          (keys === 'index'
            ? ` UNION
           SELECT ${columns} FROM order_keys k CROSS JOIN orders o ON o.id = ${ORDER_OF_KEY_ROW('k.rowid')}
           WHERE order_keys MATCH @phrase AND k.rowid BETWEEN ${FIRST_KEY_ROW} AND ${FIRST_KEY_ROW} + 4294967295
             AND o.${scope} = @value AND o.create_time BETWEEN @from AND @to
             AND ${likeKw('o.order_key')}`
            : '')
    const { rows, offset } = q.window
    if (keys === 'none') {
      // Names and phones alone: the matching buyers' orders are counted and added up in SQL, and
      // only the page's rows leave it, which costs far less than handing every match over.
      // Over the whole history, the matching buyers' own numbers of orders and sales add up to the
      // totals; within a span, the matching orders are counted.
      const open = isOpen(q.span)
      const totals = stmt(`orders-kw-total:${scope}:${keys}:${listed}:${open}`, () =>
        open
          ? `SELECT COALESCE(SUM(t.orders), 0) AS total_order, COALESCE(SUM(t.fee), 0) AS fee
             FROM (${buyers}) b CROSS JOIN order_buyers t ON t.channel_id = b.channel_id
               AND t.member_id = b.member_id AND t.name = b.name AND t.phone = b.phone`
          : `SELECT COUNT(*) AS total_order, COALESCE(SUM(real_price), 0) AS fee FROM (${hits})`,
      ).get(args) as { total_order: number; fee: number }
      if (offset >= totals.total_order) return { page: formOf([], form), ...totals }
      if (scope === 'l1_id' && gram !== undefined && [...q.kw].length === 1) {
        // One character: its entries in `order_grams` are exactly the matches, in list order.
        const entries = `SELECT order_id, create_time FROM order_grams
          WHERE gram = @gram AND l1_id = @value AND create_time BETWEEN @from AND @to
          ORDER BY create_time DESC, order_id DESC ${PAGE_WINDOW}`
        const page = pageOf(
          'orders-char',
          () => `SELECT o.id, o.name, o.order_key, o.create_time, o.real_price
                 FROM (${entries}) k CROSS JOIN orders o ON o.id = k.order_id
                 ORDER BY k.create_time DESC, k.order_id DESC`,
          { value, gram, from: q.span.from, to: q.span.to, rows, offset },
          form,
        )
        return { page, ...totals }
      }
      const page = (from: string) =>
        pageOf(
          `orders-kw:${scope}:${keys}:${listed}`,
          () => `SELECT id, name, order_key, create_time, real_price FROM (${hits})
                 ORDER BY create_time DESC, id DESC ${PAGE_WINDOW}`,
          { ...args, from, rows, offset },
          form,
        )
      // A page well before the last match starts from a recent day: one from which on the subtree
      // holds, at the matches' share of it, about a third more orders than the page reaches. Only
      // those days' entries are read and sorted. The page is exact whenever it comes back full (all
      // matches from that day on come before every earlier one); else it is read from the start.
      const cutoff = isOpen(q.span)
        ? days.recentDay(scope, value, (offset + rows) / totals.total_order)
        : undefined
      if (cutoff !== undefined) {
        const recent = page(cutoff)
        if (recent.n === rows) return { page: recent, ...totals }
      }
      return { page: page(q.span.from), ...totals }
    }
    if (keys !== 'walk') {
      // The matches of names, phones and order numbers are a small share of the subtree: read once,
      // unsorted, they are added up and sorted here, which costs less than a window sort of every
      // match in SQL.
      const all = stmt(`orders-kw:${scope}:${keys}:${listed}`, () => hits)
        .raw(true)
        .all(args) as OrderTuple[]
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
             FROM hit ORDER BY create_time DESC, id DESC ${PAGE_WINDOW}`,
    )
      .raw(true)
      .all({ ...args, rows, offset }) as [...OrderTuple, total_order: number, fee: number][]
    if (found.length > 0 || offset === 0) {
      const [, , , , , total_order = 0, fee = 0] = found[0] ?? []
      return {
        page: formOf(
          found.map((hit) => hit.slice(0, 5) as OrderTuple),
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

  return findOrders
}
