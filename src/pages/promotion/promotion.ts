// The points screen: the channel's points for a date range and, for the first and second level, the
// share of points its subordinates receive, which it can change here, with the log of past changes.
// The date row and its dialog are the shared date range; the totals are always asked for the dates
// on the row (all time when it has none), on opening as after "更新".
import { nextTick, reactive } from 'vue'
import type { ResponseEnvelope } from '../../../contract'
import {
  copyRangeFromRoute,
  createDateRange,
  dateRangeState,
  type DateRangeActions,
  type RangeRequestCopy,
} from '../../common/list'
import { spanParams } from '../../common/list/span'
import {
  askPlatform,
  replyData,
  replyMessage,
  shownText,
  succeeded,
  type Decoded,
} from '../../common/service'
import { storedLevel } from '../../common/session'
import { connectionOf } from '../../common/shell/connection'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'

export interface RebateLogRow {
  new_rebate: string
  update_time: string
}

export type PromotionState = {
  list: RebateLogRow[]
  goods_rebate: string
  total_rebate: string
  sub_rebate: string
  scrollTop: number
  old: { scrollTop: number }
  noColor: boolean
  yesColor: boolean
  right: boolean
  bottom: boolean
  bottom_list: boolean
  isShowDate: boolean
  timeZero: string
  timeOne: string
  ajaxData: RangeRequestCopy
  platform: string
  level: string
}

export interface PromotionPage extends Page<PromotionState>, DateRangeActions {
  onLoad(query: Query): void
  rebateInput(text: string): void
  rebate(): void
  updateRebate(): void
  show_bl(): void
  scroll(top: number): void
  totalRebate(): void
  totalRebate_time(): void
  rebateLog(): void
}

/** The whole log in one page. */
const LOG_ROWS = 100000

function logRows(data: Decoded<'rebateLog'>['data']): RebateLogRow[] {
  return data.map((entry) => ({
    new_rebate: shownText(entry.new_rebate),
    update_time: shownText(entry.update_time),
  }))
}

export function createPromotionPage(ctx: PageContext): PromotionPage {
  const { platform, util } = ctx
  const state = reactive<PromotionState>({
    list: [],
    goods_rebate: '',
    total_rebate: '',
    sub_rebate: '',
    scrollTop: 0,
    old: { scrollTop: 0 },
    noColor: true,
    yesColor: false,
    right: true,
    bottom: false,
    bottom_list: false,
    ...dateRangeState({ requestCopy: true }),
    platform: '',
    level: storedLevel(util),
  })
  const server = ctx.server.withContext(state)

  function showTotals(reply: ResponseEnvelope): void {
    if (!succeeded(reply)) {
      util.showToast(replyMessage(reply))
      return
    }
    const data = replyData('totalRebate', reply)
    state.goods_rebate = shownText(data.goods_rebate)
    state.total_rebate = shownText(data.total_rebate)
    state.sub_rebate = shownText(data.sub_rebate)
  }

  function setLogOpen(open: boolean): void {
    state.bottom_list = open
    state.bottom = open
    state.right = !open
  }

  function setMarkActive(active: boolean): void {
    state.yesColor = active
    state.noColor = !active
  }

  const page: PromotionPage = {
    state,
    ...createDateRange(state, {
      search: () => page.totalRebate_time(),
      refuse: (text) => util.showToast(text),
    }),

    onLoad(query) {
      copyRangeFromRoute(state, query)
      askPlatform(state, platform.device)
      page.totalRebate()
      page.rebateLog()
    },

    rebateInput(text) {
      state.sub_rebate = text
      setMarkActive(true)
    },

    // The change goes out as typed; the log closes and the mark greys at once, without waiting for
    // the reply, so the log is fetched afresh (with the change) when it is next opened.
    rebate() {
      if (!state.yesColor) return
      page.updateRebate()
      setLogOpen(false)
      setMarkActive(false)
    },

    updateRebate() {
      server
        .updateRebate({ sub_rebate: state.sub_rebate })
        .then((reply) => {
          util.showToast(replyMessage(reply))
          if (succeeded(reply)) state.sub_rebate = shownText(replyData('updateRebate', reply).sub_rebate)
        })
        .catch(() => connectionOf(platform).actionFailed())
    },

    show_bl() {
      setLogOpen(!state.bottom_list)
      // The scroll view applies a bound value only when it changes: going through the last reported
      // position back to 0 takes the list to its top even when the bound value was already 0.
      state.scrollTop = state.old.scrollTop
      void nextTick(() => (state.scrollTop = 0))
      page.rebateLog()
    },

    scroll(top) {
      state.old.scrollTop = top
    },

    // Opening and "更新" ask alike: the figures shown belong to the dates shown.
    totalRebate() {
      server
        .totalRebate(spanParams(state))
        .then(showTotals)
        .catch(() => undefined)
    },

    totalRebate_time() {
      page.totalRebate()
    },

    rebateLog() {
      server
        .rebateLog({ page: 1, rows: LOG_ROWS })
        .then((reply) => {
          if (succeeded(reply)) state.list = logRows(replyData('rebateLog', reply).data)
          else util.showToast(replyMessage(reply))
        })
        .catch(() => undefined)
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createPromotionPage(ctx)

export default createPage
