// The export worker thread: takes one job at a time from the service, reads its rows from its own
// read-only connection to the database file, builds the spreadsheet and mails it.
import Database from 'better-sqlite3'
import { workerData } from 'node:worker_threads'
import { createExportStore, type ExportStore } from '../data/exports.js'
import { createMailer } from '../lib/mail.js'
import { serveRequests } from '../workers/serve.js'
import { runJob, type ExportJob } from './job.js'

export interface WorkerSetup {
  /** Database file; '' when the service's database is in memory (jobs then carry their rows). */
  dbPath: string
  mail: { smtpUrl: string; from: string; outboxDir: string }
}

const setup = workerData as WorkerSetup
const mailer = createMailer(setup.mail)
let store: ExportStore | undefined
const readStore = () => {
  if (!setup.dbPath) throw new Error('no database file to read rows from')
  return (store ??= createExportStore(new Database(setup.dbPath, { readonly: true, fileMustExist: true })))
}

// Jobs run strictly one after another: one export never competes with another for this thread.
serveRequests(async (job: ExportJob) => ({ value: await runJob(job, readStore, mailer) }))
