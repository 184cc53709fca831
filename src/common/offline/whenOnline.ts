// The moment the connection is back, as the device's network port tells it: a screen that shows what
// it kept then asks again by itself.
import type { NetworkPort } from '../platform/definitions'

/** Runs `retry` once, the next time the device is connected again; answers the way to call it off. */
export function whenOnline(retry: () => void, network: Pick<NetworkPort, 'onChange'>): () => void {
  let stop: (() => void) | undefined
  let done = false
  const off = () => {
    done = true
    stop?.()
  }
  stop = network.onChange((connected) => {
    if (!connected || done) return
    off()
    retry()
  })
  if (done) stop()
  return off
}
