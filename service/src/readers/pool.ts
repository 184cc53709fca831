// List reader threads. SQLite answers in the thread that asks, so a search or a long page read in the
// service's own thread holds up every other request meanwhile, and with several clients at once their
// replies queue behind one another. The heavy list requests go to a few reader threads instead, each
// with its own read-only connection (the file is in WAL mode, so they read beside the writer), and the
// service's thread only sends their replies. A reply comes back as the bytes to send: handing over a
// thousand records between threads would cost about as much as reading them, and even a copy of
// their text is a share of the work.
import { createWorkerPool, type WorkerPool } from '../workers/pool.js'
import type { ReadRequest } from './replies.js'

/** `run`: the whole reply to a request, as UTF-8 JSON. */
export type ListReaders = WorkerPool<ReadRequest, Uint8Array>

/**
 * `size` threads reading `dbPath`, started at the first request; each request goes to the least busy.
 * A reader's own objects are few and short-lived: a young generation of 1 MB keeps its heap small.
 * The page's text as SQLite hands it over lies outside the heap and is freed as soon as it has been
 * copied into the reply (`release`); left to the collections, each thread held 5 to 20 MB of them
 * under load even with that young generation, and sweeping them took a share of its time: three
 * threads answered 30-40% more replies a second once the buffers were freed at once.
 */
export const createListReaders = (dbPath: string, size: number): ListReaders =>
  createWorkerPool(new URL('./worker.ts', import.meta.url), { dbPath }, size, 'list reader', {
    maxYoungGenerationSizeMb: 1,
  })
