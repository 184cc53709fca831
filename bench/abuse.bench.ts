// The reference service under abuse, in its own process on loopback:
//
// - Export stall: p99 latency of `userRead` while a 100000-row export is built and mailed, against its
//   p99 when the service is idle, measured the same way in the same run. Goal: at most 3x. The reads
//   are sent at a fixed pace (bench/paced.ts).
// - A search crowd: p99 of light requests (`getVersion`, `userRead`) while one account keeps 20
//   one-digit keyword searches of its 100000 members going, against their idle p99 (bench/searchCrowd.ts).
//   Goal: at most 3x.
// - Sign-in at the production scrypt cost (SCRYPT_N 65536): sign-ins per second over 8 connections,
//   against scrypt checks per second called in-process with the same concurrency (the baseline), and
//   the median time of an unknown phone against a wrong password for an account whose stored hash
//   still has the demo seed's cheaper cost (SEED_SCRYPT_N 1024), as after `npm start`.
// The first three run on the service as main.ts's `start()` starts it for `npm start` (list readers
// included), on a database prepared for them.
// - A crowd of trickling sockets and slow picture readers, on the service as `npm start` runs it
//   (bench/crowd.ts).
import autocannon from 'autocannon'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../service/src/data/db.js'
import { hashPassword, verifyPassword } from '../service/src/lib/passwords.js'
import { DEMO_ACCOUNTS, seedDemo } from '../service/src/seed/demo.js'
import { crowdOfSockets, slowReaders, startShipped } from './crowd.js'
import type { Goal } from './goals.js'
import { getJson, paced, pacedFor, quantile } from './paced.js'
import { searchCrowd } from './searchCrowd.js'
import { startAndReport, startServiceProcess } from './support.js'

const here = dirname(fileURLToPath(import.meta.url))
const OUT = join(here, 'out', 'abuse')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const EXPORT_RUNS = 3
const EXPORT_ROWS = 100_000
const CONNECTIONS = 8
const PASSWORD = 'bench-password'
const COST = { N: 65536, r: 8, p: 1 }
const SEED_COST = { N: 1024, r: 8, p: 1 }
const ENV = {
  LOG_REQUESTS: 'false',
  SCRYPT_N: String(COST.N),
  // The bench is one client hammering from one address: the per-address limits would measure
  // themselves, not the work.
  LOGIN_PER_ADDRESS_PER_MINUTE: '10000000',
  LOGIN_MAX_FAILURES: '10000000',
  LOGIN_PHONE_DELAY_AFTER: '10000000',
  // Paced requests into a stall pile up as open connections from that one address.
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
  EXPORTS_PER_MINUTE: '1000',
  EXPORTS_PER_DAY: '1000',
}

/** A fresh database: the demo data, with the first demo account's subtree at 100000 members. */
function prepare(): string {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const file = join(OUT, 'abuse.db')
  const db = openDatabase(file)
  seedDemo(db, { scale: 'demo', password: PASSWORD, cost: SEED_COST, now: Date.now() })
  const top = db.prepare('SELECT id FROM channels WHERE phone = ?').get(DEMO_ACCOUNTS[0].phone) as {
    id: number
  }
  // Topped up to exactly the largest export the service takes.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM members WHERE l1_id = ?').get(top.id) as { n: number })
    .n
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO members (channel_id, l1_id, l2_id, name, phone, create_time)
     SELECT ?, ?, NULL, '会员' || i, '137' || printf('%08d', i), '2025-01-01 00:00:00' FROM n`,
  ).run(EXPORT_ROWS - have, top.id, top.id)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return file
}

const startService = (dbPath: string) =>
  startServiceProcess(fileURLToPath(import.meta.url), { ...ENV, BENCH_ABUSE_DB: dbPath, DATA_DIR: OUT })

async function exportStall(url: string, token: string): Promise<string[]> {
  const read = `${url}/user/read.json?access_token=${token}`
  // Warm both paths (the worker starts on the first export).
  await pacedFor([read], 1)
  const lines: string[] = []
  let worst = 0
  for (let run = 1; run <= EXPORT_RUNS; run++) {
    const idle = await pacedFor([read], SECONDS)
    let done = false
    const began = performance.now()
    const exported = getJson(
      `${url}/Channel/exportExcel.json?access_token=${token}&excel_id=3&email=bench@halvory.cn`,
    ).finally(() => (done = true))
    const during = await paced([read], () => done)
    const took = performance.now() - began
    const reply = await exported
    if (reply.code !== 0) throw new Error(`exportExcel: ${reply.msg}`)
    const ratio = quantile(during, 0.99) / quantile(idle, 0.99)
    worst = Math.max(worst, ratio)
    lines.push(
      `run ${run}: export ${(took / 1000).toFixed(1)} s; userRead p99 idle ${quantile(idle, 0.99).toFixed(2)} ms ` +
        `(${idle.length} reads), during the export ${quantile(during, 0.99).toFixed(2)} ms (${during.length} reads, ` +
        `max ${Math.max(...during).toFixed(1)} ms): ratio ${ratio.toFixed(2)}x`,
    )
  }
  lines.push(`export stall ratio (worst of ${EXPORT_RUNS}): ${worst.toFixed(2)}x (goal: at most 3x)`)
  return lines
}

/** Concurrent in-process scrypt checks at the production cost, per second. */
async function baselineChecks(): Promise<number> {
  const stored = await hashPassword(PASSWORD, COST)
  let count = 0
  const until = performance.now() + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await verifyPassword(PASSWORD, stored)
        count++
      }
    }),
  )
  return count / SECONDS
}

async function signIn(url: string): Promise<string[]> {
  const phone = DEMO_ACCOUNTS[0].phone
  const login = (p: string, pw: string) =>
    `${url}/index/login.json?${new URLSearchParams({ phone: p, password: pw, type: '渠道', client: 'app' })}`
  // The first success stores the hash again at the production cost, should the seed have used another.
  const first = await getJson(login(phone, PASSWORD))
  if (first.code !== 0) throw new Error(`login: ${first.msg}`)

  const result = await new Promise<autocannon.Result>((resolve, reject) =>
    autocannon({ url: login(phone, PASSWORD), connections: CONNECTIONS, duration: SECONDS }, (err, res) =>
      err ? reject(err) : resolve(res),
    ),
  )
  if (result.non2xx || result.errors || result.timeouts) throw new Error('login: failed requests under load')
  const base = await baselineChecks()

  const timed = async (p: string, pw: string) => {
    const t = performance.now()
    await getJson(login(p, pw))
    return performance.now() - t
  }
  // An account that has not signed in yet: its stored hash has the seed's cost.
  const seeded = DEMO_ACCOUNTS[1].phone
  const unknown: number[] = []
  const wrong: number[] = []
  for (let i = 0; i < 15; i++) {
    unknown.push(await timed('13999999999', `x${i}`))
    wrong.push(await timed(seeded, `x${i}`))
  }
  const mu = quantile(unknown, 0.5)
  const mw = quantile(wrong, 0.5)
  return [
    `sign-ins per second at SCRYPT_N ${COST.N} (${CONNECTIONS} connections): ${result.requests.average.toFixed(0)}; ` +
      `in-process scrypt checks per second (${CONNECTIONS} at once): ${base.toFixed(0)}; ratio ${(result.requests.average / base).toFixed(2)}x`,
    `median sign-in time: unknown phone ${mu.toFixed(1)} ms, wrong password ${mw.toFixed(1)} ms: ratio ${(Math.max(mu, mw) / Math.min(mu, mw)).toFixed(2)}x (goal: within 1.5x)`,
  ]
}

export async function run(): Promise<Goal[]> {
  const goals: Goal[] = []
  const dbPath = prepare()
  const { url, child } = await startService(dbPath)
  try {
    const login = await getJson(
      `${url}/index/login.json?${new URLSearchParams({ phone: DEMO_ACCOUNTS[0].phone, password: PASSWORD })}`,
    )
    if (login.code !== 0) throw new Error(`login: ${login.msg}`)
    const token = String(login.data)
    const searches = await searchCrowd(url, token, SECONDS)
    const lines = [...(await exportStall(url, token)), ...searches.lines, ...(await signIn(url))]
    console.log(`\nthe service under abuse, ${SECONDS} s per measurement`)
    for (const line of lines) console.log(line)
    goals.push(...searches.goals)
  } finally {
    child.kill()
  }
  const shipped = await startShipped()
  try {
    const results = [await slowReaders(shipped), await crowdOfSockets(shipped)]
    console.log('\nthe service as `npm start` runs it')
    for (const line of results.flatMap((r) => r.lines)) console.log(line)
    return [...goals, ...results.flatMap((r) => r.goals)]
  } finally {
    shipped.stop()
  }
}

if (process.env.BENCH_ABUSE_DB)
  await startAndReport(process.env.BENCH_ABUSE_DB, { OUTBOX_DIR: join(OUT, 'outbox') })
