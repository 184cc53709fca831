// exportExcel: the chosen item's spreadsheet for a span, built from the caller's subtree and mailed.
import type { FastifyPluginAsync } from 'fastify'
import { createExportStore, type ExcelItem, type Span } from '../data/exports.js'
import type { TokenOwner } from '../data/tokens.js'
import type { Deps } from '../deps.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { createMailer, isValidAddress } from '../lib/mail.js'
import { params, requireChannel } from '../lib/request.js'
import { buildSheet, type Cell } from '../lib/spreadsheet.js'
import { fenToYuan, localDateTime } from '../lib/format.js'
import { span as readSpan } from '../lib/validate.js'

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

interface Sheet {
  header: string[]
  rows: Cell[][]
}

function sheetFor(
  store: ReturnType<typeof createExportStore>,
  item: ExcelItem,
  caller: TokenOwner,
  span: Span,
): Sheet {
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
            fenToYuan(c.sales),
            c.points,
            c.members,
          ]),
      }
    case 'orders':
      return {
        header: ['买家', '手机号', '订单号', '下单时间', '订单金额'],
        rows: store
          .orders(caller, span, limit)
          .map((o) => [o.name, o.phone, o.order_key, o.create_time, fenToYuan(o.real_price)]),
      }
    case 'members':
      return {
        header: ['会员名称', '会员手机号码', '会员注册时间'],
        rows: store.members(caller, span, limit).map((m) => [m.name, m.phone, m.create_time]),
      }
  }
}

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  const store = createExportStore(deps.db)
  const mailer = createMailer({
    smtpUrl: deps.settings.smtpUrl,
    from: deps.settings.mailFrom,
    outboxDir: deps.settings.outboxDir,
  })
  api.addHook('onClose', async () => mailer.close())

  api.get(
    '/Channel/exportExcel.json',
    { preHandler: requireChannel(deps.tokens, deps.now) },
    async (request) => {
      const p = params(request)
      const rawId = p.excel_id ?? ''
      const item = /^\d{1,9}$/.test(rawId) ? store.item(Number(rawId)) : undefined
      if (!item) throw new Refusal('导出项目不存在')
      const span = readSpan(p)
      const email = p.email ?? ''
      if (!email) throw new Refusal('请先输入邮箱')
      if (!isValidAddress(email)) throw new Refusal('邮箱地址不合法')

      const sheet = sheetFor(store, item, request.channel, span)
      if (sheet.rows.length > MAX_EXPORT_ROWS)
        throw new Refusal(`数据超过${MAX_EXPORT_ROWS}行，请缩小时间范围后再导出`)

      const start = p['time[0]'] ?? ''
      const end = p['time[1]'] ?? ''
      const spanText = `${start || '不限'} 至 ${end || '不限'}`
      const file = await buildSheet(item.name, sheet.header, sheet.rows)
      let status: 'sent' | 'failed' = 'sent'
      try {
        await mailer.send({
          to: email,
          subject: `数据导出：${item.name}`,
          text: `您好：\n\n附件是您导出的“${item.name}”表格（${spanText}），共 ${sheet.rows.length} 行。\n`,
          attachments: [
            {
              filename: `${item.name}_${start || '全部'}_${end || '全部'}.xlsx`,
              content: file,
              contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            },
          ],
        })
      } catch (error) {
        status = 'failed'
        // The reason (server refused, unreachable) is for the operator; the address stays out of it.
        api.log.warn({ err: (error as Error).message }, 'export mail not delivered')
      }
      store.record({
        channelId: request.channel.id,
        excelId: item.excel_id,
        start,
        end,
        email,
        status,
        createTime: localDateTime(deps.now()),
      })
      if (status === 'failed') return fail('邮件发送失败，请稍后再试')
      return ok('', '导出成功，表格将发送至您的邮箱，请注意查收')
    },
  )
}

export default routes
