// What the two channel lists share: the channel rows, their totals, the search size, and the three
// row actions that open a channel's orders, its third-level channels and its members with the span
// on view. Each screen says which channel and level it lists.
import type { Id } from '../service/reply'
import { connectionOf } from '../shell/connection'
import { buildRoute } from '../shell/route'
import type { PageContext } from '../shell/types'
import { createListScreen, type ListScreen, type ListScreenState } from './listScreen'
import type { ChannelListRow as Row } from './listFeed'
import type { ReplyData } from '../../../contract'
import { shownText as shown } from '../service/reply'

export const CHANNEL_FIELDS = [
  'id',
  'name',
  'phone',
  'total_fee',
  'total_rebate',
  'total_user',
  'total_channel',
] as const

export interface ChannelListTarget {
  id: Id
  level: string
}

export interface ChannelListOptions {
  state: ListScreenState
  /** The state key that shows the sales total (`total_sales` in one list, `total_fee` in the other). */
  salesKey: string
  /** The channel and level that the page loader asks for, read when each page is sent. */
  pageTarget: () => ChannelListTarget
  /** The channel and level that the searches ask for. */
  searchTarget: () => ChannelListTarget
}

export interface ChannelRowActions {
  goDetail(row: Row): void
  goDetailNext(row: Row): void
  goVIPDetail(row: Row): void
}

export function createChannelList(
  ctx: PageContext,
  options: ChannelListOptions,
): { list: ListScreen; actions: ChannelRowActions } {
  const { state } = options
  const server = ctx.server.withContext(state)
  const list = createListScreen<ReplyData<'channelList'>>({
    state,
    util: ctx.util,
    rows: 'channellists',
    totals: { total: 'total', [options.salesKey]: 'total_fee' },
    fields: CHANNEL_FIELDS,
    masked: false,
    searchSize: 10000,
    pageOperation: (params) => server.channelList({ ...options.pageTarget(), ...params }),
    keptAs: () => JSON.stringify(options.pageTarget()),
    network: ctx.platform.network,
    searchOperation: (params) => server.channelList({ ...options.searchTarget(), ...params }),
    unanswered: () => connectionOf(ctx.platform).actionFailed(),
  })

  // The dates handed on are those on view, also when chosen in the dialog and not yet applied.
  const span = () => ({ timeZero: state.timeZero, timeOne: state.timeOne })
  const actions: ChannelRowActions = {
    goDetail(row) {
      ctx.router.push(
        buildRoute('pages/consumerlist/consumerlist', { type: '1', id: shown(row.id), ...span() }),
      )
    },
    goDetailNext(row) {
      ctx.router.push(
        buildRoute('pages/channellistNext/channellistNext', {
          level: 'three_level',
          type: '1',
          id: shown(row.id),
          ...span(),
        }),
      )
    },
    goVIPDetail(row) {
      ctx.router.push(
        buildRoute('pages/memberDetails/memberDetails', {
          type: '1',
          state: '1',
          id: shown(row.id),
          ...span(),
        }),
      )
    },
  }
  return { list, actions }
}
