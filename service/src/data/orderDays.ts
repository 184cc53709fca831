// Finding a day in a subtree's orders per day (`order_days`): where a deep page starts, and from
// which recent day a search's page lies well within the matches.
import { OPEN_FROM, OPEN_TO } from '../lib/span.js'
import type { Statements } from './statements.js'
import type { Scope, SubtreeTotals } from './tree.js'

export function createOrderDays(stmt: Statements, totalsOf: SubtreeTotals) {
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
   * The start of the newest day from which on the subtree holds a third more than `share` of its
   * orders (and at least 200 more), or undefined when that is most of its history anyway.
   */
  const recentDay = (scope: Scope, value: number, share: number): string | undefined => {
    if (share > 0.5) return undefined
    const { total_order } = totalsOf.orders(scope, value)
    const wanted = share * total_order * 1.34 + 200
    // At least `wanted` orders: more than the whole number below it.
    const d = dayBeyond(scope, value, OPEN_FROM.slice(0, 10), OPEN_TO.slice(0, 10), Math.ceil(wanted) - 1)
    return d ? `${d.day} 00:00:00` : undefined
  }

  return { dayBeyond, recentDay }
}

export type OrderDays = ReturnType<typeof createOrderDays>
