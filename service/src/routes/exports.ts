// exportExcel: the chosen item's spreadsheet for a span, built from the caller's subtree and mailed.
// The rows are read, the file built and the mail sent on the export threads; this thread only checks
// the order, counts it against the channel's limits and records the outcome.
import type { FastifyPluginAsync } from 'fastify'
import { createExportStore } from '../data/exports.js'
import { offersKind } from '../data/accounts.js'
import type { Deps } from '../deps.js'
import { createExporter } from '../exports/exporter.js'
import { MAX_EXPORT_ROWS, sheetFor, type ExportJob } from '../exports/job.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { startOfDay } from '../lib/days.js'
import { localDateTime } from '../lib/format.js'
import { isValidAddress } from '../lib/mail.js'
import { operation } from '../lib/operation.js'
import { params, requireChannel } from '../lib/request.js'
import { span as readSpan } from '../lib/validate.js'

export { MAX_EXPORT_ROWS }

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  const { settings, db } = deps
  const store = createExportStore(db)
  // An in-memory database is private to this thread: its rows are read here and handed over.
  const inMemory = db.memory || db.name === ':memory:'
  const exporter = createExporter(
    {
      dbPath: inMemory ? '' : db.name,
      mail: { smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: settings.outboxDir },
    },
    settings.exports.workers,
  )
  api.addHook('onClose', () => exporter.close())

  /** Checks the channel's limits and records the order in one step, so parallel orders cannot all pass. */
  const accept = db.transaction((job: ExportJob, now: number): number => {
    const { id } = job.caller
    // Times are kept to the second: "after the second before midnight", "after a minute ago".
    if (store.countAfter(id, localDateTime(startOfDay(now) - 1000)) >= settings.exports.perDay)
      throw new Refusal('今日导出次数已达上限，请明天再试')
    if (store.countAfter(id, localDateTime(now - 60_000)) >= settings.exports.perMinute)
      throw new Refusal('导出过于频繁，请稍后再试')
    return store.record({
      channelId: id,
      excelId: job.item.excel_id,
      start: job.start,
      end: job.end,
      email: job.email,
      status: 'pending',
      createTime: localDateTime(now),
    })
  })

  api.route({
    ...operation('exportExcel', { preHandler: requireChannel(deps.tokens, deps.now) }),
    handler: async (request) => {
      const p = params(request)
      const rawId = p.excel_id ?? ''
      const item = /^\d{1,9}$/.test(rawId) ? store.item(Number(rawId)) : undefined
      // An item the caller's level is not offered is no item of its.
      if (!item || !offersKind(request.channel.level, item.kind)) throw new Refusal('导出项目不存在')
      const span = readSpan(p)
      const email = p.email ?? ''
      if (!email) throw new Refusal('请先输入邮箱')
      if (!isValidAddress(email)) throw new Refusal('邮箱地址不合法')

      const { id, level } = request.channel
      const job: ExportJob = {
        item,
        caller: { id, level },
        span,
        start: p['time[0]'] ?? '',
        end: p['time[1]'] ?? '',
        email,
      }
      const exportId = accept(job, deps.now())
      let result
      try {
        result = await exporter.run(
          inMemory ? { ...job, sheet: sheetFor(store, item, job.caller, span) } : job,
        )
      } catch (error) {
        store.setStatus(exportId, 'failed')
        throw error
      }
      if (result.status === 'too_many') {
        store.setStatus(exportId, 'refused')
        throw new Refusal(`数据超过${MAX_EXPORT_ROWS}行，请缩小时间范围后再导出`)
      }
      store.setStatus(exportId, result.status)
      if (result.status === 'failed') {
        // The reason (server refused, unreachable) is for the operator; the address stays out of it.
        if (settings.logRequests) console.warn(`export mail not delivered: ${result.reason}`)
        return fail('邮件发送失败，请稍后再试')
      }
      return ok('', '导出成功，表格将发送至您的邮箱，请注意查收')
    },
  })
}

export default routes
