// One spreadsheet export: the rows of the chosen item for the span, the .xlsx built from them, and
// the mail that carries it. Runs on the export worker, away from the thread that answers requests.
import type { ExcelItem, ExportStore } from '../data/exports.js'
import type { Span } from '../lib/span.js'
import type { TokenOwner } from '../data/tokens.js'
import type { Mailer } from '../lib/mail.js'
import { money, type Cell } from '../lib/cells.js'

/**
 * Largest export. A bigger one is refused with a message asking for a shorter span rather than cut
 * short: a silently truncated spreadsheet would look complete to the person reading it.
 */
export const MAX_EXPORT_ROWS = 100_000

const LEVEL_NAMES: Record<string, string> = {
  one_level: '一级推广商',
  two_level: '二级推广商',
  three_level: '三级推广商',
}

export interface Sheet {
  header: string[]
  rows: Cell[][]
}

/** Up to one row more than the limit, so that an oversized export is known as such. */
export function sheetFor(store: ExportStore, item: ExcelItem, caller: Caller, span: Span): Sheet {
  const limit = MAX_EXPORT_ROWS + 1
  switch (item.kind) {
    case 'channels':
      return {
        header: ['名称', '手机号', '级别', '销售总额', '总积分', '会员数'],
        rows: store
          .channels(caller, span, limit)
          .map((c) => [
            c.name,
            c.phone,
            LEVEL_NAMES[c.level] ?? c.level,
            money(c.sales),
            c.points,
            c.members,
          ]),
      }
    case 'orders':
      return {
        header: ['买家', '手机号', '订单号', '下单时间', '订单金额'],
        rows: store
          .orders(caller, span, limit)
          .map((o) => [o.name, o.phone, o.order_key, o.create_time, money(o.real_price)]),
      }
    case 'members':
      return {
        header: ['会员名称', '会员手机号码', '会员注册时间'],
        rows: store.members(caller, span, limit).map((m) => [m.name, m.phone, m.create_time]),
      }
  }
}

type Caller = Pick<TokenOwner, 'id' | 'level'>

export interface ExportJob {
  item: ExcelItem
  caller: Caller
  span: Span
  /** The span as the user gave it ('' for an open side). */
  start: string
  end: string
  email: string
  /** Rows already read (a database only this thread can reach); otherwise the worker reads them. */
  sheet?: Sheet
}

export type ExportResult =
  | { status: 'sent'; rows: number }
  | { status: 'failed'; rows: number; reason: string }
  | { status: 'too_many' }

export async function runJob(
  job: ExportJob,
  store: () => ExportStore,
  mailer: Mailer,
): Promise<ExportResult> {
  const sheet = job.sheet ?? sheetFor(store(), job.item, job.caller, job.span)
  if (sheet.rows.length > MAX_EXPORT_ROWS) return { status: 'too_many' }
  const { item, start, end } = job
  // Loaded here, on the worker: the request thread never needs the spreadsheet library.
  const { buildSheet } = await import('../lib/spreadsheet.js')
  const file = await buildSheet(item.name, sheet.header, sheet.rows)
  try {
    await mailer.send({
      to: job.email,
      subject: `数据导出：${item.name}`,
      text: `您好：\n\n附件是您导出的“${item.name}”表格（${start || '不限'} 至 ${end || '不限'}），共 ${sheet.rows.length} 行。\n`,
      attachments: [
        {
          filename: `${item.name}_${start || '全部'}_${end || '全部'}.xlsx`,
          content: file,
          contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        },
      ],
    })
    return { status: 'sent', rows: sheet.rows.length }
  } catch (error) {
    return { status: 'failed', rows: sheet.rows.length, reason: (error as Error).message }
  }
}
