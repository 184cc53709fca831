// The list operations of the reference service at scale (about 1000 channels, 100k members, 1M
// orders). For each operation, the first page (30 rows) and a 10000-row search are put under a
// bounded local load with autocannon against the service on loopback, and each figure is shown as a
// ratio against a baseline measured in the same run on the same database file: the data layer's own
// SELECT statements called in-process with better-sqlite3, without HTTP, checks or JSON.
//
// The data file is built once under bench/out/ (about a minute) and reused while it exists and has
// every table the service reads (a file from before the per-channel summary is built again).
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../service/src/data/db.js'
import { createListStore, type Level } from '../service/src/data/lists.js'
import { createTokenStore } from '../service/src/data/tokens.js'
import { seedDemo } from '../service/src/seed/demo.js'
import { containsPattern, span, startOfDayBefore } from '../service/src/lib/validate.js'

const here = dirname(fileURLToPath(import.meta.url))
const OUT = join(here, 'out')
const DB_FILE = join(OUT, 'service-bench.db')
/** The data ends here and reaches two years back, so the figures do not drift with the calendar. */
const DATA_END = new Date(2025, 11, 31, 12, 0, 0).getTime()
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
/** Concurrent connections of the throughput run; latency is measured with one. */
const CONNECTIONS = 8

/** Whether the cached file has the per-channel summary the lists read. */
function isCurrent(file: string): boolean {
  if (!existsSync(file)) return false
  const db = new Database(file, { readonly: true })
  try {
    return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'channel_stats'").get()
  } finally {
    db.close()
  }
}

function ensureData(): void {
  if (isCurrent(DB_FILE)) return
  console.log(`building ${DB_FILE} (once) ...`)
  const started = Date.now()
  mkdirSync(OUT, { recursive: true })
  const tmp = `${DB_FILE}.building`
  for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`]) rmSync(f, { force: true })
  const db = openDatabase(tmp)
  // Nobody signs in with these accounts (the bench issues its token directly): a throwaway password
  // at the cheapest cost keeps the build short.
  const summary = seedDemo(db, {
    scale: 'bench',
    password: `bench-${process.pid}-${started}`,
    cost: { N: 16, r: 1, p: 1 },
    now: DATA_END,
  })
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  for (const f of [`${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(f, { force: true })
  renameSync(tmp, DB_FILE)
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s:`, summary)
}

/** The service in its own process, so that the load generator does not share its event loop. */
async function startService(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_SERVE_DB: DB_FILE, DATA_DIR: join(OUT, 'data'), LOG_REQUESTS: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let text = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const m = /listening (\d+)/.exec(text)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}/api`, child }
}

async function serve(dbPath: string): Promise<void> {
  const { buildApp } = await import('../service/src/app.js')
  const app = await buildApp({ settings: { dbPath, staticDir: '', logRequests: false } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
}

interface Case {
  label: string
  path: string
  query: Record<string, string | number>
  /** The same rows and totals read in-process. */
  baseline: () => unknown
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Median latency (ms) and calls per second of `fn` called back to back for about `seconds`. */
function measureBaseline(fn: () => unknown, seconds: number): { p50: number; rps: number } {
  for (let i = 0; i < 5; i++) fn()
  const times: number[] = []
  const started = performance.now()
  const until = started + seconds * 1000
  let now = started
  while (now < until) {
    const t = performance.now()
    fn()
    now = performance.now()
    times.push(now - t)
  }
  return { p50: median(times), rps: times.length / ((now - started) / 1000) }
}

async function measureService(url: string, connections: number, seconds: number) {
  // autocannon's own histogram keeps whole milliseconds; the exact durations come with each response.
  const times: number[] = []
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ url, connections, duration: seconds, pipelining: 1 }, (err, res) =>
      err ? reject(err) : resolve(res),
    )
    instance.on('response', (_client, _status, _bytes, ms) => times.push(ms))
  })
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`)
  }
  return { p50: median(times), rps: result.requests.average }
}

export async function run(): Promise<void> {
  ensureData()
  const db = openDatabase(DB_FILE)
  const store = createListStore(db)
  // The largest first-level subtree and, in it, the channel with the most orders of its own: the
  // lists do the most work there.
  const biggest = (sql: string, ...args: number[]) => (db.prepare(sql).get(...args) as { id: number }).id
  const root = store.channel(
    biggest('SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1'),
  )!
  const busy = store.channel(
    biggest(
      `SELECT channel_id AS id FROM orders WHERE l1_id = ${root.id} GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1`,
    ),
  )!
  const token = createTokenStore(db).issue(root.id, 24 * 3600_000, Date.now())
  const since = startOfDayBefore(Date.now(), 29)
  const page = { rows: 30, offset: 0 }
  const many = { rows: 10000, offset: 0 }
  const all = span({ 'time[0]': '2024-01-01', 'time[1]': '2025-12-31' })
  const whole = { from: all.from, to: all.to }
  const open = span({})
  const none = { from: open.from, to: open.to }
  const dates = { 'time[0]': '2024-01-01', 'time[1]': '2025-12-31' }
  const level: Level = 'three_level'
  const kw = containsPattern('王')

  const cases: Case[] = [
    {
      label: 'channelList page',
      path: '/Channel/channelList.json',
      query: { id: root.id, level, page: 1, rows: 30 },
      baseline: () => store.channels(root, level, { kw: '', bounds: none, window: page }),
    },
    {
      label: 'channelList search',
      path: '/Channel/channelList.json',
      query: { id: root.id, level, page: 1, rows: 10000, ...dates },
      baseline: () => store.channels(root, level, { kw: '', bounds: whole, window: many }),
    },
    {
      label: 'channelOrder page',
      path: '/Channel/channelOrder.json',
      query: { id: busy.id, page: 1, rows: 30 },
      baseline: () => store.orders('channel_id', busy.id, { kw: '', bounds: none, window: page }),
    },
    {
      label: 'channelOrder search',
      path: '/Channel/channelOrder.json',
      query: { id: busy.id, page: 1, rows: 10000, ...dates },
      baseline: () => store.orders('channel_id', busy.id, { kw: '', bounds: whole, window: many }),
    },
    {
      label: 'channelOrderAll page',
      path: '/Channel/channelOrderAll.json',
      query: { page: 1, rows: 30 },
      baseline: () => store.orders('l1_id', root.id, { kw: '', bounds: none, window: page }),
    },
    {
      label: 'channelOrderAll search',
      path: '/Channel/channelOrderAll.json',
      query: { page: 1, rows: 10000, ...dates },
      baseline: () => store.orders('l1_id', root.id, { kw: '', bounds: whole, window: many }),
    },
    {
      label: 'channelOrderAll keyword',
      path: '/Channel/channelOrderAll.json',
      query: { page: 1, rows: 10000, keyword: '王' },
      baseline: () => store.orders('l1_id', root.id, { kw, bounds: none, window: many }),
    },
    {
      label: 'memberList page',
      path: '/Channel/memberList.json',
      query: { id: busy.id, page: 1, rows: 30 },
      baseline: () => store.members('channel_id', busy.id, { kw: '', bounds: none, window: page, since }),
    },
    {
      label: 'memberList search',
      path: '/Channel/memberList.json',
      query: { id: busy.id, page: 1, rows: 10000, ...dates },
      baseline: () => store.members('channel_id', busy.id, { kw: '', bounds: whole, window: many, since }),
    },
    {
      label: 'memberListAll page',
      path: '/Channel/memberListAll.json',
      query: { page: 1, rows: 30 },
      baseline: () => store.members('l1_id', root.id, { kw: '', bounds: none, window: page, since }),
    },
    {
      label: 'memberListAll search',
      path: '/Channel/memberListAll.json',
      query: { page: 1, rows: 10000, ...dates },
      baseline: () => store.members('l1_id', root.id, { kw: '', bounds: whole, window: many, since }),
    },
    {
      label: 'memberListAll keyword',
      path: '/Channel/memberListAll.json',
      query: { page: 1, rows: 10000, keyword: '王' },
      baseline: () => store.members('l1_id', root.id, { kw, bounds: none, window: many, since }),
    },
  ]

  const { url, child } = await startService()
  const rows: string[][] = []
  try {
    for (const c of cases) {
      const target = `${url}${c.path}?${new URLSearchParams(
        Object.entries({ ...c.query, access_token: token }).map(([k, v]) => [k, String(v)]),
      )}`
      // One checked request first: a refusal would measure the wrong thing.
      const reply = (await (await fetch(target)).json()) as {
        code: number
        msg: string
        data: { data: unknown[] }
      }
      if (reply.code !== 0) throw new Error(`${c.label}: ${reply.msg}`)
      const base = measureBaseline(c.baseline, Math.min(2, SECONDS))
      const single = await measureService(target, 1, SECONDS)
      const loaded = await measureService(target, CONNECTIONS, SECONDS)
      rows.push([
        c.label,
        String(reply.data.data.length),
        base.p50.toFixed(2),
        single.p50.toFixed(2),
        `${(single.p50 / base.p50).toFixed(1)}x`,
        base.rps.toFixed(0),
        loaded.rps.toFixed(0),
        `${(loaded.rps / base.rps).toFixed(2)}x`,
      ])
    }
  } finally {
    child.kill()
    db.close()
  }

  const head = [
    'operation',
    'rows',
    'base p50 ms',
    'svc p50 ms',
    'p50 ratio',
    'base /s',
    `svc /s (${CONNECTIONS} conn)`,
    'rps ratio',
  ]
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) =>
    r.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ')
  console.log(
    `\nservice vs in-process SELECT, ${SECONDS} s per run; subtree of channel ${root.id}, own lists of channel ${busy.id}`,
  )
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
  console.log(
    '\np50 ratio: service median latency (one connection) / baseline median; rps ratio: service requests per' +
      ` second (${CONNECTIONS} connections) / baseline calls per second (one thread).`,
  )
}

if (process.env.BENCH_SERVE_DB) await serve(process.env.BENCH_SERVE_DB)
