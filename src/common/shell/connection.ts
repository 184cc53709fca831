// The connection as the user should hear of it: one quiet banner while the device is offline or the
// service cannot be reached, gone as soon as a reply gets through; and, for an action the user
// started that got no reply, one message, not one per request, at most once every few seconds.
import { reactive } from 'vue'
import type { HttpPort, NetworkPort, Platform } from '../platform/definitions'

export const OFFLINE_TEXT = '网络连接不可用'
export const TRANSPORT_FAILED_MSG = '网络连接失败，请稍后重试'
/** The least time between two transport messages. */
export const MESSAGE_GAP_MS = 3000
/** A reply quicker than this needs no sign of waiting; a slower one gets the progress line. */
export const WAIT_SHOWN_AFTER_MS = 300

export interface Connection {
  /** `offline` while the banner shows; `waiting` while a reply has been awaited for a while. */
  readonly state: { offline: boolean; waiting: boolean }
  /** A request went out; the returned call marks it answered (or failed). */
  sent(): () => void
  /** A reply arrived: the way to the service is open. */
  reached(): void
  /** A request got no reply at all. */
  lost(): void
  /** An action the user started failed in transport: says so, unless it was said a moment ago. */
  actionFailed(): void
  /** Runs `retry` once, when the connection is next back; a later call takes the place of an earlier. */
  whenBack(retry: () => void): void
}

export function createConnection(
  network: NetworkPort,
  toast: (text: string) => void,
  now: () => number = () => Date.now(),
): Connection {
  const state = reactive({ offline: false, waiting: false })
  let saidAt = -Infinity
  let retry: (() => void) | undefined
  let inFlight = 0
  let waitTimer: ReturnType<typeof setTimeout> | undefined

  function back(): void {
    state.offline = false
    const pending = retry
    retry = undefined
    pending?.()
  }

  const connection: Connection = {
    state,
    reached: back,
    sent() {
      inFlight++
      waitTimer ??= setTimeout(() => {
        waitTimer = undefined
        state.waiting = inFlight > 0
      }, WAIT_SHOWN_AFTER_MS)
      let done = false
      return () => {
        if (done) return
        done = true
        inFlight--
        if (inFlight > 0) return
        state.waiting = false
        clearTimeout(waitTimer)
        waitTimer = undefined
      }
    },
    lost() {
      state.offline = true
    },
    actionFailed() {
      state.offline = true
      if (now() - saidAt < MESSAGE_GAP_MS) return
      saidAt = now()
      toast(TRANSPORT_FAILED_MSG)
    },
    whenBack(next) {
      retry = next
    },
  }
  network.onChange((connected) => (connected ? back() : connection.lost()))
  void network.connected().then(
    (connected) => (connected ? undefined : connection.lost()),
    () => undefined,
  )
  return connection
}

// One connection per device: pages get their own copy of the platform record (their own `ui`), but
// the network port in it is the one made at start.
const connections = new WeakMap<NetworkPort, Connection>()

export function connectionOf(platform: Pick<Platform, 'network' | 'ui'>): Connection {
  let connection = connections.get(platform.network)
  if (!connection) {
    connection = createConnection(platform.network, (text) => platform.ui.toast(text))
    connections.set(platform.network, connection)
  }
  return connection
}

/** The http port with every outcome told to the connection: any reply reached it, none lost it. */
export function watchTransport(http: HttpPort, connection: Connection): HttpPort {
  const watch = <T>(send: () => Promise<T>): Promise<T> => {
    const answered = connection.sent()
    return send().then(
      (reply) => {
        answered()
        connection.reached()
        return reply
      },
      (failure: unknown) => {
        answered()
        connection.lost()
        throw failure
      },
    )
  }
  return {
    request: (req) => watch(() => http.request(req)),
    upload: (req) => watch(() => http.upload(req)),
    download: (url) => watch(() => http.download(url)),
  }
}
