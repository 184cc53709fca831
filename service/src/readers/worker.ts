// A list reader thread: answers order and member list requests from its own read-only connection to
// the database file, one after another, each as the bytes of its whole reply. The bytes are handed
// over, not copied, in a buffer the service handed back after sending an earlier reply when it can.
import Database from 'better-sqlite3'
import { workerData } from 'node:worker_threads'
import { createListStore } from '../data/lists.js'
import { serveRequests } from '../workers/serve.js'
import { replyBytes, type ReadRequest } from './replies.js'

const { dbPath } = workerData as { dbPath: string }
const store = createListStore(new Database(dbPath, { readonly: true, fileMustExist: true }))

serveRequests((request: ReadRequest, spares) => {
  const bytes = replyBytes(store, request, spares.take)
  return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] }
})
