// Older operations that no screen calls any more but that the client still names. Each answers with
// the same queries, checks and reply shapes as its current counterpart, so old and new never
// disagree on a figure.
import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../deps.js'
import { callerRoutes } from '../lib/operation.js'
import { createListHandlers } from './lists.js'

const routes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const h = createListHandlers(deps)
  const route = callerRoutes(app, deps)

  // The caller's direct subordinates, paged like channelList.
  route('channellistPage', h.directChannels)
  // The subtree's sales (and order count) for an optional span.
  route('grossSales', (caller, p) => {
    const o = h.overview(caller, p)
    return { total_fee: o.total_fee, total_order: o.total_order }
  })
  route('orderListPage', h.channelOrderAll)
  route('member', h.memberListAll)
  // The caller's overview: channels below it by level, members, orders and sales.
  route('channelApp', h.overview)
  route('channelAppList', h.channelList)
  route('channelAppOrder', h.channelOrderAll)
  route('channelAppMember', h.memberListAll)
}

export default routes
