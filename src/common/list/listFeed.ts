// The common core of the list screens: one place that sends a screen's list requests and applies
// their replies to the rows and totals. Only the reply to the screen's latest list request is
// applied, so a slow reply that a later request overtook (a search answered after the next search,
// a page answered after a reload) never replaces what the user asked for last.
import { markRaw } from 'vue'
import type { ReplyData, ResponseEnvelope } from '../../../contract'
import type { Util } from '../service'
import { lazyRows } from './lazyRows'
import { maskName } from './maskName'
import { replyRecord, replyRows, shownText, succeeded, toastRefusal, type Received } from '../service/reply'
import { createKeptView, type KeptReplies } from '../offline'
import type { NetworkPort } from '../platform/definitions'

/** A list operation's reply data as the contract writes it: its rows under `data`, totals beside. */
export interface ListData {
  data: readonly object[]
}

/** One row of a list reply, kept whole as it came; a view reads each field through `shownText`. */
export type ListRow<D extends ListData = ListData> = Received<D['data'][number]>

export type ChannelListRow = ListRow<ReplyData<'channelList'>>
export type OrderListRow = ListRow<ReplyData<'channelOrder'>>
export type MemberListRow = ListRow<ReplyData<'memberList'>>

export type ListReply = ResponseEnvelope<unknown>
export type ListRequest = () => Promise<ListReply> | undefined

/** The keys of the state record that the feed reads and writes; the rows live under a key of their own. */
export interface ListFeedState {
  page: number
  /** A keyword or date search is on its way: the search row shows that it works. */
  searching?: boolean
  [key: string]: unknown
}

export interface ListFeedOptions<D extends ListData = ListData> {
  state: ListFeedState
  /** The state key of the rows (`channellists`, `orderList`, `list`). */
  rows: string
  /** State key to reply field, for the totals row. */
  totals: Record<string, Exclude<keyof D, 'data'> & string>
  /** The fields a search result keeps of each row. */
  fields: readonly (keyof D['data'][number] & string)[]
  /** Search results show names through the name mask. */
  masked: boolean
  util: Util
  /** The screen's reaction to a refusal (a toast with `msg` unless the screen says otherwise). */
  refused?: (reply: ListReply) => void
  /**
   * Where the first page is kept for when the connection is gone (the slot names the list and its
   * filters). Shown with its time in `state.keptAt` when page one gets no reply.
   */
  kept?: { replies: KeptReplies; slot: () => string; network: Pick<NetworkPort, 'onChange'> }
  /** A search the user asked for got no reply (the transport message). */
  unanswered?: () => void
}

export interface ListFeed {
  /** A list request of the screen's is on its way and not yet answered. */
  readonly busy: boolean
  /** The rows on view are a search's whole result rather than pages of the listing. */
  readonly searched: boolean
  /** The rows on view are the first page kept from an earlier reply: they do not page on. */
  readonly showsKept: boolean
  /** Sends a page request for page p and applies the paging rules to its reply; `lost` runs on no reply. */
  page(p: number, request: ListRequest, lost?: () => void): void
  /** Sends a keyword or date search and puts its result in place of the rows. */
  search(request: ListRequest): void
}

export const NO_MORE_MSG = '无更多信息'

export function createListFeed<D extends ListData>(options: ListFeedOptions<D>): ListFeed {
  const { state, util } = options
  const refused = options.refused ?? ((reply: ListReply) => toastRefusal(util, reply))
  let latest = 0
  let waiting = false
  let searched = false
  const kept =
    options.kept &&
    createKeptView({
      ...options.kept,
      state: state as { keptAt?: string },
      show: (data) => showPage(1, data as ListReply),
    })

  type Row = ListRow<D>
  const rows = (): Row[] => (state[options.rows] as Row[] | undefined) ?? []
  // The rows are only ever replaced whole, never changed in place, so they are kept plain: a list
  // that scrolls draws every field of each row that comes into view, and as deep reactive objects
  // each of those reads would go through a proxy and record a dependency.
  const setRows = (value: readonly Row[]) => (state[options.rows] = markRaw(value))

  function setTotals(reply: ListReply): void {
    const data = replyRecord(reply)
    for (const [key, field] of Object.entries(options.totals)) state[key] = shownText(data[field])
  }

  function copy(row: Record<string, unknown>): Row {
    const out: Record<string, unknown> = {}
    for (const field of options.fields) out[field] = row[field]
    if (options.masked) out.name = typeof row.name === 'string' ? maskName(row.name) : shownText(row.name)
    return out
  }

  /** `asked`: a search the user asked for; `lost`: what a request that got no reply does besides. */
  function send(
    request: ListRequest,
    apply: (reply: ListReply) => void,
    { asked = false, lost = () => {} }: { asked?: boolean; lost?: () => void } = {},
  ): void {
    const pending = request()
    if (!pending) return
    const ticket = ++latest
    waiting = true
    // The rows on view stay until the search's own rows arrive; meanwhile the search row says it
    // works. Only the latest request is applied, so only a search as the latest is searching.
    state.searching = asked
    pending.then(
      (reply) => {
        if (ticket !== latest) return
        waiting = false
        state.searching = false
        if (!succeeded(reply)) refused(reply)
        else apply(reply)
      },
      // No reply at all: the rows stay (page one may show what was kept of it); a search the user
      // asked for says why nothing came.
      () => {
        if (ticket !== latest) return
        waiting = false
        state.searching = false
        lost()
        if (asked) options.unanswered?.()
      },
    )
  }

  function showPage(p: number, reply: ListReply): void {
    const got = replyRows(reply)
    if (got.length === 0) {
      util.showToast(NO_MORE_MSG)
      return
    }
    if (p === 1) {
      // A reload of page 1 starts the paging again from there.
      setRows(got)
      searched = false
    } else {
      setRows([...rows(), ...got])
    }
    state.page = p
    setTotals(reply)
  }

  const feed: ListFeed = {
    get busy() {
      return waiting
    },
    get searched() {
      return searched
    },
    get showsKept() {
      return kept?.showsKept ?? false
    },
    page(p, request, lost) {
      send(
        request,
        (reply) => {
          // Only page one is kept: what comes after it is never shown offline.
          kept?.fresh(p === 1 ? reply : undefined)
          showPage(p, reply)
        },
        {
          lost: () => {
            if (p === 1) kept?.lost(() => feed.page(1, request))
            lost?.()
          },
        },
      )
    },
    search(request) {
      send(
        request,
        (reply) => {
          kept?.fresh()
          setTotals(reply)
          // Each row is copied (and its name masked) as the list first reads it: the screen draws a
          // few of a result that may hold 10000.
          setRows(lazyRows(replyRows(reply), copy))
          searched = true
        },
        { asked: true },
      )
    },
  }
  return feed
}
