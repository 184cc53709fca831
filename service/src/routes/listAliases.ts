// Older operations that no screen calls any more but that the client still names. Each answers with
// the same queries, checks and reply shapes as its current counterpart, so old and new never
// disagree on a figure.
import type { FastifyPluginAsync } from 'fastify'
import type { TokenOwner } from '../data/tokens.js'
import type { Deps } from '../deps.js'
import { answer, params, requireChannel } from '../lib/request.js'
import { createListHandlers } from './lists.js'

type Params = Record<string, string>

const routes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const h = createListHandlers(deps)
  const preHandler = requireChannel(deps.tokens, deps.now)
  const get = (path: string, handler: (caller: TokenOwner, p: Params) => unknown) =>
    app.get(path, { preHandler }, async (request, reply) =>
      answer(reply, handler(request.channel, params(request))),
    )

  // The caller's direct subordinates, paged like channelList.
  get('/channel/index.json', h.directChannels)
  // The subtree's sales (and order count) for an optional span.
  get('/channel/fee.json', (caller, p) => {
    const o = h.overview(caller, p)
    return { total_fee: o.total_fee, total_order: o.total_order }
  })
  get('/channel/order.json', h.channelOrderAll)
  get('/channel/member.json', h.memberListAll)
  // The caller's overview: channels below it by level, members, orders and sales.
  get('/Excel/channelApp.json', h.overview)
  get('/Excel/channelAppList.json', h.channelList)
  get('/Excel/channelAppOrder.json', h.channelOrderAll)
  get('/Excel/channelAppMember.json', h.memberListAll)
}

export default routes
