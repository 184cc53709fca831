// The third-level channels below one second-level channel, picked in the subordinate channel list.
// The same list as there, one level down, for the channel that the route names.
import { reactive } from 'vue'
import { createChannelList, type ChannelRowActions } from '../../common/list/channelList'
import { copyRangeFromRoute } from '../../common/list/dateRange'
import {
  listActions,
  listScreenStart,
  type ListActions,
  type ListScreenState,
} from '../../common/list/listScreen'
import type { ChannelListRow } from '../../common/list/listFeed'
import { setViewHeights, type ViewHeightsState } from '../../common/list/viewHeights'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'
import { askPlatform } from '../../common/service'

export interface ChannelListNextState extends ListScreenState {
  total: string
  total_fee: string
  level: string
  channellists: ChannelListRow[]
  isShowDate: boolean
  view: ViewHeightsState
  ajaxData: { id: string; level: string; 'time[0]': string; 'time[1]': string }
}

export interface ChannelListNextPage
  extends Page<ChannelListNextState>, Omit<ChannelRowActions, 'goDetailNext'>, ListActions {
  version: string
  /** The channel whose third-level channels are listed. */
  id: string
  onLoad(query: Query): void
  onReady(): void
  channellistPage(p?: number): void
}

export function createChannelListNextPage(ctx: PageContext): ChannelListNextPage {
  const { platform } = ctx
  const state = reactive<ChannelListNextState>({
    ...listScreenStart(),
    total: '',
    total_fee: '',
    level: '',
    channellists: [],
    ajaxData: { id: '', level: '', 'time[0]': '', 'time[1]': '' },
  })

  const { list, actions } = createChannelList(ctx, {
    state,
    salesKey: 'total_fee',
    pageTarget: () => ({ id: state.ajaxData.id, level: state.ajaxData.level }),
    searchTarget: () => ({ id: page.id, level: state.level }),
  })

  const page: ChannelListNextPage = {
    state,
    version: list.version,
    id: '',
    goDetail: actions.goDetail,
    goVIPDetail: actions.goVIPDetail,

    onLoad(query) {
      copyRangeFromRoute(state, query)
      state.ajaxData.level = state.level = query.level ?? ''
      state.ajaxData.id = page.id = query.id ?? ''
      askPlatform(state, platform.device)
      page.channellistPage(1)
    },

    onReady() {
      setViewHeights(state.view, platform.device, 'channellistNext')
    },

    channellistPage: (p = 1) => list.load(p),
    // A second-level channel may have more than one page of third-level channels: the list pages
    // on at its lower end like the subordinate channel list does.
    ...listActions(list),
  }
  return page
}

const createPage: PageFactory = (ctx) => createChannelListNextPage(ctx)

export default createPage
