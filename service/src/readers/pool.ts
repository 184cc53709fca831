// List reader threads. SQLite answers in the thread that asks, so a search or a long page read in the
// service's own thread holds up every other request meanwhile, and with several clients at once their
// replies queue behind one another. The heavy list requests go to a few reader threads instead, each
// with its own read-only connection (the file is in WAL mode, so they read beside the writer), and the
// service's thread only sends their replies. A reply comes back as the bytes to send: handing over a
// thousand records between threads would cost about as much as reading them, and even a copy of
// their text is a share of the work.
import { Worker } from 'node:worker_threads'
import type { ReadRequest } from './replies.js'

export interface ListReaders {
  /** The whole reply to `request`, as UTF-8 JSON. */
  run(request: ReadRequest): Promise<Uint8Array>
  close(): Promise<void>
}

const WORKER = new URL('./worker.ts', import.meta.url)
// Worker threads do not take over the TypeScript loader the service runs under; the export worker's
// boot module registers it first.
const BOOT = new URL('../exports/boot.mjs', import.meta.url)

interface Reader {
  worker: Worker
  pending: Map<number, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }>
}

/** `size` threads reading `dbPath`, started at the first request; each request goes to the least busy. */
export function createListReaders(dbPath: string, size: number): ListReaders {
  let readers: (Reader | undefined)[] = Array.from({ length: size }, () => undefined)
  let nextId = 1

  const start = (slot: number): Reader => {
    const worker = new Worker(BOOT, { workerData: { dbPath, entry: WORKER.href } })
    const reader: Reader = { worker, pending: new Map() }
    const failAll = (error: Error) => {
      for (const p of reader.pending.values()) p.reject(error)
      reader.pending.clear()
    }
    worker.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
      const p = reader.pending.get(m.id)
      if (!p) return
      reader.pending.delete(m.id)
      if (m.bytes !== undefined) p.resolve(m.bytes)
      else p.reject(new Error(m.error ?? 'list read failed'))
      // An idle reader does not keep the process alive.
      if (reader.pending.size === 0) worker.unref()
    })
    // A reader that crashed fails what it held; the next request starts a new one in its place.
    worker.on('error', failAll)
    worker.on('exit', (code) => {
      if (readers[slot] === reader) readers[slot] = undefined
      failAll(new Error(`list reader stopped (${code})`))
    })
    worker.unref()
    return reader
  }

  return {
    run(request) {
      let best: Reader | undefined
      for (let slot = 0; slot < readers.length; slot++) {
        const reader = (readers[slot] ??= start(slot))
        if (!best || reader.pending.size < best.pending.size) best = reader
      }
      const reader = best!
      const id = nextId++
      reader.worker.ref()
      return new Promise<Uint8Array>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject })
        reader.worker.postMessage({ id, request })
      })
    },
    async close() {
      const open = readers.filter((r): r is Reader => r !== undefined)
      readers = readers.map(() => undefined)
      await Promise.all(open.map((r) => r.worker.terminate()))
    },
  }
}
