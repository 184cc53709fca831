// The channels one level below the signed-in channel: second-level mode ("1") with each channel's
// own subordinates, or third-level mode. Searches by keyword or date span replace the list; paging
// at the lower end extends the unfiltered listing.
import { reactive } from 'vue'
import type { Id } from '../../common/service/reply'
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
import { askPlatform } from '../../common/service'
import { ownId } from '../../common/session'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'

export interface ChannelListState extends ListScreenState {
  total: string
  total_sales: string
  /** The mode as the route gave it; absent when the route had none. */
  showNext: string | undefined
  level: string
  id: Id
  channellists: ChannelListRow[]
  isShowDate: boolean
  view: ViewHeightsState
  ajaxData: { 'time[0]': string; 'time[1]': string }
}

export interface ChannelListPage extends Page<ChannelListState>, ChannelRowActions, ListActions {
  version: string
  onLoad(query: Query): void
  onReady(): void
  setText(): void
  channellistPage(p?: number): void
}

export const SECOND_LEVEL_TITLE = '二级推广服务商'
export const THIRD_LEVEL_TITLE = '三级推广服务商'

export function createChannelListPage(ctx: PageContext): ChannelListPage {
  const { platform, util } = ctx
  const state = reactive<ChannelListState>({
    ...listScreenStart(),
    total: '',
    total_sales: '',
    showNext: '0',
    level: '',
    id: ownId(util),
    channellists: [],
  })

  const { list, actions } = createChannelList(ctx, {
    state,
    salesKey: 'total_sales',
    // The page loader reads the stored record when it sends; the searches use the screen's copy.
    pageTarget: () => ({ id: ownId(util), level: state.level }),
    searchTarget: () => ({ id: state.id, level: state.level }),
  })

  const page: ChannelListPage = {
    state,
    version: list.version,
    ...actions,

    onLoad(query) {
      copyRangeFromRoute(state, query)
      askPlatform(state, platform.device)
      state.showNext = query.showNext
      state.level = query.level ?? ''
      page.channellistPage(1)
      page.setText()
    },

    onReady() {
      setViewHeights(state.view, platform.device, 'channellist')
    },

    // The title tests for zero (so an empty mode is third level), the rows for "1".
    setText() {
      const third = state.showNext !== undefined && Number(state.showNext) === 0
      platform.ui.setTitle(third ? THIRD_LEVEL_TITLE : SECOND_LEVEL_TITLE)
    },

    channellistPage: (p = 1) => list.load(p),
    ...listActions(list),
  }
  return page
}

const createPage: PageFactory = (ctx) => createChannelListPage(ctx)

export default createPage
