// The service's side of the export worker: hands jobs to one worker thread and waits for each
// result, so that reading 100000 rows, building the file and mailing it never hold up other requests.
import { createWorkerPool, type WorkerPool } from '../workers/pool.js'
import type { ExportJob, ExportResult } from './job.js'
import type { WorkerSetup } from './worker.js'

export type Exporter = WorkerPool<ExportJob, ExportResult>

export const createExporter = (setup: WorkerSetup): Exporter =>
  createWorkerPool(new URL('./worker.ts', import.meta.url), setup, 1, 'export worker')
