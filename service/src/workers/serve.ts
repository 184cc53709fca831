// The thread's side of a worker pool (see pool.ts): answers each request with `handle`'s value, one
// after another, so one request never competes with another for this thread. `handle` may name
// buffers of its value to hand over instead of copying them, and take them from `spares`: buffers
// the service handed back once it had sent what they held.
import { parentPort } from 'node:worker_threads'

export type Handled<Value> = { value: Value; transfer?: ArrayBuffer[] }

export interface Spares {
  /** `size` bytes at the start of a spare buffer large enough, or of a new one. */
  take(size: number): Uint8Array
}

/** Spares kept at most: a few replies' worth, each thread answering one request at a time. */
const KEPT = 4
/** New buffers are at least this large, and a power of two, so that a later reply of about the same size fits. */
const SMALLEST = 16 * 1024

export function serveRequests<Message, Value>(
  handle: (message: Message, spares: Spares) => Handled<Value> | Promise<Handled<Value>>,
): void {
  const kept: ArrayBuffer[] = []
  const spares: Spares = {
    take(size) {
      let best = -1
      for (let i = 0; i < kept.length; i++)
        if (kept[i].byteLength >= size && (best < 0 || kept[i].byteLength < kept[best].byteLength)) best = i
      const buffer =
        best >= 0
          ? kept.splice(best, 1)[0]
          : new ArrayBuffer(Math.max(SMALLEST, 2 ** Math.ceil(Math.log2(size))))
      return new Uint8Array(buffer, 0, size)
    },
  }
  // When full, a larger spare takes the place of the smallest: small ones would never fit a large reply.
  const keep = (spare: ArrayBuffer) => {
    if (kept.length < KEPT) return void kept.push(spare)
    const smallest = kept.reduce((s, b, i) => (b.byteLength < kept[s].byteLength ? i : s), 0)
    if (spare.byteLength > kept[smallest].byteLength) kept[smallest] = spare
  }
  let queue = Promise.resolve()
  parentPort!.on(
    'message',
    ({ id, message, spare }: { id: number; message: Message; spare?: ArrayBuffer }) => {
      if (spare) keep(spare)
      queue = queue.then(async () => {
        try {
          const { value, transfer } = await handle(message, spares)
          parentPort!.postMessage({ id, value }, transfer ?? [])
        } catch (error) {
          parentPort!.postMessage({ id, error: (error as Error).message })
        }
      })
    },
  )
}
