// The order and member lists of the reference service at scale (about 1000 channels, 100k members,
// 1M orders), on the largest first-level subtree ("all": the caller's whole subtree) and on the
// channel with the most orders of its own in it ("channel": that channel's own list). For each list
// and form: page 1, the page in the middle and the last page (30 rows a page, read from the total of
// the list's own page 1), a one-character keyword
// ("王") and a phone fragment, at the row counts the app asks for (1000 orders, 10000 members), and
// for reference the unfiltered list at those row counts (what a reply of that size costs by itself).
//
// Each case is measured over HTTP against the service in its own process, started by the start
// function of `npm start` with its default settings: warm-up, then median
// latency over BENCH_SECONDS with one connection (in turns with page 1 of the same list, which the
// ratios to page 1 are taken against), and p99 with 10 connections, by a small load
// generator on node:http (`loadLatencies`; autocannon, run once beside it on the largest reply, shows
// what its JavaScript parser would add to the service's figures). Its baseline, in the
// same run on the same file, is a raw indexed SELECT of the very rows the service answered, called
// in-process (by the subtree index for a page, by row id for a search). Every reply's totals are
// checked against a plain COUNT of the base tables first, so a fast wrong answer cannot pass.
//
// The data file is built once under bench/out/ (a few minutes) and reused while it is at the schema's
// last step. Its size against its plain tables (the rows without any index or search structure) is a
// goal of its own: every structure that the lists read has to pay for its pages.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from '../service/src/data/db.js'
import { fileVersion, LATEST } from '../service/src/migrations/index.js'
import { createTokenStore } from '../service/src/data/tokens.js'
import { seedDemo } from '../service/src/seed/demo.js'
import { containsPattern } from '../service/src/lib/validate.js'
import { fileSizeGoal } from './fileSize.js'
import { goal, printGoals, type Goal } from './goals.js'
import { loadLatencies as load, startAndReport, startServiceProcess } from './support.js'

const here = dirname(fileURLToPath(import.meta.url))
const OUT = join(here, 'out')
export const DB_FILE = join(OUT, 'service-bench.db')
/** The data ends here and reaches two years back, so the figures do not drift with the calendar. */
const DATA_END = new Date(2025, 11, 31, 12, 0, 0).getTime()
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const CONNECTIONS = 10
const PAGE = 30

/**
 * Whether the cached file is at the schema's last step. An older one is built again rather than
 * brought up to date: the steps would leave the pages of what they replaced free in it, and the
 * file's size is one of the figures.
 */
function isCurrent(file: string): boolean {
  if (!existsSync(file)) return false
  const db = new Database(file, { readonly: true })
  try {
    return fileVersion(db) === LATEST
  } finally {
    db.close()
  }
}

/** Builds the bench-scale file once; `openDatabase` then brings an older one up to date. */
export function ensureData(file = DB_FILE): void {
  if (isCurrent(file)) return
  console.log(`building ${file} (once) ...`)
  const started = Date.now()
  mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.building`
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
  for (const f of [`${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  renameSync(tmp, file)
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s:`, summary)
}

/**
 * The service in its own process, so that the load generator does not share its event loop: `npm
 * start`'s start function with its defaults (the request log and the list readers included), on the
 * bench's data file and a folder for its files; `settings` only where a bench asks for another road.
 */
export const startService = (settings: Record<string, string> = {}) =>
  startServiceProcess(fileURLToPath(import.meta.url), {
    BENCH_SERVE_DB: DB_FILE,
    DATA_DIR: join(OUT, 'data'),
    ...settings,
  })

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))]
}

/** Median latency (ms) of `fn` called back to back for about `seconds`, after a warm-up. */
function measureBaseline(fn: () => unknown, seconds: number): number {
  for (let i = 0; i < 20; i++) fn()
  const times: number[] = []
  const until = performance.now() + seconds * 1000
  while (performance.now() < until) {
    const t = performance.now()
    fn()
    times.push(performance.now() - t)
  }
  return median(times)
}

/**
 * Latencies (ms) of every response autocannon saw in `seconds` over `connections`. Not the load
 * generator of this bench (see `loadLatencies`): it runs once beside it, on the largest reply, to show
 * what its JavaScript HTTP parser adds on the client's side.
 */
async function autocannonLatencies(url: string, connections: number, seconds: number): Promise<number[]> {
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
  return times
}

/**
 * Latencies of `target` over `seconds` and of `reference` over half as long, one connection, in turns
 * of 200 and 100 ms, so that both are measured over the same stretch of time.
 */
async function inTurns(
  target: string,
  reference: string,
  seconds: number,
): Promise<{ single: number[]; beside: number[] }> {
  const single: number[] = []
  const beside: number[] = []
  // One kept-alive socket for both, as a client of the app would have.
  const socket = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    for (let spent = 0; spent < seconds; spent += 0.2) {
      single.push(...(await load(target, 1, 0.2, socket)))
      beside.push(...(await load(reference, 1, 0.1, socket)))
    }
  } finally {
    socket.destroy()
  }
  return { single, beside }
}

type List = 'orders' | 'members'
type Form = 'all' | 'channel'
type Kind = string

interface Case {
  list: List
  form: Form
  kind: Kind
  path: string
  query: Record<string, string | number>
  /** The totals the reply must carry, counted from the base tables. */
  expected: { total: number; fee?: number }
  /** The rows the reply brings, read the plain way. */
  raw: (ids: number[]) => unknown
}

/** A raw SELECT of rows by id, newest first, for the search cases' baseline. */
function byIds(db: Db, list: List) {
  const columns =
    list === 'orders' ? 'id, name, order_key, create_time, real_price' : 'id, name, phone, create_time'
  const st = db.prepare(
    `SELECT ${columns} FROM ${list} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY create_time DESC, id DESC`,
  )
  return (ids: number[]) => st.all(JSON.stringify(ids))
}

/** A raw page of the subtree through its index, for the page cases' baseline. */
function pageOf(db: Db, list: List, column: string, value: number, offset: number) {
  const columns =
    list === 'orders' ? 'id, name, order_key, create_time, real_price' : 'id, name, phone, create_time'
  const st = db.prepare(
    `SELECT ${columns} FROM ${list} WHERE ${column} = ? ORDER BY create_time DESC, id DESC LIMIT ${PAGE} OFFSET ?`,
  )
  return () => st.all(value, offset)
}

export async function run(): Promise<Goal[]> {
  ensureData()
  const started = Date.now()
  const db = openDatabase(DB_FILE)
  if (Date.now() - started > 2000) console.log(`brought ${DB_FILE} up to date in ${Date.now() - started} ms`)
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  // The largest first-level subtree and, in it, the channel with the most orders of its own.
  const root = one<{ id: number }>(
    'SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1',
  ).id
  const busy = one<{ id: number }>(
    'SELECT channel_id AS id FROM orders WHERE l1_id = ? GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1',
    root,
  ).id
  const token = createTokenStore(db).issue(root, 24 * 3600_000, Date.now())
  // A phone fragment: four digits from the middle of a member's number in the subtree.
  const fragment = one<{ phone: string }>(
    'SELECT phone FROM members WHERE l1_id = ? ORDER BY id LIMIT 1 OFFSET 500',
    root,
  ).phone.slice(3, 7)

  const size = fileSizeGoal(db, 3.5)

  const { url, child } = await startService()
  const address = (path: string, query: Record<string, string | number>) =>
    `${url}${path}?${new URLSearchParams(
      Object.entries({ ...query, access_token: token }).map(([k, v]) => [k, String(v)]),
    )}`
  const targetOf = (c: Case) => address(c.path, c.query)
  const results: { c: Case; rows: number; base: number; p50: number; ref: number; p99: number }[] = []
  let clients:
    { kind: string; ours: number; p99: number; autocannon: number; autocannonP99: number } | undefined
  try {
    const cases: Case[] = []
    for (const list of ['orders', 'members'] as const) {
      for (const form of ['all', 'channel'] as const) {
        const column = form === 'all' ? 'l1_id' : 'channel_id'
        const value = form === 'all' ? root : busy
        const path =
          list === 'orders'
            ? form === 'all'
              ? '/Channel/channelOrderAll.json'
              : '/Channel/channelOrder.json'
            : form === 'all'
              ? '/Channel/memberListAll.json'
              : '/Channel/memberList.json'
        const base: Record<string, number> = form === 'all' ? {} : { id: busy }
        const all = one<{ n: number; fee: number }>(
          `SELECT COUNT(*) AS n, ${list === 'orders' ? 'SUM(real_price)' : '0'} AS fee FROM ${list} WHERE ${column} = ?`,
          value,
        )
        // The deep pages as the app would reach them: from the total its first page shows.
        const first = (await (await fetch(address(path, { ...base, page: 1, rows: PAGE }))).json()) as {
          data: { total_order?: number; total_of_members?: number }
        }
        const shownTotal = Number(list === 'orders' ? first.data.total_order : first.data.total_of_members)
        const lastPage = Math.max(1, Math.ceil(shownTotal / PAGE))
        const middle = Math.ceil(lastPage / 2)
        const fee = (f: number) => (list === 'orders' ? { fee: f } : {})
        for (const page of new Set([1, middle, lastPage])) {
          cases.push({
            list,
            form,
            kind: page === 1 ? 'page 1' : page === middle ? 'middle page' : 'last page',
            path,
            query: { ...base, page, rows: PAGE },
            expected: { total: all.n, ...fee(all.fee) },
            raw: pageOf(db, list, column, value, (page - 1) * PAGE),
          })
        }
        // The size of a search's reply alone: the first 1000 (or 10000) rows of the unfiltered list.
        // Shown beside the searches, not a goal: it says how much of their time is the reply's.
        if (form === 'all')
          cases.push({
            list,
            form,
            kind: `unfiltered, ${list === 'orders' ? 1000 : 10000} rows`,
            path,
            query: { ...base, page: 1, rows: list === 'orders' ? 1000 : 10000 },
            expected: { total: all.n, ...fee(all.fee) },
            raw: byIds(db, list),
          })
        for (const keyword of ['王', fragment]) {
          const fields = list === 'orders' ? ['name', 'phone', 'order_key'] : ['name', 'phone']
          const match = one<{ n: number; fee: number }>(
            `SELECT COUNT(*) AS n, ${list === 'orders' ? 'COALESCE(SUM(real_price), 0)' : '0'} AS fee FROM ${list}
           WHERE ${column} = @value AND (${fields.map((f) => `${f} LIKE @kw ESCAPE '\\'`).join(' OR ')})`,
            { value, kw: containsPattern(keyword) },
          )
          cases.push({
            list,
            form,
            kind: keyword === '王' ? 'keyword 王' : `phone ${keyword}`,
            path,
            query: { ...base, page: 1, rows: list === 'orders' ? 1000 : 10000, keyword },
            expected: { total: match.n, ...fee(match.fee) },
            raw: byIds(db, list),
          })
          // The same search at the size of a page, to tell the search from the size of its reply.
          if (form === 'all')
            cases.push({
              list,
              form,
              kind: `${keyword === '王' ? 'keyword 王' : `phone ${keyword}`}, ${PAGE} rows`,
              path,
              query: { ...base, page: 1, rows: PAGE, keyword },
              expected: { total: match.n, ...fee(match.fee) },
              raw: byIds(db, list),
            })
        }
      }
    }

    for (const c of cases) {
      const target = targetOf(c)
      // One checked request first: a refusal or a wrong total would measure the wrong thing.
      const reply = (await (await fetch(target)).json()) as {
        code: number
        msg: string
        data: { data: { id: number }[]; total_order?: number; total_of_members?: number; total_fee?: string }
      }
      if (reply.code !== 0) throw new Error(`${c.list} ${c.form} ${c.kind}: ${reply.msg}`)
      const total = c.list === 'orders' ? reply.data.total_order : reply.data.total_of_members
      const fee = c.expected.fee === undefined ? undefined : (c.expected.fee / 100).toFixed(2)
      if (total !== c.expected.total || (fee !== undefined && reply.data.total_fee !== fee))
        throw new Error(
          `${c.list} ${c.form} ${c.kind}: totals ${total}/${reply.data.total_fee}, counted ${c.expected.total}/${fee}`,
        )
      const ids = reply.data.data.map((r) => r.id)
      const base = measureBaseline(() => c.raw(ids), Math.min(1, SECONDS))
      await load(target, 1, 0.5) // warm-up
      // Page 1 of the same list, in short turns with the case: the ratios compare the two over the
      // same seconds, as the machine's speed drifts over tens of seconds.
      const first = cases.find((x) => x.list === c.list && x.form === c.form && x.kind === 'page 1')!
      const { single, beside } =
        first === c
          ? { single: await load(target, 1, SECONDS), beside: undefined }
          : await inTurns(target, targetOf(first), SECONDS)
      const loaded = await load(target, CONNECTIONS, SECONDS)
      results.push({
        c,
        rows: ids.length,
        base,
        p50: median(single),
        ref: beside ? median(beside) : median(single),
        p99: p99(loaded),
      })
      if (!clients && c.kind.startsWith('unfiltered')) {
        // The same request measured by autocannon, right after: what a JavaScript parser adds.
        await autocannonLatencies(target, 1, 0.5)
        const [one, ten] = [
          await autocannonLatencies(target, 1, SECONDS),
          await autocannonLatencies(target, CONNECTIONS, SECONDS),
        ]
        clients = {
          kind: `${c.list} ${c.form} ${c.kind}`,
          ours: median(single),
          p99: p99(loaded),
          autocannon: median(one),
          autocannonP99: p99(ten),
        }
      }
    }
  } finally {
    child.kill()
    db.close()
  }

  const head = [
    'list',
    'form',
    'case',
    'rows',
    'total',
    'raw p50 ms',
    'svc p50 ms',
    'svc/raw',
    'page 1 beside',
    `p99 ms (${CONNECTIONS} conn)`,
  ]
  const table = results.map((r) => [
    r.c.list,
    r.c.form,
    r.c.kind,
    String(r.rows),
    String(r.c.expected.total),
    r.base.toFixed(2),
    r.p50.toFixed(2),
    `${(r.p50 / r.base).toFixed(1)}x`,
    r.ref.toFixed(2),
    r.p99.toFixed(1),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)))
  const line = (r: string[]) =>
    r.map((v, i) => (i < 3 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ')
  console.log(
    `\nlists at bench scale, ${SECONDS} s per run: subtree of channel ${root} ("all"), own lists of channel ${busy} ("channel"), phone fragment "${fragment}"`,
  )
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of table) console.log(line(r))
  console.log(
    '\nraw: the same rows read by a plain indexed SELECT in-process (by row id for a search); svc: over HTTP, one connection;' +
      ' page 1 beside: page 1 of the same list, measured in turns with the case (the ratios to page 1 use it);' +
      ` p99 with ${CONNECTIONS} connections. Every reply's totals matched a COUNT of the base tables.`,
  )
  if (clients)
    console.log(
      `load generator: ${clients.kind}, p50 ${clients.ours.toFixed(2)} ms and p99 ${clients.p99.toFixed(1)} ms on node:http` +
        ` (native parser), ${clients.autocannon.toFixed(2)} ms and ${clients.autocannonP99.toFixed(1)} ms by autocannon (JavaScript parser)`,
    )

  const goals: Goal[] = [size]
  for (const list of ['orders', 'members'] as const) {
    for (const form of ['all', 'channel'] as const) {
      const of = (kind: string) =>
        results.find((r) => r.c.list === list && r.c.form === form && r.c.kind.startsWith(kind))
      for (const kind of ['keyword', 'phone']) {
        const r = results.find(
          (x) =>
            x.c.list === list && x.c.form === form && x.c.kind.startsWith(kind) && !x.c.kind.includes('rows'),
        )!
        goals.push(goal(`${list} ${form}, ${r.c.kind} / page 1, p50`, r.p50 / r.ref, 10))
        goals.push(goal(`${list} ${form}, ${r.c.kind}, p99 at ${CONNECTIONS} conn / 100 ms`, r.p99 / 100, 1))
      }
      for (const kind of ['middle page', 'last page']) {
        const r = of(kind)
        if (r)
          goals.push(
            goal(`${list} ${form}, ${kind} (page ${r.c.query.page}) / page 1, p50`, r.p50 / r.ref, 3),
          )
      }
    }
  }
  printGoals(goals)
  return goals
}

if (process.env.BENCH_SERVE_DB) await startAndReport(process.env.BENCH_SERVE_DB)
