// What the spreadsheets hold, and the record of each export, for a span of the lists' kind (see
// lib/span.ts): a plain range over the indexed create_time columns.
import type { Span } from '../lib/span.js'
import type { ExcelItem as ContractExcelItem } from '../../../contract/index.js'
import type { Db } from './db.js'
import type { TokenOwner } from './tokens.js'
import { subtreeFilter } from '../lib/access.js'

export type ExcelKind = 'channels' | 'orders' | 'members'

/** An exportable item as the app lists it, and what its spreadsheet holds. */
export interface ExcelItem extends ContractExcelItem {
  kind: ExcelKind
}

/** 'pending' while the file is built and mailed; 'refused' when it held too many rows. */
export type ExportStatus = 'pending' | 'sent' | 'failed' | 'refused'

export interface SheetChannel {
  name: string
  phone: string
  level: string
  sales: number
  points: number
  members: number
}

export interface SheetOrder {
  name: string
  phone: string
  order_key: string
  create_time: string
  real_price: number
}

export interface SheetMember {
  name: string
  phone: string
  create_time: string
}

type Caller = Pick<TokenOwner, 'id' | 'level'>

// The channels below the caller: for a first-level one everything carrying its id as l1_id, for a
// second-level one as l2_id; a third-level channel has none. The caller itself is never a row.
function channelColumn(caller: Caller): 'l1_id' | 'l2_id' | undefined {
  if (caller.level === 'one_level') return 'l1_id'
  if (caller.level === 'two_level') return 'l2_id'
  return undefined
}

// Rows follow the tree: each second-level channel, then the third-level channels below it.
// Per channel: its own sales and members in the span, and the points credited to it: the share of its
// level (pts_l2 for a second-level channel, pts_l3 for a third-level one) summed over the orders of its
// subtree in the span.
const channelFigures = (column: string) => `
  SELECT c.name, c.phone, c.level,
    (SELECT COALESCE(SUM(o.real_price), 0) FROM orders o
      WHERE o.channel_id = c.id AND o.create_time >= @from AND o.create_time <= @to) AS sales,
    CASE c.level
      WHEN 'two_level' THEN (SELECT COALESCE(SUM(o.pts_l2), 0) FROM orders o
        WHERE o.l2_id = c.id AND o.create_time >= @from AND o.create_time <= @to)
      ELSE (SELECT COALESCE(SUM(o.pts_l3), 0) FROM orders o
        WHERE o.channel_id = c.id AND o.create_time >= @from AND o.create_time <= @to)
    END AS points,
    (SELECT COUNT(*) FROM members m
      WHERE m.channel_id = c.id AND m.create_time >= @from AND m.create_time <= @to) AS members
  FROM channels c WHERE c.${column} = @id AND c.id <> @id
  ORDER BY c.l2_id, c.level = 'three_level', c.id LIMIT +@limit`

export function createExportStore(db: Db) {
  const findItem = db.prepare('SELECT excel_id, name, kind FROM excel_items WHERE excel_id = ?')
  const insertExport = db.prepare(
    `INSERT INTO exports (channel_id, excel_id, start_date, end_date, email, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const setStatus = db.prepare('UPDATE exports SET status = ? WHERE id = ?')
  const countAfter = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM exports WHERE channel_id = ? AND create_time > ?',
  )

  // The filter column is one of a fixed few names, never text from a request; statements are prepared
  // once per column.
  const cache = new Map<string, ReturnType<Db['prepare']>>()
  const statement = (sql: string) => {
    let s = cache.get(sql)
    if (!s) cache.set(sql, (s = db.prepare(sql)))
    return s
  }

  return {
    item(excelId: number): ExcelItem | undefined {
      return findItem.get(excelId) as ExcelItem | undefined
    },

    /** Up to `limit` channel rows below the caller. */
    channels(caller: Caller, span: Span, limit: number): SheetChannel[] {
      const column = channelColumn(caller)
      if (!column) return []
      return statement(channelFigures(column)).all({ ...span, id: caller.id, limit }) as SheetChannel[]
    },

    /** Up to `limit` orders of the caller's subtree, newest first. */
    orders(caller: Caller, span: Span, limit: number): SheetOrder[] {
      const { column, value } = subtreeFilter(caller)
      return statement(
        `SELECT name, phone, order_key, create_time, real_price FROM orders
         WHERE ${column} = @id AND create_time >= @from AND create_time <= @to
         ORDER BY create_time DESC, id DESC LIMIT +@limit`,
      ).all({ ...span, id: value, limit }) as SheetOrder[]
    },

    /** Up to `limit` members of the caller's subtree, newest first. */
    members(caller: Caller, span: Span, limit: number): SheetMember[] {
      const { column, value } = subtreeFilter(caller)
      return statement(
        `SELECT name, phone, create_time FROM members
         WHERE ${column} = @id AND create_time >= @from AND create_time <= @to
         ORDER BY create_time DESC, id DESC LIMIT +@limit`,
      ).all({ ...span, id: value, limit }) as SheetMember[]
    },

    /** Exports the channel ordered after a local time ('YYYY-MM-DD HH:MM:SS'). */
    countAfter: (channelId: number, time: string): number => countAfter.get(channelId, time)!.n,

    /** Records an accepted export; returns its id for the outcome. */
    record(entry: {
      channelId: number
      excelId: number
      start: string
      end: string
      email: string
      status: ExportStatus
      createTime: string
    }): number {
      return Number(
        insertExport.run(
          entry.channelId,
          entry.excelId,
          entry.start,
          entry.end,
          entry.email,
          entry.status,
          entry.createTime,
        ).lastInsertRowid,
      )
    },

    setStatus: (id: number, status: ExportStatus) => setStatus.run(status, id),
  }
}
export type ExportStore = ReturnType<typeof createExportStore>
