// The personal centre: the signed-in channel's head figures, its exportable items and default span,
// and the counts of what lies below it.
import type { FastifyPluginAsync } from 'fastify'
import { createAccounts } from '../data/accounts.js'
import type { Deps } from '../deps.js'
import { fail, ok } from '../lib/envelope.js'
import { fenToYuan, localDate, photoAddress, points } from '../lib/format.js'
import { operation } from '../lib/operation.js'
import { requireChannel } from '../lib/request.js'

/**
 * The span the personal centre starts with: from the first day of the month one year back to today
 * (local dates). It covers a full year of business, so the lists opened from the hub are not empty
 * for a channel that was quiet last month, and it starts on a month boundary as reports do.
 */
export function defaultSpan(now: number): { start_time: string; end_time: string } {
  const today = new Date(now)
  const start = new Date(today.getFullYear() - 1, today.getMonth(), 1)
  return { start_time: localDate(start.getTime()), end_time: localDate(now) }
}

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  const accounts = createAccounts(deps.db)
  const signedIn = { preHandler: requireChannel(deps.tokens, deps.now) }

  api.route({
    ...operation('channelPage', signedIn),
    handler: async (request) => ok(accounts.counts(request.channel)),
  })

  api.route({
    ...operation('personal', signedIn),
    handler: async (request) => {
      const channel = accounts.record(request.channel.id)
      if (!channel) return fail('账号不存在')
      const figures = accounts.figures(request.channel)
      return ok({
        photo: photoAddress(deps.settings.publicUrl, channel.photo),
        name: channel.name,
        goods_rebate: points(figures.points),
        total_sales: fenToYuan(figures.sales),
        excel: accounts.excelItems(request.channel.level),
        ...defaultSpan(deps.now()),
      })
    },
  })
}

export default routes
