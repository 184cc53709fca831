// The thread's side of a worker pool (see pool.ts): answers each request with `handle`'s value, one
// after another, so one request never competes with another for this thread. `handle` may name
// buffers of its value to hand over instead of copying them.
import { parentPort } from 'node:worker_threads'

export type Handled<Value> = { value: Value; transfer?: ArrayBuffer[] }

export function serveRequests<Message, Value>(
  handle: (message: Message) => Handled<Value> | Promise<Handled<Value>>,
): void {
  let queue = Promise.resolve()
  parentPort!.on('message', ({ id, message }: { id: number; message: Message }) => {
    queue = queue.then(async () => {
      try {
        const { value, transfer } = await handle(message)
        parentPort!.postMessage({ id, value }, transfer ?? [])
      } catch (error) {
        parentPort!.postMessage({ id, error: (error as Error).message })
      }
    })
  })
}
