// The order search: orders of a subtree matching a keyword by buyer name, phone or order number, by
// one of five ways chosen from what the keyword can match (see `findOrders`).
import { isOpen } from '../lib/span.js'
import { containsPattern } from '../lib/validate.js'
import { gramOf, ordersWhere, type ListFilters } from './listing.js'
import type { OrderDays } from './orderDays.js'
import { formOf, type Form, type OrderAnswer, type OrderTuple, type PageOf } from './orderRows.js'
import type { Statements } from './statements.js'
import type { Scope } from './tree.js'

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
      from: q.span.from,
      to: q.span.to,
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
      const open = isOpen(q.span)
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
          { value, gram, from: q.span.from, to: q.span.to, rows, offset },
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
      const all = stmt(`orders-kw:${scope}:${keys}:${buyers}`, () => hits)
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
             FROM hit ORDER BY create_time DESC, id DESC LIMIT @rows OFFSET @offset`,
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
