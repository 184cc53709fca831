// The service under load at bench scale, as `npm start` runs it (same start function, default
// settings): the order list's page 1 of the largest subtree at 10 connections against a bare Fastify
// route with one prepared SELECT of the same rows (bareRoute.ts), and the keyword search "王" (1000
// rows) at 10 connections, its throughput and p99, and the service's resident memory under that load
// against the same service started with no list readers (one thread). Each process in turn, in
// the same run, on the same file.
import type { ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createTokenStore } from '../service/src/data/tokens.js'
import { openDatabase } from '../service/src/data/db.js'
import { serveBareRoute } from './bareRoute.js'
import { goal, goalAtLeast, printGoals, type Goal } from './goals.js'
import { DB_FILE, ensureData, startService } from './service.bench.js'
import { loadLatencies, startServiceProcess } from './support.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const CONNECTIONS = 10

const p99 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]

/** Resident memory of a process in MiB, from /proc. */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/** Requests a second, p99 and the highest resident memory of `child` during `seconds` of load. */
async function underLoad(url: string, child: ChildProcess, seconds = SECONDS) {
  let peak = rssMiB(child.pid!)
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(child.pid!))), 50)
  try {
    const times = await loadLatencies(url, CONNECTIONS, seconds)
    return { rate: times.length / seconds, p99: p99(times), peak: Math.max(peak, rssMiB(child.pid!)) }
  } finally {
    clearInterval(sampler)
  }
}

export async function run(): Promise<Goal[]> {
  ensureData()
  const db = openDatabase(DB_FILE)
  const root = (
    db.prepare('SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
      id: number
    }
  ).id
  const token = createTokenStore(db).issue(root, 24 * 3600_000, Date.now())
  db.close()
  const list = (url: string, query: string) =>
    `${url}/Channel/channelOrderAll.json?${query}&access_token=${token}`

  const services = [await startService(), await startService({ LIST_READERS: '0' })]
  const bare = await startServiceProcess(fileURLToPath(import.meta.url), { BENCH_BARE_DB: DB_FILE })
  const [shipped, single] = services
  const bareUrl = `${bare.url.replace(/\/api$/, '')}/page?l1=${root}&page=1`
  try {
    const page = list(shipped.url, 'page=1&rows=30')
    const search = (url: string) => list(url, `page=1&rows=1000&keyword=${encodeURIComponent('王')}`)
    for (const url of [page, bareUrl, search(shipped.url), search(single.url)])
      await loadLatencies(url, CONNECTIONS, 0.5)
    // In turns, twice, so that a slow moment of the machine falls on both alike.
    const pages = { svc: [] as number[], bare: [] as number[] }
    for (let i = 0; i < 2; i++) {
      pages.svc.push((await underLoad(page, shipped.child)).rate)
      pages.bare.push((await underLoad(bareUrl, bare.child)).rate)
    }
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    const svcRate = sum(pages.svc) / 2
    const bareRate = sum(pages.bare) / 2
    const readers = await underLoad(search(shipped.url), shipped.child)
    const oneThread = await underLoad(search(single.url), single.child)
    console.log(
      `order list page 1 (30 rows) of channel ${root}'s subtree at ${CONNECTIONS} connections: ` +
        `service ${svcRate.toFixed(0)} req/s, bare route ${bareRate.toFixed(0)} req/s`,
    )
    console.log(
      `keyword "王", 1000 rows, ${CONNECTIONS} connections: with the list readers ${readers.rate.toFixed(0)} req/s, ` +
        `p99 ${readers.p99.toFixed(1)} ms, peak memory ${readers.peak.toFixed(0)} MiB; one thread ` +
        `${oneThread.rate.toFixed(0)} req/s, p99 ${oneThread.p99.toFixed(1)} ms, peak memory ${oneThread.peak.toFixed(0)} MiB`,
    )
    const goals = [
      goalAtLeast(`list page at ${CONNECTIONS} conn, service / bare route (req/s)`, svcRate / bareRate, 0.85),
      goalAtLeast(`keyword 王 at ${CONNECTIONS} conn, req/s`, readers.rate, 1000),
      goal(`keyword 王 at ${CONNECTIONS} conn, p99 ms`, readers.p99, 30),
      goal('keyword 王 under load, memory / one-thread service', readers.peak / oneThread.peak, 1.5),
    ]
    printGoals(goals)
    return goals
  } finally {
    for (const s of [...services, bare]) s.child.kill()
  }
}

if (process.env.BENCH_BARE_DB) await serveBareRoute(process.env.BENCH_BARE_DB)
