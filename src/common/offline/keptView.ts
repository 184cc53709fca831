// One screen's use of what was kept: a reply of its own is kept (and ends the mark), and a request
// that got no reply shows what was kept, if the screen has nothing of its own yet, marked with its
// time, and asks again once the device is online.
import type { NetworkPort } from '../platform/definitions'
import type { KeptReplies } from './keptReplies'
import { keptMark } from './keptReplies'
import { whenOnline } from './whenOnline'

export interface KeptViewOptions {
  replies: KeptReplies
  slot: () => string
  /** Where the mark goes: "更新于 MM-DD HH:mm", or "" while the screen shows a reply of its own. */
  state: { keptAt?: string }
  /** Shows kept data as a reply's would be shown. */
  show: (data: unknown) => void
  /** Tells when the device is connected again. */
  network: Pick<NetworkPort, 'onChange'>
}

export interface KeptView {
  /** A reply of the screen's own came and is on view; `data` is kept when given. */
  fresh(data?: unknown): void
  /** The request got no reply; `retry` runs once when the device is online again. */
  lost(retry: () => void): void
  /** The screen shows what was kept. */
  readonly showsKept: boolean
}

export function createKeptView({ replies, slot, state, show, network }: KeptViewOptions): KeptView {
  let live = false
  let stopWaiting = () => {}
  return {
    fresh(data) {
      live = true
      state.keptAt = ''
      stopWaiting()
      if (data !== undefined) replies.keep(slot(), data)
    },
    lost(retry) {
      const last = replies.read(slot())
      if (!last) return
      if (!live) show(last.data)
      state.keptAt = keptMark(last.at)
      stopWaiting()
      stopWaiting = whenOnline(retry, network)
    },
    get showsKept() {
      return typeof state.keptAt === 'string' && state.keptAt !== ''
    },
  }
}
