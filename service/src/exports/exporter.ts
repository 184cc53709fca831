// The service's side of the export worker: hands jobs to one worker thread and waits for each
// result, so that reading 100000 rows, building the file and mailing it never hold up other requests.
import { Worker } from 'node:worker_threads'
import type { ExportJob, ExportResult } from './job.js'
import type { WorkerSetup } from './worker.js'

export interface Exporter {
  run(job: ExportJob): Promise<ExportResult>
  close(): Promise<void>
}

const WORKER = new URL('./worker.ts', import.meta.url)
const BOOT = new URL('./boot.mjs', import.meta.url)

export function createExporter(setup: WorkerSetup): Exporter {
  let worker: Worker | undefined
  let nextId = 1
  const pending = new Map<number, { resolve: (r: ExportResult) => void; reject: (e: Error) => void }>()

  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error)
    pending.clear()
  }

  const start = () => {
    const w = new Worker(BOOT, { workerData: { ...setup, entry: WORKER.href } })
    w.on('message', (m: { id: number; result?: ExportResult; error?: string }) => {
      const p = pending.get(m.id)
      if (!p) return
      pending.delete(m.id)
      if (m.result) p.resolve(m.result)
      else p.reject(new Error(m.error ?? 'export failed'))
      if (pending.size === 0) w.unref()
    })
    // A crashed worker fails what it held; the next job starts a new one.
    w.on('error', (error) => failAll(error))
    w.on('exit', (code) => {
      if (worker === w) worker = undefined
      failAll(new Error(`export worker stopped (${code})`))
    })
    return w
  }

  return {
    run(job) {
      worker ??= start()
      worker.ref()
      const id = nextId++
      const w = worker
      return new Promise<ExportResult>((resolve, reject) => {
        pending.set(id, { resolve, reject })
        w.postMessage({ id, job })
      })
    },
    async close() {
      const w = worker
      worker = undefined
      if (w) await w.terminate()
    },
  }
}
