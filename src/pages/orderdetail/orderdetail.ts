// One consumer order: the buyer (in full, also when the order list showed the name masked) and the
// order's lines. It asks once, on load; a refusal leaves the screen empty without a message.
import { reactive } from 'vue'
import { replyData } from '../../common/service/blanks'
import { shownText as shown, succeeded } from '../../common/service/reply'
import { emptyView, setViewHeights, type ViewHeightsState } from '../../common/list/viewHeights'
import { askPlatform, versionParam } from '../../common/service'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'

/**
 * All four are text, because each value passes through shown on its way in, whether the service
 * sent a number or a string.
 */
export interface OrderLineRow {
  goods_name: string
  spec_and_item: string
  amount: string
  price: string
}

export type OrderDetailState = {
  name: string
  phone: string
  orderDetailsList: OrderLineRow[]
  /**
   * Keeps the key from the route, so orderDetails can ask again without the query.
   */
  ajaxData: { order_key: string }
  view: ViewHeightsState
  platform: string
}

export interface OrderDetailPage extends Page<OrderDetailState> {
  version: string
  onLoad(query: Query): void
  onReady(): void
  orderDetails(): void
  goBack(): void
}

export function createOrderDetailPage(ctx: PageContext): OrderDetailPage {
  const { platform, router } = ctx
  const state = reactive<OrderDetailState>({
    name: '',
    phone: '',
    orderDetailsList: [],
    ajaxData: { order_key: '' },
    view: emptyView(),
    platform: '',
  })
  // The same state object goes to the server wrapper here and to askPlatform on load; handing
  // either one a copy would separate them.
  const server = ctx.server.withContext(state)

  const page: OrderDetailPage = {
    state,
    version: '',

    onLoad(query) {
      // Must be set before orderDetails reads it. A route without a key sends an empty one, and
      // the request does not wait for the platform.
      state.ajaxData.order_key = query.order_key ?? ''
      page.version = versionParam()
      askPlatform(state, platform.device)
      page.orderDetails()
    },

    onReady() {
      setViewHeights(state.view, platform.device, 'orderdetail')
    },

    // Returns no promise, so callers cannot wait for it, and an error in the call or in the
    // mapping is swallowed by the final catch.
    orderDetails() {
      server
        .orderDetails({ order_key: state.ajaxData.order_key })
        .then((reply) => {
          if (!succeeded(reply)) return
          const data = replyData('orderDetails', reply)
          state.name = shown(data.name)
          state.phone = shown(data.phone)
          // Replaces the whole list, so asking again does not append, and copies four named fields
          // so that others from the service stay out of state.
          state.orderDetailsList = data.data.map((line) => ({
            amount: shown(line.amount),
            goods_name: shown(line.goods_name),
            spec_and_item: shown(line.spec_and_item),
            price: shown(line.price),
          }))
        })
        .catch(() => undefined)
    },

    goBack() {
      router.back()
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createOrderDetailPage(ctx)

export default createPage
