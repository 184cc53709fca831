// Members: every member below the signed-in channel, or one channel's own. The page loader follows
// `state`, the searches and the title follow `type`; search results show the names masked.
import { reactive } from 'vue'
import { copyRangeFromRoute } from '../../common/list/dateRange'
import type { MemberListRow } from '../../common/list/listFeed'
import type { ReplyData } from '../../../contract'
import {
  createListScreen,
  listActions,
  listScreenStart,
  type ListActions,
  type ListOperation,
  type ListScreenState,
} from '../../common/list/listScreen'
import { setViewHeights, type ViewHeightsState } from '../../common/list/viewHeights'
import { connectionOf } from '../../common/shell/connection'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'
import { askPlatform } from '../../common/service'

/**
 * `id`, `type` and `state` hold the route's values as text, empty when the route lacks them. The
 * totals are text too, and empty until a reply brings them.
 */
export interface MemberDetailsState extends ListScreenState {
  id: string
  type: string
  state: string
  total_of_members: string
  new_member: string
  list: MemberListRow[]
  isShowDate: boolean
  view: ViewHeightsState
  ajaxData: { 'time[0]': string; 'time[1]': string }
}

export interface MemberDetailsPage extends Page<MemberDetailsState>, ListActions {
  version: string
  onLoad(query: Query): void
  onReady(): void
  setText(): void
  memberListAll(p?: number): void
  totalMember(p?: number): void
}

/** Route values compared as numbers: "0" and an empty value count as zero, a missing one does not. */
const numberOf = (value: string | undefined) => (value === undefined ? NaN : Number(value))

export function createMemberDetailsPage(ctx: PageContext): MemberDetailsPage {
  const { platform, util } = ctx
  const state = reactive<MemberDetailsState>({
    ...listScreenStart(),
    id: '',
    type: '',
    state: '',
    total_of_members: '',
    new_member: '',
    list: [],
  })
  const server = ctx.server.withContext(state)
  // Until `onLoad` has read the route, searches go to the one channel and paging does nothing.
  let allByType = false
  let loader: ListOperation = () => undefined

  const everyMember: ListOperation = (params) => server.memberListAll(params)
  // `state.id` is read at each call, so the route's id counts although this function is made
  // before `onLoad` runs.
  const oneChannel: ListOperation = (params) => server.memberList({ id: state.id, ...params })

  const list = createListScreen<ReplyData<'memberList'>>({
    state,
    util,
    rows: 'list',
    totals: { total_of_members: 'total_of_members', new_member: 'new_member' },
    fields: ['id', 'name', 'phone', 'create_time'],
    masked: true,
    searchSize: 10000,
    // Wrapped in a function because `onLoad` assigns `loader` later; handing over `loader` itself
    // would fix the one that does nothing.
    pageOperation: (params) => loader(params),
    // Built from all three route values, so that "0 0 7" and "1 1 7" stay apart though the id is
    // the same.
    keptAs: () => `${state.type} ${state.state} ${state.id}`,
    network: ctx.platform.network,
    // Chosen by `type`, not by `loader`: with type 1 and state 0 the pages list every member while
    // a search looks in one channel.
    searchOperation: (params) => (allByType ? everyMember : oneChannel)(params),
    unanswered: () => connectionOf(ctx.platform).actionFailed(),
  })

  const page: MemberDetailsPage = {
    state,
    version: list.version,

    onLoad(query) {
      // The dates and the id must be in `state` before the first page is asked for below, as that
      // request carries them.
      copyRangeFromRoute(state, query)
      state.id = query.id ?? ''
      state.type = query.type ?? ''
      state.state = query.state ?? ''
      // An empty `type` counts as 0 and means every member; a missing one is NaN, so the title and
      // the searches are those of one channel.
      allByType = numberOf(query.type) === 0
      const mode = numberOf(query.state)
      // Any other `state` has no listing: the screen stays empty and asks for nothing.
      loader = mode === 0 ? everyMember : mode === 1 ? oneChannel : () => undefined
      askPlatform(state, platform.device)
      if (mode === 0) page.memberListAll(1)
      else if (mode === 1) page.totalMember(1)
      page.setText()
    },

    onReady() {
      setViewHeights(state.view, platform.device, 'memberDetails')
    },

    setText() {
      platform.ui.setTitle(allByType ? '总会员明细' : '会员明细')
    },

    // Names its listing outright instead of going through `loader`, so a direct call does not
    // depend on the route's `state`.
    memberListAll: (p = 1) => list.load(p, everyMember),
    totalMember: (p = 1) => list.load(p, oneChannel),
    ...listActions(list),
  }
  return page
}

const createPage: PageFactory = (ctx) => createMemberDetailsPage(ctx)

export default createPage
