// The member lists: a subtree's members, newest first, with the number of all that match and of those
// who joined recently.
import { isOpen } from '../lib/span.js'
import { containsPattern } from '../lib/validate.js'
import type { Db } from './db.js'
import { gramOf, likeKw, membersWhere, PAGE_WINDOW, type ListFilters } from './listing.js'
import type { Statements } from './statements.js'
import type { Scope, SubtreeTotals } from './tree.js'

export interface MemberRecord {
  id: number
  name: string
  phone: string
  create_time: string
}

type MemberQuery = ListFilters & { since: string }
type MemberTotals = { total: number; fresh: number }

// `MemberRecord` in SQL: the same keys in the same order, the texts escaped as JSON.stringify does.
const MEMBER_JSON = `json_object('id', id, 'name', name, 'phone', phone, 'create_time', create_time)`

const encoder = new TextEncoder()

/**
 * Reads a search's page (`hits`, a SELECT of the records) in one form, with the count and the
 * newcomers of the rows it holds. As JSON the records are written by SQLite: a search's matches
 * read as records and serialized again cost more than the search itself.
 */
type PageRead<P> = (
  stmt: Statements,
  key: string,
  hits: string,
  args: Record<string, unknown>,
) => { page: P } & MemberTotals

const asRecords: PageRead<MemberRecord[]> = (stmt, key, hits, { since, ...args }) => {
  const page = stmt(key, () => hits).all(args) as MemberRecord[]
  return { page, total: page.length, fresh: page.filter((r) => r.create_time >= (since as string)).length }
}

const asJson: PageRead<Uint8Array> = (stmt, key, hits, args) => {
  const [total, fresh, page] = stmt(
    `${key}:json`,
    () => `SELECT COUNT(*), COALESCE(SUM(create_time >= @since), 0),
             CAST(json_group_array(${MEMBER_JSON}) AS BLOB) FROM (${hits})`,
  )
    .raw(true)
    .get(args) as [number, number, Uint8Array]
  return { page, total, fresh }
}

export function createMemberList(db: Db, stmt: Statements, totalsOf: SubtreeTotals) {
  /**
   * The members of the subtree matching the keyword, the page in the form `read` gives. The page
   * alone is read first: when it starts at the first match and is not full, it holds every match,
   * and its own count and newcomers are the totals (a search's usual case); else they are counted
   * apart, in the same read.
   * In a large subtree, a keyword with an entry in `member_grams` reads only the members listed
   * under it (their rows by id); one of one or two digits, or one channel's own members, walk the
   * subtree's entries of the covering index.
   */
  const searchOnce = db.transaction(
    (
      scope: Scope,
      value: number,
      q: MemberQuery,
      read: PageRead<unknown>,
    ): { page: unknown } & MemberTotals => {
      const gram = scope !== 'channel_id' ? gramOf(q.kw) : undefined
      const args = {
        value,
        from: q.span.from,
        to: q.span.to,
        kw: containsPattern(q.kw),
        since: q.since,
        ...(gram !== undefined ? { gram } : {}),
      }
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
      const hits = `SELECT ${m}id AS id, ${m}name AS name, ${m}phone AS phone, ${m}create_time AS create_time
                    ${found} ORDER BY ${m}create_time DESC, ${m}id DESC ${PAGE_WINDOW}`
      const window = { rows: q.window.rows, offset: q.window.offset }
      const shown = read(stmt, `members-kw:${scope}:${via}`, hits, { ...args, ...window })
      if (window.offset === 0 && shown.total < window.rows) return shown
      const totals = stmt(
        `members-total:${scope}:true:${via}`,
        () => `SELECT COUNT(*) AS total, COALESCE(SUM(${m}create_time >= @since), 0) AS fresh ${found}`,
      ).get(args) as MemberTotals
      return { page: shown.page, ...totals }
    },
  )
  const search = <P>(scope: Scope, value: number, q: MemberQuery, read: PageRead<P>) =>
    searchOnce(scope, value, q, read) as { page: P } & MemberTotals

  /** Members of the subtree `scope = value` without a keyword, newest first. */
  const listed = (scope: Scope, value: number, q: MemberQuery): { rows: MemberRecord[] } & MemberTotals => {
    const args = { value, from: q.span.from, to: q.span.to }
    const window = { rows: q.window.rows, offset: q.window.offset }
    const totals = isOpen(q.span)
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
          `members-total:${scope}:false:walk`,
          () => `SELECT COUNT(*) AS total, COALESCE(SUM(create_time >= @since), 0) AS fresh
                 FROM members ${membersWhere(scope, false)}`,
        ).get({ ...args, since: q.since }) as MemberTotals)
    // A page past the last member has no rows, whatever its number: no walk to find that out. A page
    // in the older half is read from the oldest end, so its OFFSET skips the fewer entries.
    if (window.offset >= totals.total) return { rows: [], ...totals }
    const fromOldest = window.offset > totals.total / 2
    const end = totals.total - window.offset
    const start = Math.max(0, end - window.rows)
    const order = fromOldest ? 'ASC' : 'DESC'
    const rows = stmt(
      `members:${scope}:${order}`,
      () => `SELECT id, name, phone, create_time FROM members ${membersWhere(scope, false)}
             ORDER BY create_time ${order}, id ${order} ${PAGE_WINDOW}`,
    ).all({ ...args, ...(fromOldest ? { rows: end - start, offset: start } : window) }) as MemberRecord[]
    return { rows: fromOldest ? rows.reverse() : rows, ...totals }
  }

  return {
    /** Members of the subtree `scope = value`, newest first; `fresh` counts those who joined at or after `since`. */
    members(scope: Scope, value: number, q: MemberQuery): { rows: MemberRecord[] } & MemberTotals {
      if (q.kw === '') return listed(scope, value, q)
      const { page, ...totals } = search(scope, value, q, asRecords)
      return { rows: page, ...totals }
    },

    /** The same members as `members`, the page as the UTF-8 JSON text of its records. */
    membersJson(scope: Scope, value: number, q: MemberQuery): { json: Uint8Array } & MemberTotals {
      if (q.kw === '') {
        const { rows, ...totals } = listed(scope, value, q)
        return { json: encoder.encode(JSON.stringify(rows)), ...totals }
      }
      const { page, ...totals } = search(scope, value, q, asJson)
      return { json: page, ...totals }
    },
  }
}
