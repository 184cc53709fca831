// Consumer orders: every order below the signed-in channel (type "0"), or one channel's own orders.
// Search results show the buyers' names masked; an ended sign-in clears the whole device store.
import { reactive } from 'vue'
import { copyRangeFromRoute } from '../../common/list/dateRange'
import { expireLogin } from '../../common/session/expireLogin'
import type { ListReply, OrderListRow } from '../../common/list/listFeed'
import type { ReplyData } from '../../../contract'
import {
  createListScreen,
  listActions,
  listScreenStart,
  type ListActions,
  type ListOperation,
  type ListScreenState,
} from '../../common/list/listScreen'
import { shownText as shown, toastRefusal } from '../../common/service/reply'
import { setViewHeights, type ViewHeightsState } from '../../common/list/viewHeights'
import { connectionOf } from '../../common/shell/connection'
import { buildRoute } from '../../common/shell/route'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'
import { askPlatform } from '../../common/service'

export interface ConsumerListState extends ListScreenState {
  /**
   * Holds the route's values. The id is read when a request is built, so it must be set before the
   * first load.
   */
  ajaxData: { id: string; type: string; 'time[0]': string; 'time[1]': string }
  /**
   * Both totals are text, blank until a reply fills them.
   */
  total_order: string
  total_fee: string
  orderList: OrderListRow[]
  isShowDate: boolean
  view: ViewHeightsState
}

/**
 * The two page methods each fix one listing; the actions from ListActions go through the mode
 * chosen in onLoad.
 */
export interface ConsumerListPage extends Page<ConsumerListState>, ListActions {
  version: string
  onLoad(query: Query): void
  onReady(): void
  orderListPage(p?: number): void
  channelOrder(p?: number): void
  goOrderDetail(row: OrderListRow): void
}

/** "0", and an empty value, is every order below the channel; anything else one channel's own. */
const isAllOrders = (type: string | undefined) => type !== undefined && Number(type) === 0

/**
 * Builds the state first, then the list over it, then the page. Nothing is requested until onLoad
 * has set the id and the mode.
 */
export function createConsumerListPage(ctx: PageContext): ConsumerListPage {
  const { platform, router, util } = ctx
  const state = reactive<ConsumerListState>({
    ...listScreenStart(),
    ajaxData: { id: '', type: '', 'time[0]': '', 'time[1]': '' },
    total_order: '',
    total_fee: '',
    orderList: [],
  })
  const server = ctx.server.withContext(state)
  // Set by onLoad and read afresh on each call below, so the list can be configured before the
  // mode is known.
  let allOrders = false

  const everyOrder: ListOperation = (params) => server.channelOrderAll(params)
  // The id is read at call time; params are spread after it, so an id in params would win.
  const oneChannel: ListOperation = (params) => server.channelOrder({ id: state.ajaxData.id, ...params })
  const modeOperation: ListOperation = (params) => (allOrders ? everyOrder : oneChannel)(params)

  const list = createListScreen<ReplyData<'channelOrder'>>({
    state,
    util,
    rows: 'orderList',
    totals: { total_order: 'total_order', total_fee: 'total_fee' },
    fields: ['id', 'name', 'order_key', 'create_time', 'real_price'],
    masked: true,
    searchSize: 1000,
    pageOperation: modeOperation,
    // Gives each listing its own name: 'all', or 'channel 31' for id 31. It is a function because
    // mode and id are still unset at this point.
    keptAs: () => (allOrders ? 'all' : `channel ${shown(state.ajaxData.id)}`),
    network: platform.network,
    searchOperation: modeOperation,
    unanswered: () => connectionOf(platform).actionFailed(),
    // Number() lets a code that arrives as the text '401' end the sign-in too; other codes only
    // show their message.
    refused: (reply: ListReply) =>
      Number(reply.code) === 401 ? expireLogin(ctx, reply) : toastRefusal(util, reply),
  })

  const page: ConsumerListPage = {
    state,
    version: list.version,

    onLoad(query) {
      copyRangeFromRoute(state, query)
      state.ajaxData.type = query.type ?? ''
      state.ajaxData.id = query.id ?? ''
      // Takes the raw query value, not ajaxData.type. A missing type is stored there as '', and
      // Number('') is 0, so one channel's list would turn into all orders.
      allOrders = isAllOrders(query.type)
      // The first load does not wait for the platform; a request sent before the answer carries an
      // empty one.
      askPlatform(state, platform.device)
      if (allOrders) page.orderListPage(1)
      else page.channelOrder(1)
    },

    onReady() {
      setViewHeights(state.view, platform.device, 'consumerlist')
    },

    // Names its listing directly instead of asking allOrders, as does channelOrder below. Calling
    // the one that does not fit the mode would mix two listings in one list.
    orderListPage: (p = 1) => list.load(p, everyOrder),
    channelOrder: (p = 1) => list.load(p, oneChannel),
    ...listActions(list),

    // Needs only order_key, so it works for whole page rows and for masked search rows alike.
    goOrderDetail(row) {
      router.push(buildRoute('pages/orderdetail/orderdetail', { order_key: shown(row.order_key) }))
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createConsumerListPage(ctx)

export default createPage
