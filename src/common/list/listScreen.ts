// The list screens' shared pieces, composed once: the page loader with paging at the list's lower
// end (`ListPager`), the keyword search (`KeywordSearch`), the date dialog's actions and the date
// search (`search_time`), each request with the span on view. A screen gives its operations, its
// filters, its search size and its totals; everything else is here.
import { versionParam } from '../service'
import { createKeptReplies } from '../offline'
import type { NetworkPort } from '../platform/definitions'
import { createDateRange, dateRangeState, type DateRangeActions, type RangeRequestCopy } from './dateRange'
import {
  createListFeed,
  type ListData,
  type ListFeed,
  type ListFeedOptions,
  type ListReply,
} from './listFeed'
import { spanParams } from './span'
import { emptyView } from './viewHeights'

export const EMPTY_KEYWORD_MSG = '请输入搜索内容'
export const PAGE_ROWS = 30

export interface ListScreenState {
  page: number
  search: string
  timeZero: string
  timeOne: string
  platform: string
  isShowDate: boolean
  /** "更新于 MM-DD HH:mm" while the rows are the first page kept from an earlier reply; "" otherwise. */
  keptAt?: string
  ajaxData?: RangeRequestCopy
  [key: string]: unknown
}

/**
 * What every list screen starts with: page 1, no keyword, all time with the date dialog closed, no
 * platform yet and its heights not yet measured. A screen adds its rows, totals and filters.
 */
export function listScreenStart() {
  return {
    ...dateRangeState({ requestCopy: true }),
    page: 1,
    search: '',
    platform: '',
    view: emptyView(),
    keptAt: '',
  }
}

/**
 * What the screen's operation is sent with, before the screen adds its own filters (`id`, `level`) and
 * the client the request context.
 */
export interface ListParamsBase {
  page: number
  rows: number
  keyword?: string
  'time[0]'?: string
  'time[1]'?: string
}

/** Sends one of the screen's list operations; `undefined` when the screen has nothing to ask. */
export type ListOperation = (params: ListParamsBase) => Promise<ListReply> | undefined

export interface ListScreenOptions<D extends ListData = ListData> extends Omit<
  ListFeedOptions<D>,
  'state' | 'kept'
> {
  state: ListScreenState
  /**
   * Names the listing the page loader asks for (its channel, level, mode), so its first page can be
   * kept for when the connection is gone; without it nothing is kept.
   */
  keptAs?: () => string
  /** Tells a list that shows its kept page when the device is connected again. */
  network?: Pick<NetworkPort, 'onChange'>
  /** Rows asked for by a keyword or date search (1000 or 10000). */
  searchSize: number
  /** The page loader's operation (the mode's listing). */
  pageOperation: ListOperation
  /** The searches' operation. */
  searchOperation: ListOperation
}

/** The actions every list screen binds to its search row, date row, date dialog and list end. */
export interface ListActions extends DateRangeActions {
  lower(): void
  searchInput(text: unknown): void
  goSearch(): void
  search_input(): void
  search_time(): void
}

export interface ListScreen extends ListActions {
  /** `version` as the client sends it with every list request. */
  readonly version: string
  readonly feed: ListFeed
  /** The page loader: page p (1 when not given) of the unfiltered listing, 30 rows. */
  load(p?: number, operation?: ListOperation): void
}

/** The list's actions under their given names, to spread into a screen's page. */
export function listActions(list: ListScreen): ListActions {
  const { lower, searchInput, goSearch, search_input, search_time } = list
  const { toggleDate, startChange, endChange, preset, cancelDate, updataDate } = list
  return {
    preset,
    lower,
    searchInput,
    goSearch,
    search_input,
    search_time,
    toggleDate,
    startChange,
    endChange,
    cancelDate,
    updataDate,
  }
}

export function createListScreen<D extends ListData>(options: ListScreenOptions<D>): ListScreen {
  const { state, util } = options
  const version = versionParam()
  const { keptAs, network } = options
  const feed = createListFeed({
    ...options,
    kept:
      keptAs && network
        ? { replies: createKeptReplies(util), slot: () => `${options.rows}:${keptAs()}`, network }
        : undefined,
  })
  // Every list request carries the span on view (none for all time): the first page, the later
  // pages, and both searches, so the totals and rows always belong to the dates on the row.
  const base = (page: number, rows: number): ListParamsBase => ({ page, rows, ...spanParams(state) })

  const screen: ListScreen = {
    version,
    feed,
    // "更新" closes the dialog and then runs the date search.
    ...createDateRange(state, { search: () => screen.search_time(), refuse: (text) => util.showToast(text) }),
    load(p = 1, operation = options.pageOperation) {
      feed.page(p, () => operation(base(p, PAGE_ROWS)))
    },
    lower() {
      // A kept first page does not page on: the service is asked for page one afresh, and while it
      // cannot be reached the user hears so, as for any action that got no reply.
      if (feed.showsKept) {
        if (feed.busy) return
        feed.page(1, () => options.pageOperation(base(1, PAGE_ROWS)), options.unanswered)
        return
      }
      // After a search the list already holds its whole result: the unfiltered listing's next page
      // does not belong behind it. And while a request is on its way, a second report of the lower
      // end asks for nothing, or the same page would be appended twice.
      if (feed.busy || feed.searched) return
      screen.load(state.page + 1)
    },
    searchInput(text) {
      const before = state.search
      state.search = typeof text === 'string' ? text : ''
      if (state.search === '' && before !== '') screen.load(1)
    },
    goSearch() {
      screen.search_input()
    },
    search_input() {
      if (state.search === '') {
        util.showToast(EMPTY_KEYWORD_MSG)
        return
      }
      const keyword = state.search
      feed.search(() => options.searchOperation({ ...base(1, options.searchSize), keyword }))
    },
    search_time() {
      // A date search carries no keyword, also when the keyword field holds text.
      feed.search(() => options.searchOperation(base(1, options.searchSize)))
    },
  }
  return screen
}
