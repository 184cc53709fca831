// The per-channel summary answers every whole-history figure; a span, even one that covers all the
// data, is answered from the orders and members themselves. Both must agree after every kind of
// write, whoever makes it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { bulkLoad, openDatabase, type Db } from '../src/data/db.js'
import { seedDemo } from '../src/seed/demo.js'
import { build, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder, testPasswordHash, type ChannelFixture } from './records.js'

/**
 * Noon on 15 June 2025, local time, as months count from zero. Fixed so that the newcomer counts
 * do not depend on the day the tests run.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime()
/**
 * Covers every date in the fixture, so a request with it excludes no row but is still a request
 * with a span.
 */
const WIDE = { 'time[0]': '2000-01-01', 'time[1]': '2099-12-31' }

/** Each channel's own figures counted from the base tables, the way the summary should hold them. */
const fromBase = (db: Db) =>
  db
    .prepare(
      `SELECT c.id AS channel_id,
         (SELECT COUNT(*) FROM orders o WHERE o.channel_id = c.id) AS orders,
         (SELECT COALESCE(SUM(real_price), 0) FROM orders o WHERE o.channel_id = c.id) AS fee,
         (SELECT COALESCE(SUM(pts_l1), 0) FROM orders o WHERE o.channel_id = c.id) AS pts_l1,
         (SELECT COALESCE(SUM(pts_l2), 0) FROM orders o WHERE o.channel_id = c.id) AS pts_l2,
         (SELECT COALESCE(SUM(pts_l3), 0) FROM orders o WHERE o.channel_id = c.id) AS pts_l3,
         (SELECT COUNT(*) FROM members m WHERE m.channel_id = c.id) AS members
       FROM channels c ORDER BY c.id`,
    )
    .all()
/**
 * Gives the same column names and row order as `fromBase`, so the two results can be compared
 * directly. Ordering by 1 means by `channel_id`.
 */
const summary = (db: Db) =>
  db
    .prepare('SELECT channel_id, orders, fee, pts_l1, pts_l2, pts_l3, members FROM channel_stats ORDER BY 1')
    .all()

describe('per-channel summary', () => {
  let app: TestApp
  afterEach(() => app?.close())

  // Builds two separate trees. A has B1 and B2 below it, B1 has C1 and C2, and B2 has C3; X has
  // only XB. Data under X must never show in A's figures.
  async function world() {
    app = await build({ now: () => NOW })
    const A = addChannel(app)
    const B1 = addChannel(app, { parent: A })
    const B2 = addChannel(app, { parent: A })
    const C1 = addChannel(app, { parent: B1 })
    const C2 = addChannel(app, { parent: B1 })
    const C3 = addChannel(app, { parent: B2 })
    const X = addChannel(app)
    const XB = addChannel(app, { parent: X })
    // Each entry is a channel, the order's time, its price in hundredths, and the points for the
    // three levels. C1 appears twice, so one channel has to sum several orders.
    const plan: [ChannelFixture, string, number, [number, number, number]][] = [
      [A, '2024-02-01 09:00:00', 12345, [123, 0, 0]],
      [B1, '2024-11-30 23:59:59', 20000, [120, 80, 0]],
      [C1, '2025-01-01 00:00:00', 9990, [60, 27, 12]],
      [C1, '2025-06-14 08:00:00', 50000, [300, 140, 60]],
      [C2, '2025-03-03 10:10:10', 777, [5, 1, 1]],
      [C3, '2025-05-05 05:05:05', 31000, [200, 60, 50]],
      [XB, '2025-04-04 04:04:04', 8800, [44, 44, 0]],
    ]
    // Keeps the order of `plan`, so `orders[2]` is C1's order of 9990 and `orders[3]` its order of
    // 50000. Every order gets a member of its own.
    const orders = plan.map(([ch, create_time, real_price, pts], i) => {
      // Some members joined within the last month, so the newcomer counts are not all zero.
      const member = addMember(app, ch, {
        create_time: i % 2 ? '2025-06-01 10:00:00' : '2024-01-15 10:00:00',
      })
      return addOrder(app, ch, member, { create_time, real_price, pts }).id
    })
    // Has no orders, so later steps can move and then delete this member without touching an
    // order.
    const idle = addMember(app, C2, { create_time: '2025-06-10 10:00:00' })
    return { A, B1, B2, C1, C2, C3, X, XB, orders, idle }
  }

  /** Every whole-history figure a caller sees, next to the same figure read through an all-covering span. */
  async function figures(caller: ChannelFixture, visible: ChannelFixture[], span: Record<string, string>) {
    const token = tokenFor(app, caller)
    // Asks for 100 rows so that the small fixture fits on one page. `p` is spread last and can
    // override the span or page size.
    const get = async (path: string, p: Record<string, string | number> = {}) =>
      (await call(app, 'GET', path, { access_token: token, rows: 100, ...span, ...p })).data
    const post = async (path: string) =>
      (await call(app, 'POST', path, { access_token: token, ...span })).data
    const out: Record<string, unknown> = {
      orderAll: await get('/Channel/channelOrderAll.json'),
      memberAll: await get('/Channel/memberListAll.json'),
      overview: await get('/Excel/channelApp.json'),
      rebate: await post('/Channel/totalRebate.json'),
    }
    for (const level of ['two_level', 'three_level'])
      out[`channels:${level}`] = await get('/Channel/channelList.json', { level })
    // Adds the views of single channels. With an empty `visible` only the caller-wide figures are
    // collected.
    for (const ch of visible) {
      out[`orders:${ch.id}`] = await get('/Channel/channelOrder.json', { id: ch.id })
      out[`members:${ch.id}`] = await get('/Channel/memberList.json', { id: ch.id })
      out[`keyword:${ch.id}`] = await get('/Channel/channelList.json', { id: ch.id, keyword: '渠道' })
    }
    return out
  }

  // Checks in two stages: first the summary table against counts from the base tables, then the
  // replies callers see, with and without a span. The first stage covers every channel, including
  // one added after `world` ran.
  async function expectAgreement(w: Awaited<ReturnType<typeof world>>) {
    expect(summary(app.deps.db)).toEqual(fromBase(app.deps.db))
    // One caller from each level plus the root of the other tree. Each list holds the caller and
    // the channels below it.
    const views: [ChannelFixture, ChannelFixture[]][] = [
      [w.A, [w.A, w.B1, w.B2, w.C1, w.C2, w.C3]],
      [w.B1, [w.B1, w.C1, w.C2]],
      [w.C1, [w.C1]],
      [w.X, [w.X, w.XB]],
    ]
    for (const [caller, visible] of views) {
      const whole = await figures(caller, visible, {})
      // The two results must be equal in full, lists and totals alike, not just in selected
      // fields.
      expect(whole).toEqual(await figures(caller, visible, WIDE))
      // The personal centre has no span: its figures are those of the whole subtree.
      const token = tokenFor(app, caller)
      const personal = (await call(app, 'POST', '/Channel/personal.json', { access_token: token })).data
      const counts = (await call(app, 'GET', '/channel/total.json', { access_token: token })).data
      const rebate = whole.rebate as { goods_rebate: number }
      const orderAll = whole.orderAll as { total_fee: string }
      const memberAll = whole.memberAll as { total_of_members: number }
      // These figures come from other endpoints, so each is matched with its counterpart among the
      // whole-history replies.
      expect([personal.goods_rebate, personal.total_sales, counts.user]).toEqual([
        rebate.goods_rebate,
        orderAll.total_fee,
        memberAll.total_of_members,
      ])
    }
  }

  it('should give the same figures as the base tables, before and after orders and members change', async () => {
    const w = await world()
    const db = app.deps.db
    // Taken before any change, to pin known values; comparing two sources alone would also pass if
    // both were empty.
    const root = (await figures(w.A, [], {})) as Record<string, { total_fee?: string; new_member?: number }>
    // The fixture is not trivial: sales of every order, newcomers counted, the other tree kept apart.
    expect(root.orderAll.total_fee).toBe('1241.12')
    // Members at odd positions in `plan` joined on 1 June: those of B1, C1 and C3. With the idle
    // member of C2 that makes four.
    expect(root.memberAll.new_member).toBe(4)
    await expectAgreement(w)

    // The steps run in order on the same data, so each starts from what the previous ones left.
    // They write plain SQL, which means the summary has to follow without help from the service.
    // Moving a row changes `l1_id` and `l2_id` along with `channel_id`, since all three describe
    // its place in the tree.
    const steps: [string, () => void][] = [
      [
        'an order deleted',
        () => {
          // The lines refer to the order by `order_id`, so they go first.
          db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(w.orders[2])
          db.prepare('DELETE FROM orders WHERE id = ?').run(w.orders[2])
        },
      ],
      [
        'an order repriced',
        () =>
          db
            .prepare(
              'UPDATE orders SET real_price = 40000, pts_l1 = 250, pts_l2 = 100, pts_l3 = 50 WHERE id = ?',
            )
            .run(w.orders[3]),
      ],
      [
        'an order moved to another channel',
        () =>
          db
            .prepare('UPDATE orders SET channel_id = ?, l1_id = ?, l2_id = ? WHERE id = ?')
            .run(w.C3.id, w.C3.l1_id, w.C3.l2_id, w.orders[4]),
      ],
      [
        'a member moved',
        () =>
          db
            .prepare('UPDATE members SET channel_id = ?, l1_id = ?, l2_id = ? WHERE id = ?')
            .run(w.B2.id, w.B2.l1_id, w.B2.l2_id, w.idle),
      ],
      ['a member without orders deleted', () => db.prepare('DELETE FROM members WHERE id = ?').run(w.idle)],
      ['a new channel', () => void addChannel(app, { parent: w.B2 })],
    ]
    for (const [what, step] of steps) {
      step()
      // Puts the step's name in front of the failure, which otherwise would not say which change
      // broke the agreement.
      await expectAgreement(w).catch((e: Error) => {
        throw new Error(`after ${what}: ${e.message}`)
      })
    }
    // A's tree began with six orders worth 124112. Deleting 9990 leaves 114122, and repricing
    // 50000 to 40000 leaves 104122, shown as '1041.22'. Moving the order from C2 to C3 stays
    // inside the tree and changes neither figure.
    expect(
      (await figures(w.A, [], {}))['orderAll'] as { total_order: number; total_fee: string },
    ).toMatchObject({ total_order: 5, total_fee: '1041.22' })
  })

  it('should fill the summary of a seeded database and keep its triggers, also when a load fails', () => {
    const db = openDatabase(':memory:')
    try {
      // Counts all triggers in the schema, so a load that leaves one missing shows as a lower
      // number.
      const triggers = () =>
        db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'").get()
      const before = triggers()
      // The very low scrypt cost keeps hashing the seeded passwords quick.
      seedDemo(db, { password: 'pw', cost: { N: 16, r: 1, p: 1 }, now: NOW })
      expect(summary(db)).toEqual(fromBase(db))
      expect(triggers()).toEqual(before)
      // Deletes after the load to show that the triggers still do their work, beyond merely being
      // listed.
      db.prepare('DELETE FROM order_lines WHERE order_id = 1').run()
      db.prepare('DELETE FROM orders WHERE id = 1').run()
      expect(summary(db)).toEqual(fromBase(db))
      // The callback changes data and then throws. The error must reach the caller, and summary
      // and base tables must still agree afterwards, whatever became of the deletion.
      expect(() =>
        bulkLoad(db, () => {
          db.prepare('DELETE FROM order_lines WHERE order_id = 2').run()
          db.prepare('DELETE FROM orders WHERE id = 2').run()
          throw new Error('load failed')
        }),
      ).toThrow('load failed')
      expect(triggers()).toEqual(before)
      expect(summary(db)).toEqual(fromBase(db))
    } finally {
      db.close()
    }
  })

  it('should fill the summary of a database made before it existed, and keep it from then on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'summary-'))
    try {
      const file = join(dir, 'old.db')
      // Creates the file with the current schema, which is then stripped back to the older shape.
      let db = openDatabase(file)
      const hash = testPasswordHash('x')
      const channel = db.prepare(
        `INSERT INTO channels (id, pid, level, l1_id, l2_id, name, phone, password_hash, create_time)
         VALUES (?, ?, ?, ?, ?, 'c', ?, ?, '2025-01-01 00:00:00')`,
      )
      const member = db.prepare(
        `INSERT INTO members (id, channel_id, l1_id, l2_id, name, phone, create_time)
         VALUES (?, ?, ?, ?, 'm', '13900000000', '2025-01-02 00:00:00')`,
      )
      const order = db.prepare(
        `INSERT INTO orders (order_key, member_id, channel_id, l1_id, l2_id, name, phone, real_price, points,
           pts_l1, pts_l2, pts_l3, create_time)
         VALUES (?, ?, ?, ?, ?, 'm', '13900000000', ?, ?, ?, ?, ?, '2025-01-03 00:00:00')`,
      )
      // A file as an older build left it: no summary table, no triggers.
      for (const t of db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'channel_stats%'")
        .all() as { name: string }[])
        db.exec(`DROP TRIGGER ${t.name}`)
      // The triggers are dropped before this; any left on other tables would still write to the
      // missing table and make the inserts below fail.
      db.exec('DROP TABLE channel_stats')
      // Builds before the schema's steps were recorded left every file at version 0.
      db.pragma('user_version = 0')
      // A chain of three channels, parents first because each child names its parent in `pid`.
      // From here to the close there is no summary to record the rows, so the next opening has to
      // count them itself.
      channel.run(1, null, 'one_level', 1, null, '13800000001', hash)
      channel.run(2, 1, 'two_level', 1, 2, '13800000002', hash)
      channel.run(3, 2, 'three_level', 1, 2, '13800000003', hash)
      member.run(1, 3, 1, 2)
      member.run(2, 2, 1, 2)
      // The points are split over the levels: 123 is 62 + 31 + 30, and 50 in the next order is 25
      // + 25 + 0.
      order.run('K1', 1, 3, 1, 2, 12300, 123, 62, 31, 30)
      order.run('K2', 2, 2, 1, 2, 5000, 50, 25, 25, 0)
      db.close()

      // Opening the file is the only thing done before the check, so this call must create the
      // summary and fill it from the existing rows.
      db = openDatabase(file)
      expect(summary(db)).toEqual(fromBase(db))
      // The summary holds each channel's own orders, not those of its subtree: the top channel has
      // none itself and reads 0, although two orders lie below it.
      expect((summary(db) as { orders: number }[]).map((r) => r.orders)).toEqual([0, 1, 1])
      // An order written after the upgrade is counted only if the triggers are back as well as the
      // table.
      db.prepare(
        `INSERT INTO orders (order_key, member_id, channel_id, l1_id, l2_id, name, phone, real_price, points,
           pts_l1, pts_l2, pts_l3, create_time)
         VALUES ('K3', 1, 3, 1, 2, 'm', '1', 900, 9, 5, 2, 2, '2025-02-01 00:00:00')`,
      ).run()
      expect(summary(db)).toEqual(fromBase(db))
      db.close()
      // Opening it again leaves the filled summary as it is.
      db = openDatabase(file)
      // Filling again on top of the kept figures would double them: channel 3, with K1 and K3,
      // would read four orders instead of two.
      expect(summary(db)).toEqual(fromBase(db))
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
