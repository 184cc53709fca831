/*
 * Fills databases in memory with demo data and checks the result mostly by SQL, where a query
 * counts the rows that break a rule and the count must be zero. A fixed moment and fixed options
 * make the runs repeatable, so the bounds on dates can be written out as texts. Each test seeds
 * its own database and puts it on a shared list, which the hook after each test empties and closes
 * once the app is down. Sign-in and the figures of the demo accounts are checked through the app's
 * own requests instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/data/db.js'
import { splitPoints } from '../src/data/points.js'
import { DEMO_ACCOUNTS, seedDemo } from '../src/seed/demo.js'
import { build, call, type TestApp } from './helper.js'

/**
 * Noon on 15 June 2026 in local time, as months count from zero. The date checks further down
 * spell out this moment and the one two years earlier, so they have to change along with it.
 */
const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
const options = { password: 'demo-pw', cost: { N: 1024, r: 8, p: 1 }, now }

/**
 * The caller owns the database and has to put it on the list of those to close.
 */
function seeded(): Db {
  const db = openDatabase(':memory:')
  seedDemo(db, options)
  return db
}

const all = (db: Db, sql: string) => db.prepare(sql).all() as any[]

describe('demo data', () => {
  const dbs: Db[] = []
  let app: TestApp | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
    // Taking all elements out while closing them leaves the list empty, so the next test does not
    // close the same databases again.
    for (const db of dbs.splice(0)) db.close()
  })

  it('should give the same rows for the same inputs (password salts aside)', () => {
    const [a, b] = [seeded(), seeded()]
    dbs.push(a, b)
    const c = openDatabase(':memory:')
    dbs.push(c)
    // The other two databases are filled without a seed of their own. A different one has to give
    // different orders, or the equality above would also hold for data that ignores the seed.
    seedDemo(c, { ...options, seed: 7 })
    // The channels' columns are named one by one to leave out the password hash, whose salt
    // differs from run to run. Ordering by id makes the comparison independent of how SQLite
    // happens to return the rows.
    for (const sql of [
      'SELECT id, pid, level, l1_id, l2_id, name, phone, email, photo, sub_rebate, create_time FROM channels ORDER BY id',
      'SELECT * FROM members ORDER BY id',
      'SELECT * FROM orders ORDER BY id',
      'SELECT * FROM order_lines ORDER BY id',
      'SELECT * FROM rebate_log ORDER BY id',
    ])
      expect(all(a, sql)).toEqual(all(b, sql))
    expect(all(c, 'SELECT * FROM orders ORDER BY id')).not.toEqual(all(a, 'SELECT * FROM orders ORDER BY id'))
  })

  it('should place the three demo accounts one below the other and let them sign in', async () => {
    const db = seeded()
    dbs.push(db)
    app = await build({ db })
    // Keeps the order of the account list, so that the index in the loop below points to the same
    // account in both.
    const rows = DEMO_ACCOUNTS.map(
      (acc) => db.prepare('SELECT id, pid, level FROM channels WHERE phone = ?').get(acc.phone) as any,
    )
    expect(rows.map((r) => r.level)).toEqual(['one_level', 'two_level', 'three_level'])
    expect([rows[1].pid, rows[2].pid]).toEqual([rows[0].id, rows[1].id])

    for (const [i, acc] of DEMO_ACCOUNTS.entries()) {
      // The data of a successful sign-in is the token that the following requests carry.
      const reply = await call(app, 'GET', '/index/login.json', { phone: acc.phone, password: 'demo-pw' })
      expect(reply.code).toBe(0)
      const user = await call(app, 'GET', '/user/read.json', { access_token: reply.data })
      expect(user.data).toMatchObject({ id: rows[i].id, level: acc.level })
      // Every demo account has figures to show.
      const totals = await call(app, 'GET', '/channel/total.json', { access_token: reply.data })
      expect(totals.data.user).toBeGreaterThan(0)
    }
    const top = (
      await call(app, 'GET', '/index/login.json', { phone: DEMO_ACCOUNTS[0].phone, password: 'demo-pw' })
    ).data
    expect((await call(app, 'GET', '/channel/total.json', { access_token: top })).data).toMatchObject({
      two_level: 4,
    })
  })

  it('should hold realistic, consistent rows', () => {
    const db = seeded()
    dbs.push(db)
    // The first column of the first row. SQLite has no boolean type, so a comparison comes back as
    // 1 or 0, which is why some checks below expect 1.
    const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0]

    // Sizes: a few dozen channels, thousands of members and orders.
    expect(one('SELECT COUNT(*) FROM channels')).toBeGreaterThanOrEqual(24)
    expect(one('SELECT COUNT(*) FROM channels')).toBeLessThanOrEqual(60)
    expect(one('SELECT COUNT(*) FROM members')).toBeGreaterThanOrEqual(1000)
    expect(one('SELECT COUNT(*) FROM orders')).toBeGreaterThanOrEqual(1000)

    // Names with both kinds of parentheses; lines without a specification.
    expect(one("SELECT COUNT(*) FROM channels WHERE name LIKE '%（%'")).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) FROM channels WHERE name LIKE '%(%'")).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) FROM channels WHERE length(name) > 5')).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) FROM members WHERE name LIKE '%（%' OR name LIKE '%(%'")).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) FROM order_lines WHERE spec_and_item = ''")).toBeGreaterThan(0)
    // GLOB has to match the whole text, so a number with a digit too many or too few is counted as
    // well.
    expect(
      one(
        "SELECT COUNT(*) FROM members WHERE phone NOT GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
      ),
    ).toBe(0)

    // Some channels without members, some with members but no orders; the demo top has its own.
    const noMembers =
      'SELECT COUNT(*) FROM channels c WHERE NOT EXISTS (SELECT 1 FROM members m WHERE m.channel_id = c.id)'
    const noOrders =
      'SELECT COUNT(*) FROM channels c WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.channel_id = c.id)'
    expect(one(noMembers)).toBeGreaterThan(0)
    // Orders belong to members of the same channel, as checked below, so a channel without members
    // has no orders either. A larger count here therefore proves that some channel has members but
    // no orders.
    expect(one(noOrders)).toBeGreaterThan(one(noMembers) as number)
    expect(one('SELECT COUNT(*) FROM orders WHERE channel_id = 1')).toBeGreaterThan(0)

    // Order keys unique, 16 to 20 digits; 1 to 4 lines that add up to the order; shares add up.
    expect(
      one(
        "SELECT COUNT(*) FROM orders WHERE order_key NOT GLOB '[0-9]*' OR length(order_key) NOT BETWEEN 16 AND 20",
      ),
    ).toBe(0)
    expect(one('SELECT COUNT(DISTINCT order_key) = COUNT(*) FROM orders')).toBe(1)
    // An order without lines has no sum, and comparing with NULL is never true, so the first
    // condition would miss it; the count of lines catches it. Dividing whole numbers drops the
    // remainder: a price of 1999 earns 19 points.
    expect(
      one(`SELECT COUNT(*) FROM orders o WHERE real_price <> (SELECT SUM(price) FROM order_lines WHERE order_id = o.id)
           OR (SELECT COUNT(*) FROM order_lines WHERE order_id = o.id) NOT BETWEEN 1 AND 4
           OR points <> real_price / 100 OR pts_l1 + pts_l2 + pts_l3 <> points`),
    ).toBe(0)
    // Shares only go to the levels that exist above the order's channel.
    expect(
      one(
        "SELECT COUNT(*) FROM orders o JOIN channels c ON c.id = o.channel_id WHERE c.level = 'one_level' AND pts_l1 <> points",
      ),
    ).toBe(0)
    expect(
      one(
        "SELECT COUNT(*) FROM orders o JOIN channels c ON c.id = o.channel_id WHERE c.level = 'two_level' AND pts_l3 <> 0",
      ),
    ).toBe(0)
    // Shows that third-level shares do occur, so the check above does not pass merely because they
    // are all zero.
    expect(one('SELECT COUNT(*) FROM orders WHERE pts_l3 > 0')).toBeGreaterThan(0)

    // Dates over the two years before now, every row after its channel.
    const twoYearsBack = '2024-06-15 12:00:00'
    expect(one('SELECT MIN(create_time) FROM channels')).toBeTypeOf('string')
    expect(
      one(
        `SELECT COUNT(*) FROM orders WHERE create_time < '${twoYearsBack}' OR create_time > '2026-06-15 12:00:00'`,
      ),
    ).toBe(0)
    // The orders must be spread over the period: at least one is more than a year old, and at
    // least one falls in the last three months.
    expect(
      one("SELECT MIN(create_time) < '2025-06-15' AND MAX(create_time) > '2026-03-15' FROM orders"),
    ).toBe(1)
    expect(
      one(
        'SELECT COUNT(*) FROM members m JOIN channels c ON c.id = m.channel_id WHERE m.create_time < c.create_time',
      ),
    ).toBe(0)
    // A member is never older than its channel by the check before, so together the two also place
    // every order after its channel.
    expect(
      one(
        'SELECT COUNT(*) FROM orders o JOIN members m ON m.id = o.member_id WHERE o.create_time < m.create_time OR o.channel_id <> m.channel_id',
      ),
    ).toBe(0)

    // Every channel that passes points on has a ratio log whose latest entry is its ratio now.
    expect(
      one(`SELECT COUNT(*) FROM channels c WHERE level <> 'three_level' AND sub_rebate IS NOT
           (SELECT new_rebate FROM rebate_log r WHERE r.channel_id = c.id ORDER BY id DESC LIMIT 1)`),
    ).toBe(0)
    // At least three different ratios, so that the splitting of points is not tried on one value
    // alone.
    expect(
      one("SELECT COUNT(DISTINCT sub_rebate) FROM channels WHERE level <> 'three_level'"),
    ).toBeGreaterThan(2)
  })

  it('should split an order of a third-level channel by the ratios in force when it was placed', () => {
    const db = seeded()
    dbs.push(db)
    // For each order, finds the newest entry in the ratio log, for the first and the second level,
    // that is not later than the order. Picking the highest id relies on entries being logged in
    // order of time. Using the channels' present ratios instead would give wrong shares for orders
    // placed before a change.
    const rows = all(
      db,
      `SELECT o.points, o.pts_l1, o.pts_l2, o.pts_l3,
         (SELECT new_rebate FROM rebate_log WHERE channel_id = o.l1_id AND update_time <= o.create_time ORDER BY id DESC LIMIT 1) AS r1,
         (SELECT new_rebate FROM rebate_log WHERE channel_id = o.l2_id AND update_time <= o.create_time ORDER BY id DESC LIMIT 1) AS r2
       FROM orders o JOIN channels c ON c.id = o.channel_id WHERE c.level = 'three_level' LIMIT 300`,
    )
    // Without enough rows the loop would check little or nothing and still pass.
    expect(rows.length).toBeGreaterThan(100)
    for (const r of rows)
      expect([r.pts_l1, r.pts_l2, r.pts_l3]).toEqual(splitPoints(r.points, 'three_level', r.r1, r.r2))
  })
})
