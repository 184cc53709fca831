// The moment the connection is back, as the device's network port tells it: a screen that shows what
// it kept then asks again by itself.
import type { NetworkPort } from '../platform/definitions'

/** Runs `retry` once, the next time the device is connected again; answers the way to call it off. */
export function whenOnline(retry: () => void, network: Pick<NetworkPort, 'onChange'>): () => void {
  let done = false
  // The port tells of changes only after this call has returned, so `stop` is set by then.
  const stop = network.onChange((connected) => {
    if (!connected || done) return
    done = true
    stop()
    retry()
  })
  return () => {
    done = true
    stop()
  }
}
