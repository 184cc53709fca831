// The member lists: a subtree's members, newest first, with the number of all that match and of those
// who joined recently.
import { isOpen } from '../lib/span.js'
import { containsPattern } from '../lib/validate.js'
import { gramOf, likeKw, membersWhere, PAGE_WINDOW, type ListFilters } from './listing.js'
import type { Statements } from './statements.js'
import type { Scope, SubtreeTotals } from './tree.js'

export interface MemberRecord {
  id: number
  name: string
  phone: string
  create_time: string
}

export function createMemberList(stmt: Statements, totalsOf: SubtreeTotals) {
  return {
    /** Members of the subtree `scope = value`, newest first; `fresh` counts those who joined at or after `since`. */
    members(
      scope: Scope,
      value: number,
      q: ListFilters & { since: string },
    ): { rows: MemberRecord[]; total: number; fresh: number } {
      const kw = q.kw !== ''
      const gram = kw && scope !== 'channel_id' ? gramOf(q.kw) : undefined
      const args = {
        value,
        from: q.span.from,
        to: q.span.to,
        ...(kw ? { kw: containsPattern(q.kw) } : {}),
        ...(gram !== undefined ? { gram } : {}),
      }
      // In a large subtree, a keyword with an entry in `member_grams` reads only the members listed
      // under it (their rows by id); one of one or two digits, or one channel's own members, walk
      // the subtree's entries of the covering index.
      const subtree =
        scope === 'l1_id'
          ? 'g.l1_id = @value'
          : 'g.l1_id = (SELECT l1_id FROM channels WHERE id = @value) AND g.l2_id = @value'
      const found =
        gram === undefined
          ? `FROM members ${membersWhere(scope, true)}`
          : `FROM member_grams g CROSS JOIN members m ON m.id = g.member_id
             WHERE g.gram = @gram AND ${subtree} AND m.create_time BETWEEN @from AND @to
               AND (${likeKw('m.name')} OR ${likeKw('m.phone')})`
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
                 ORDER BY ${m}create_time DESC, ${m}id DESC ${PAGE_WINDOW}`,
        ).all({ ...args, ...window, since: q.since }) as (MemberRecord & { total: number; fresh: number })[]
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
        !kw && isOpen(q.span)
          ? {
              total: totalsOf.members(scope, value),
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
               ORDER BY create_time ${order}, id ${order} ${PAGE_WINDOW}`,
      ).all({ ...args, ...(fromOldest ? { rows: end - start, offset: start } : window) }) as MemberRecord[]
      return { rows: fromOldest ? rows.reverse() : rows, ...totals }
    },
  }
}
