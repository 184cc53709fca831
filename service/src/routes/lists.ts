// The channel, order and member lists. Each operation checks its parameters, makes sure the channel
// asked for is the caller or lies below it, and answers rows plus totals over every match (not only
// the page), money as yuan text with two decimals.
import type { FastifyPluginAsync } from 'fastify'
import type { TokenOwner } from '../data/tokens.js'
import type { Deps } from '../deps.js'
import { createListStore, type ChannelPosition, type Level } from '../data/lists.js'
import { isWithin, subtreeFilter } from '../lib/access.js'
import { JsonReply, Refusal } from '../lib/envelope.js'
import { fenToYuan as yuan } from '../lib/format.js'
import { callerRoutes } from '../lib/operation.js'
import { memberReply, memberReplyBytes, orderReplyBytes, type ReadRequest } from '../readers/replies.js'
import { startOfDayBefore } from '../lib/days.js'
import { channelId, keyword, paging, span } from '../lib/validate.js'

type Params = Record<string, string>

/** Members count as new when they joined today or in the 29 days before (local days). */
export const NEW_MEMBER_DAYS = 30
/** Pages of up to this many rows without a keyword are read in the service's own thread. */
const SHORT_PAGE = 100

const LISTABLE: Level[] = ['two_level', 'three_level']
const NEXT: Record<Level, Level | undefined> = {
  one_level: 'two_level',
  two_level: 'three_level',
  three_level: undefined,
}

/** The list operations as plain functions of the caller and its parameters, shared with the old paths. */
export function createListHandlers(deps: Deps) {
  const store = createListStore(deps.db)

  /** The channel named by `id` (the caller when absent); unknown and outside ids get the same refusal. */
  const target = (caller: TokenOwner, p: Params): ChannelPosition => {
    const channel = store.channel(channelId(p, caller.id))
    if (!channel || !isWithin(caller, channel)) throw new Refusal('无权查看该渠道')
    return channel
  }

  const filters = (p: Params, maxRows?: number) => {
    const { rows, offset } = paging(p, maxRows)
    return { window: { rows, offset }, span: span(p), kw: keyword(p) }
  }

  const channels = (channel: ChannelPosition, p: Params, defaultLevel: Level | undefined) => {
    const raw = p.level ?? ''
    let level: Level | undefined
    if (raw === '') level = defaultLevel
    else if ((LISTABLE as string[]).includes(raw)) level = raw as Level
    else throw new Refusal('渠道级别有误')
    const f = filters(p)
    if (!level) return { data: [], total: 0, total_fee: yuan(0) }
    const r = store.channels(channel, level, f)
    return {
      data: r.rows.map((c) => ({
        id: c.id,
        name: c.name,
        phone: c.phone,
        total_fee: yuan(c.fee),
        total_rebate: c.total_rebate,
        total_user: c.total_user,
        total_channel: c.total_channel,
      })),
      total: r.total,
      total_fee: yuan(r.fee),
    }
  }

  // A search or a long page goes to a reader thread when there are any; a short page is answered
  // here, where it costs less than the hand-over. An order page and a member search are written by
  // SQLite in either place: read as rows and written out again, thirty orders cost about as much as
  // the rest of the request, and a search's members more than the search.
  // A reader's reply buffer goes back to the readers once sent.
  const read = (request: ReadRequest) => {
    const { readers } = deps
    return readers && (request.filters.kw !== '' || request.filters.window.rows > SHORT_PAGE)
      ? readers
          .run(request)
          .then((bytes) => new JsonReply(bytes, () => readers.giveBack(bytes.buffer as ArrayBuffer)))
      : request.list === 'orders'
        ? new JsonReply(orderReplyBytes(store, request))
        : request.filters.kw !== ''
          ? new JsonReply(memberReplyBytes(store, request))
          : memberReply(store, request)
  }

  const orders = (scope: ReturnType<typeof subtreeFilter>, p: Params) =>
    read({ list: 'orders', column: scope.column, value: scope.value, filters: filters(p) })

  const members = (scope: ReturnType<typeof subtreeFilter>, p: Params) => {
    const since = startOfDayBefore(deps.now(), NEW_MEMBER_DAYS - 1)
    return read({ list: 'members', column: scope.column, value: scope.value, filters: filters(p), since })
  }

  return {
    /** The channels of `level` below `id`. */
    channelList(caller: TokenOwner, p: Params) {
      const channel = target(caller, p)
      return channels(channel, p, NEXT[channel.level])
    },
    /** The caller's direct subordinates, whatever `level` says. */
    directChannels(caller: TokenOwner, p: Params) {
      const channel = target(caller, {})
      return channels(channel, { ...p, level: '' }, NEXT[channel.level])
    },
    /** One channel's own orders. */
    channelOrder(caller: TokenOwner, p: Params) {
      const channel = target(caller, p)
      return orders({ column: 'channel_id', value: channel.id }, p)
    },
    /** Every order of the caller's subtree. */
    channelOrderAll(caller: TokenOwner, p: Params) {
      return orders(subtreeFilter(caller), p)
    },
    orderDetails(caller: TokenOwner, p: Params) {
      const key = (p.order_key ?? '').trim()
      const order = key ? store.order(key) : undefined
      const scope = subtreeFilter(caller)
      // An order of another tree is answered like an unknown one, so keys cannot be probed.
      if (!order || order[scope.column] !== scope.value) throw new Refusal('订单不存在')
      return {
        name: order.name,
        phone: order.phone,
        data: order.lines.map((l) => ({
          goods_name: l.goods_name,
          spec_and_item: l.spec_and_item,
          amount: l.amount,
          price: yuan(l.price),
        })),
      }
    },
    /** One channel's own members. */
    memberList(caller: TokenOwner, p: Params) {
      const channel = target(caller, p)
      return members({ column: 'channel_id', value: channel.id }, p)
    },
    /** Every member of the caller's subtree. */
    memberListAll(caller: TokenOwner, p: Params) {
      return members(subtreeFilter(caller), p)
    },
    /** Counts of the caller's subtree, members and orders within an optional span. */
    overview(caller: TokenOwner, p: Params) {
      const scope = subtreeFilter(caller)
      const o = store.overview(scope.column, scope.value, span(p))
      return {
        two_level: o.two_level,
        three_level: o.three_level,
        total_channel: o.two_level + o.three_level,
        total_user: o.members,
        total_order: o.orders,
        total_fee: yuan(o.fee),
      }
    },
  }
}

export type ListHandlers = ReturnType<typeof createListHandlers>

const routes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const h = createListHandlers(deps)
  const route = callerRoutes(app, deps)

  route('channelList', h.channelList)
  route('channelOrder', h.channelOrder)
  route('channelOrderAll', h.channelOrderAll)
  route('orderDetails', h.orderDetails)
  route('memberList', h.memberList)
  route('memberListAll', h.memberListAll)
}

export default routes
