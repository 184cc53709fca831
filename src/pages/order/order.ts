// "订单": a static order overview that no screen opens. It shows built-in sample rows in three
// sections and asks nothing of the service, the route or the store. Its only behaviour: two date
// fields, each held within its own bounds, and an e-mail popup over a dimming mask that only a tap
// on the mask closes.
import { reactive } from 'vue'
import { clampDay, type DayBounds } from '../../common/list/dayBounds'
import type { Page, PageFactory } from '../../common/shell/types'

export interface SampleOrder {
  name: string
  /** 14 digits. */
  orderNumber: string
  /** "YYYY.MM.DD  hh:mm:ss", two spaces between the date and the time. */
  time: string
}

export interface SampleOrderLine {
  title: string
  title2: string
  /** Two decimals. */
  sum: string
}

export interface SampleChannel {
  title: string
  vipNumber: number
  /** An 11-digit mobile number. */
  tel: string
  /** Whole yuan. */
  sellTotal: number
}

/** The popups the page knows; `hide` closes the one `show` opened last. */
export type PopName = 'middle'

export type OrderState = {
  orderList: SampleOrder[]
  orderDetail: SampleOrderLine[]
  threeOrderList: SampleChannel[]
  date: string
  date2: string
  showMask: boolean
  showState: Record<PopName, boolean>
  activePop: PopName
}

export interface OrderPage extends Page<OrderState> {
  /** The days each date field offers. */
  bounds: { date: DayBounds; date2: DayBounds }
  bindDateChange(day: string): void
  bindDateChange2(day: string): void
  show(): void
  hide(): void
}

function sampleState(): OrderState {
  return {
    orderList: [
      { name: '张先生', orderNumber: '20170901093015', time: '2017.09.01  09:30:15' },
      { name: '李女士', orderNumber: '20170902184522', time: '2017.09.02  18:45:22' },
    ],
    orderDetail: [
      { title: '阿莫西林胶囊', title2: '0.25g×24粒/盒', sum: '25.80' },
      { title: '复方甘草片', title2: '100片/瓶', sum: '12.50' },
    ],
    threeOrderList: [
      { title: '华东推广服务商', vipNumber: 128, tel: '13800000011', sellTotal: 36800 },
      { title: '华南推广服务商', vipNumber: 76, tel: '13900000022', sellTotal: 15200 },
    ],
    date: '2016-09-01',
    date2: '2017-09-08',
    showMask: false,
    showState: { middle: false },
    activePop: 'middle',
  }
}

export function createOrderPage(): OrderPage {
  const state = reactive<OrderState>(sampleState())
  const bounds = {
    date: { start: '2015-09-01', end: '2017-09-01' },
    date2: { start: '2005-09-01', end: '2020-09-01' },
  }

  // The picker cannot leave its bounds; a day handed in from elsewhere is held within them the same
  // way, and a text that is no day leaves the field as it was.
  function choose(field: 'date' | 'date2', day: string): void {
    const held = clampDay(day, bounds[field])
    if (held !== undefined) state[field] = held
  }

  return {
    state,
    bounds,
    bindDateChange: (day) => choose('date', day),
    bindDateChange2: (day) => choose('date2', day),

    show() {
      state.activePop = 'middle'
      state.showMask = true
      state.showState.middle = true
    },

    hide() {
      state.showMask = false
      state.showState[state.activePop] = false
    },
  }
}

const createPage: PageFactory = () => createOrderPage()

export default createPage
