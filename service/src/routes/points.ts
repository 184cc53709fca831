// The caller's points for a span, its subordinates' ratio and the log of ratio changes.
import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../deps.js'
import { createPointsStore } from '../data/points.js'
import { subtreeFilter } from '../lib/access.js'
import { ok, Refusal } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { params, requireChannel } from '../lib/request.js'
import { localDateTime } from '../lib/format.js'
import { MAX_LOG_ROWS, paging, ratio, span } from '../lib/validate.js'

const routes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const store = createPointsStore(deps.db)
  // Each handler below reads request.channel without checking it, so a route added here needs this
  // hook too.
  const preHandler = requireChannel(deps.tokens, deps.now)

  app.route({
    ...operation('totalRebate', { preHandler }),
    handler: async (request) => {
      const caller = request.channel
      // Read once, so both earned figures cover the same span.
      const bounds = span(params(request))
      const scope = subtreeFilter(caller)
      const sub_rebate = store.ratio(caller.id)
      // Both sums use the caller's level and differ only in scope: goods_rebate takes the filter
      // for the caller's whole subtree, total_rebate only rows whose channel_id is the caller
      // itself.
      return ok({
        goods_rebate: store.earned(caller.level, scope.column, scope.value, bounds),
        total_rebate: store.earned(caller.level, 'channel_id', caller.id, bounds),
        sub_rebate,
      })
    },
  })

  app.route({
    ...operation('updateRebate', { preHandler }),
    handler: async (request) => {
      const caller = request.channel
      // A third-level channel has nobody below it to share with.
      if (caller.level === 'three_level') throw new Refusal('三级渠道没有下级，不能设置下级积分比例')
      // Parsed after the level check, so a third-level caller gets that refusal whatever ratio it
      // sent. The parsed value, not the raw text, is both stored and echoed.
      const value = ratio(params(request).sub_rebate)
      store.setRatio(caller.id, value, localDateTime(deps.now()))
      return ok({ sub_rebate: value }, '修改成功')
    },
  })

  app.route({
    ...operation('rebateLog', { preHandler }),
    handler: async (request) => {
      const { rows, offset } = paging(params(request), MAX_LOG_ROWS)
      // The id comes from the sign-in, not from a parameter, so a request cannot ask for another
      // channel's log.
      const log = store.log(request.channel.id, { rows, offset })
      return ok({ data: log.rows, total: log.total })
    },
  })
}

export default routes
