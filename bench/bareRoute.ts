// The least a Fastify service can do for a list page: one GET route that runs one prepared SELECT of
// the page's rows and answers them as JSON, no token, no totals, no headers of its own. Run as a child
// process (BENCH_BARE_DB: the data file) by the service load bench, as the baseline of its list page.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { listenAndReport } from './support.js'

export async function serveBareRoute(file: string): Promise<void> {
  const db = new Database(file, { readonly: true })
  const page = db.prepare(
    `SELECT id, name, order_key, create_time, real_price FROM orders
     WHERE l1_id = ? ORDER BY create_time DESC, id DESC LIMIT 30 OFFSET ?`,
  )
  const app = Fastify({ logger: false })
  app.get('/page', async (request) => {
    const q = request.query as { l1?: string; page?: string }
    const rows = page.all(Number(q.l1), (Math.max(1, Number(q.page) || 1) - 1) * 30)
    return { code: 0, msg: '', data: { data: rows } }
  })
  await listenAndReport(app)
}
