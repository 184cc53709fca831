// The service's side of its worker threads (list readers, the export worker): `size` threads running
// `entry`, started at the first request, each request going to the least busy. A request and its
// answer travel as `{ id, message }` and `{ id, value }` or `{ id, error }` (see serve.ts). A thread
// that crashed fails what it held; the next request starts a new one in its place. An idle thread
// does not keep the process alive.
import { Worker, type ResourceLimits } from 'node:worker_threads'
import { bundledEntry } from './bundle.js'

export interface WorkerPool<Message, Value> {
  run(message: Message): Promise<Value>
  /**
   * Hands a buffer that a thread handed over back for its threads to fill again, once nothing reads
   * it any more (its reply sent): the next request takes it along. Without that, every reply leaves
   * a buffer behind in this thread and another in the one that filled it, each freed only at its
   * thread's next garbage collection; at a thousand replies a second, hundreds of megabytes.
   */
  giveBack(buffer: ArrayBuffer): void
  close(): Promise<void>
}

interface Thread<Value> {
  worker: Worker
  pending: Map<number, { resolve: (value: Value) => void; reject: (e: Error) => void }>
}

/**
 * `entry`: the thread's TypeScript module, run as plain JavaScript (see bundle.ts). `name` says which
 * thread failed ("list reader", "export worker"); `data` reaches it as `workerData`; `limits` bound
 * each thread's heap.
 */
export function createWorkerPool<Message, Value>(
  entry: URL,
  data: object,
  size: number,
  name: string,
  limits?: ResourceLimits,
): WorkerPool<Message, Value> {
  let threads: (Thread<Value> | undefined)[] = Array.from({ length: size }, () => undefined)
  let nextId = 1
  const code = bundledEntry(entry)
  // A request takes at most one along, so a few per thread keep each thread supplied.
  const spares: ArrayBuffer[] = []

  const start = (slot: number): Thread<Value> => {
    const worker = new Worker(code, { workerData: data, resourceLimits: limits })
    const thread: Thread<Value> = { worker, pending: new Map() }
    const failAll = (error: Error) => {
      for (const p of thread.pending.values()) p.reject(error)
      thread.pending.clear()
    }
    worker.on('message', (m: { id: number; value?: Value; error?: string }) => {
      const p = thread.pending.get(m.id)
      if (!p) return
      thread.pending.delete(m.id)
      if (m.error === undefined) p.resolve(m.value as Value)
      else p.reject(new Error(m.error || `${name} failed`))
      if (thread.pending.size === 0) worker.unref()
    })
    worker.on('error', failAll)
    worker.on('exit', (code) => {
      if (threads[slot] === thread) threads[slot] = undefined
      failAll(new Error(`${name} stopped (${code})`))
    })
    worker.unref()
    return thread
  }

  return {
    run(message) {
      let best: Thread<Value> | undefined
      for (let slot = 0; slot < threads.length; slot++) {
        const thread = (threads[slot] ??= start(slot))
        if (!best || thread.pending.size < best.pending.size) best = thread
      }
      const thread = best!
      const id = nextId++
      thread.worker.ref()
      return new Promise<Value>((resolve, reject) => {
        thread.pending.set(id, { resolve, reject })
        const spare = spares.pop()
        thread.worker.postMessage({ id, message, spare }, spare ? [spare] : [])
      })
    },
    giveBack(buffer) {
      if (buffer.byteLength > 0 && spares.length < 2 * size) spares.push(buffer)
    },
    async close() {
      const open = threads.filter((t): t is Thread<Value> => t !== undefined)
      threads = threads.map(() => undefined)
      await Promise.all(open.map((t) => t.worker.terminate()))
    },
  }
}
