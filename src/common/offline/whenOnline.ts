// The moment the connection is back, as the device tells it ("online"): a screen that shows what it
// kept then asks again by itself.

export interface OnlineSource {
  addEventListener(type: 'online', listener: () => void): void
  removeEventListener(type: 'online', listener: () => void): void
}

const deviceSource = (): OnlineSource | undefined =>
  typeof globalThis.addEventListener === 'function' ? (globalThis as unknown as OnlineSource) : undefined

/** Runs `retry` once, the next time the device is online again; answers the way to call it off. */
export function whenOnline(retry: () => void, source: OnlineSource | undefined = deviceSource()): () => void {
  if (!source) return () => undefined
  const once = () => {
    source.removeEventListener('online', once)
    retry()
  }
  source.addEventListener('online', once)
  return () => source.removeEventListener('online', once)
}
