// The service's side of the export threads: a small pool of them, so that reading 100000 rows,
// building the file and mailing it never hold up other requests, and one large export does not make
// every other account's wait behind it. Accounts take turns on the threads (see turns.ts).
import { createWorkerPool } from '../workers/pool.js'
import type { ExportJob, ExportResult } from './job.js'
import { takeTurns } from './turns.js'
import type { WorkerSetup } from './worker.js'

export interface Exporter {
  /** Runs the job on a thread when its account's turn comes. */
  run(job: ExportJob): Promise<ExportResult>
  close(): Promise<void>
}

export function createExporter(setup: WorkerSetup, threads: number): Exporter {
  const pool = createWorkerPool<ExportJob, ExportResult>(
    new URL('./worker.ts', import.meta.url),
    setup,
    threads,
    'export worker',
  )
  const turns = takeTurns(pool, threads)
  return {
    run: (job) => turns.run(job.caller.id, job),
    close: () => turns.close(),
  }
}
