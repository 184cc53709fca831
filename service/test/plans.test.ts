// Every statement behind the lists and points must reach its rows through an index: at scale a
// full scan of orders or members is the difference between milliseconds and seconds. The statements
// are caught as the operations run them, then explained with the same parameters.
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/data/db.js'
import { openDatabase } from '../src/data/db.js'
import { seedDemo } from '../src/seed/demo.js'
import { build, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder } from './records.js'

type Seen = { sql: string; args: unknown[] }

/** The database with every statement's use recorded while `recording.on` is set. */
function recorded(db: Db) {
  const seen: Seen[] = []
  const recording = { on: false }
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    for (const m of ['get', 'all', 'run', 'iterate'] as const) {
      const original = (st[m] as (...a: unknown[]) => unknown).bind(st)
      Object.defineProperty(st, m, {
        value: (...args: unknown[]) => {
          if (recording.on) seen.push({ sql, args })
          return original(...args)
        },
      })
    }
    return st
  }) as Db['prepare']
  return { seen, recording, prepare }
}

const span = { 'time[0]': '2025-01-01', 'time[1]': '2025-12-31' }
const filters: Record<string, string>[] = [{}, { keyword: '张' }, span, { ...span, keyword: '1' }]

describe('query plans', () => {
  let app: TestApp
  afterEach(() => app?.close())

  it('should read orders, members and channels only through indexes, and add up totals from indexes alone', async () => {
    const db = openDatabase(':memory:')
    const { seen, recording, prepare } = recorded(db)
    app = await build({ db })
    const A = addChannel(app)
    const B = addChannel(app, { parent: A })
    const C = addChannel(app, { parent: B })
    for (const c of [A, B, C]) addOrder(app, c, addMember(app, c), { order_key: `K${c.id}` })

    recording.on = true
    for (const caller of [A, B, C]) {
      const token = tokenFor(app, caller)
      const get = (path: string, p: Record<string, string | number> = {}) =>
        call(app, 'GET', path, { access_token: token, ...p })
      for (const f of filters) {
        for (const level of ['two_level', 'three_level']) {
          for (const page of [1, 3]) await get('/Channel/channelList.json', { level, page, ...f })
        }
        for (const path of [
          '/Channel/channelOrder.json',
          '/Channel/channelOrderAll.json',
          '/Channel/memberList.json',
          '/Channel/memberListAll.json',
          '/channel/index.json',
          '/channel/fee.json',
          '/Excel/channelApp.json',
        ]) {
          for (const page of [1, 3]) await get(path, { page, ...f })
        }
        await call(app, 'POST', '/Channel/totalRebate.json', { access_token: token, ...f })
      }
      await call(app, 'POST', '/Channel/personal.json', { access_token: token })
      await get('/channel/total.json')
      await get('/channel/orderDetails.json', { order_key: `K${C.id}` })
      await call(app, 'POST', '/Channel/updateRebate.json', { access_token: token, sub_rebate: '10' })
      await get('/Channel/rebateLog.json')
    }
    recording.on = false

    const distinct = new Map(seen.map((s) => [s.sql, s]))
    expect(distinct.size).toBeGreaterThan(40)
    // A bare parameter after LIMIT, OFFSET or LIKE is one SQLite plans with, so each run with a new
    // binding compiles the statement again (see PAGE_WINDOW in listing.ts).
    expect([...distinct.keys()].filter((sql) => /\b(LIMIT|OFFSET|LIKE)\s+[@:$?]/i.test(sql))).toEqual([])
    const scans: string[] = []
    const uncovered: string[] = []
    for (const { sql, args } of distinct.values()) {
      if (!/^\s*SELECT/i.test(sql)) continue
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (r) => r.detail,
      )
      for (const line of plan) {
        if (/^SCAN (orders|members|channels|channel_stats|order_lines|rebate_log)\b/.test(line))
          scans.push(`${line}: ${sql}`)
      }
      // A total without a keyword needs no table row at all.
      const isTotal = /^\s*SELECT COUNT\(\*\) AS total_order|^\s*SELECT COALESCE\(SUM\(pts_/.test(sql)
      if (isTotal && !/LIKE/.test(sql) && !plan.some((l) => /COVERING INDEX/.test(l))) uncovered.push(sql)
    }
    expect(scans).toEqual([])
    expect(uncovered).toEqual([])
    // Without a span or keyword no total walks the orders or members: the per-channel summary has
    // them. Only the count of recent newcomers reads members, from the recent end of the index.
    const walks = seen.filter(({ sql, args }) => {
      if (!/SUM\(|COUNT\(/.test(sql) || !/\bFROM (orders|members)\b/.test(sql) || /LIKE/.test(sql))
        return false
      if (/create_time >= @since/.test(sql) && !/SUM\(/.test(sql)) return false
      // The rows of one page counted as SQLite writes them out: the page's walk, not the subtree's.
      if (/LIMIT \+@rows OFFSET \+@offset\)$/.test(sql.trim())) return false
      const from = (args[0] as { from?: unknown } | undefined)?.from
      return typeof from !== 'string' || from === ''
    })
    expect([...new Set(walks.map((w) => w.sql))]).toEqual([])
    expect(seen.filter(({ sql }) => /channel_stats/.test(sql)).length).toBeGreaterThan(5)
  })

  // The plans of the keyword searches, on seeded demo data. SQLite picks a plan from the schema and
  // the statement alone unless ANALYZE has stored statistics (sqlite_stat1), which the service never
  // does: the plans read here are the plans at a million orders. PLAN_DB names a bench-scale file to
  // read them there instead (bench/out/service-bench.db, built by `npm run bench -- service`).
  it('should never walk the orders of a subtree for a keyword, save one or two characters all found in order numbers', async () => {
    const file = process.env.PLAN_DB
    const db = openDatabase(file ?? ':memory:')
    if (!file)
      seedDemo(db, { scale: 0.01, password: 'pw', cost: { N: 2, r: 1, p: 1 }, now: Date.UTC(2025, 11, 31) })
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%'").all()).toEqual([])
    const { seen, recording, prepare } = recorded(db)
    app = await build({ db })
    const one = <T>(sql: string) => db.prepare(sql).get() as T
    const root = one<{ id: number }>(
      'SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1',
    ).id
    const two = one<{ id: number }>(
      `SELECT l2_id AS id FROM orders WHERE l1_id = ${root} GROUP BY l2_id ORDER BY COUNT(*) DESC LIMIT 1`,
    ).id
    const three = one<{ id: number }>(
      `SELECT channel_id AS id FROM orders WHERE l2_id = ${two} GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1`,
    ).id
    const phone = one<{ phone: string }>(
      `SELECT phone FROM members WHERE l1_id = ${root} LIMIT 1 OFFSET 7`,
    ).phone
    const key = one<{ order_key: string }>(
      `SELECT order_key FROM orders WHERE l1_id = ${root} LIMIT 1 OFFSET 7`,
    ).order_key

    // Every form of keyword the lists meet: one Chinese character, a name, a phone fragment, part of
    // an order number, characters that LIKE and the trigram query treat specially, and the short
    // keywords made of characters order numbers hold, which alone may walk.
    const walking = ['1', '20', key.slice(-2)]
    const keywords = [
      '王',
      '王小',
      phone.slice(3, 7),
      phone,
      key.slice(4, 12),
      '%',
      '_1',
      '"1"2',
      'a\\b',
      ...walking,
    ]
    const sqlOf = new Map<string, Set<string>>()
    recording.on = true
    for (const id of [root, two, three]) {
      const token = tokenFor(app, { id })
      for (const keyword of keywords) {
        const before = seen.length
        for (const path of [
          '/Channel/channelOrder.json',
          '/Channel/memberList.json',
          '/Channel/channelOrderAll.json',
          '/Channel/memberListAll.json',
          '/channel/order.json',
          '/channel/member.json',
        ]) {
          for (const page of [1, 40]) {
            const reply = await call(app, 'GET', path, { access_token: token, id, keyword, page, rows: 30 })
            expect(reply.code).toBe(0)
          }
        }
        for (const s of seen.slice(before))
          (sqlOf.get(s.sql) ?? sqlOf.set(s.sql, new Set()).get(s.sql)!).add(keyword)
      }
    }
    recording.on = false

    const walks: string[] = []
    const stray: string[] = []
    for (const [sql, used] of sqlOf) {
      if (!/LIKE|MATCH|order_grams/.test(sql) || !/\borders\b/.test(sql)) continue
      const { args } = seen.find((s) => s.sql === sql)!
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (r) => r.detail,
      )
      // Orders are reached one by one (by row id, or by buyer), never by walking an index range or the
      // table; their character entries only within the subtree.
      const wide = plan.filter(
        (l) =>
          (/^(SCAN|SEARCH) (orders|o)\b/.test(l) && !/rowid=\?|orders_member \(member_id=\?/.test(l)) ||
          (/order_grams/.test(l) && !/gram=\? AND l[12]_id=\?/.test(l)),
      )
      if (wide.length === 0) continue
      if ([...used].every((k) => walking.includes(k))) walks.push(sql)
      else stray.push(`${wide.join('; ')} for ${[...used].join(', ')}: ${sql}`)
    }
    expect(stray).toEqual([])
    // The short keywords do take the walk: the test sees it.
    expect(walks.length).toBeGreaterThan(0)
    db.close()
  }, 120_000)
})
