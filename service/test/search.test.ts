// The structures behind the keyword search and deep pages follow every write to the orders: an
// insert, a change of buyer, number, channel or time, and a delete leave them as a refill from the
// orders table would make them, and the lists answer accordingly.
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/data/db.js'
import { FILL_SEARCH } from '../src/data/schema.js'
import { seedDemo } from '../src/seed/demo.js'
import { addChannel, addMember, addOrder, build, call, tokenFor, type TestApp } from './helper.js'

const snapshot = (app: TestApp) => ({
  buyers: app.deps.db
    .prepare('SELECT * FROM order_buyers WHERE orders > 0 ORDER BY channel_id, member_id, name, phone')
    .all(),
  days: app.deps.db.prepare('SELECT * FROM order_days WHERE orders > 0 ORDER BY scope, id, day').all(),
})

describe('search structures', () => {
  let app: TestApp
  afterEach(() => app?.close())

  it('should follow inserts, changes and deletes of orders as a refill would', async () => {
    app = await build()
    const A = addChannel(app)
    const B = addChannel(app, { parent: A })
    const C = addChannel(app, { parent: B })
    const m1 = addMember(app, B, { name: '王五' })
    const m2 = addMember(app, C, { name: '赵六' })
    const o1 = addOrder(app, B, m1, { name: '王五', order_key: 'X1001', create_time: '2025-03-01 10:00:00' })
    const o2 = addOrder(app, C, m2, { name: '赵六', order_key: 'X1002', create_time: '2025-03-02 10:00:00' })
    addOrder(app, C, m2, { name: '赵六', order_key: 'X1003', create_time: '2025-03-03 10:00:00' })
    const db = app.deps.db
    db.prepare(
      "UPDATE orders SET name = '孙七', order_key = 'Y2002', create_time = '2025-04-01 09:00:00' WHERE id = ?",
    ).run(o2.id)
    db.prepare('UPDATE orders SET channel_id = ?, l2_id = ? WHERE id = ?').run(C.id, C.l2_id, o1.id)
    db.prepare(
      "DELETE FROM order_lines WHERE order_id = (SELECT id FROM orders WHERE order_key = 'X1003')",
    ).run()
    db.prepare("DELETE FROM orders WHERE order_key = 'X1003'").run()

    const kept = snapshot(app)
    db.exec(FILL_SEARCH)
    expect(snapshot(app)).toEqual(kept)

    const token = tokenFor(app, A)
    const keys = async (keyword: string) =>
      (
        await call(app, 'GET', '/Channel/channelOrderAll.json', { access_token: token, keyword, rows: 1000 })
      ).data.data.map((r: { order_key: string }) => r.order_key)
    expect(await keys('赵')).toEqual([])
    expect(await keys('孙七')).toEqual(['Y2002'])
    expect(await keys('Y20')).toEqual(['Y2002'])
    expect(await keys('X10')).toEqual(['X1001'])
    expect(await keys('王')).toEqual(['X1001'])
    const own = await call(app, 'GET', '/Channel/channelOrder.json', {
      access_token: token,
      id: C.id,
      keyword: '王',
    })
    expect(own.data.data.map((r: { order_key: string }) => r.order_key)).toEqual(['X1001'])
  })

  it.each([
    ['the whole history', {}],
    ['a span', { 'time[0]': '2025-03-01', 'time[1]': '2025-10-31' }],
  ])('should give deep pages of %s exactly as a plain offset does', async (_label, range) => {
    const db = openDatabase(':memory:')
    seedDemo(db, {
      scale: 0.005,
      password: 'pw',
      cost: { N: 2, r: 1, p: 1 },
      now: new Date(2025, 11, 31).getTime(),
    })
    app = await build({ db })
    const pick = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    const root = pick('SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1')
    const busy = pick(
      'SELECT channel_id AS id FROM orders GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1',
    )
    const from = 'time[0]' in range ? `${range['time[0]']} 00:00:00` : ''
    const to = 'time[1]' in range ? `${range['time[1]']} 23:59:59` : '9999-12-31 23:59:59'
    const plain = (column: string, value: number, offset: number) =>
      db
        .prepare(
          `SELECT order_key FROM orders WHERE ${column} = ? AND create_time BETWEEN ? AND ?
           ORDER BY create_time DESC, id DESC LIMIT 30 OFFSET ?`,
        )
        .all(value, from, to, offset)
        .map((r) => (r as { order_key: string }).order_key)
    for (const [path, column, value, caller] of [
      ['/Channel/channelOrderAll.json', 'l1_id', root, root],
      ['/Channel/channelOrder.json', 'channel_id', busy, root],
    ] as const) {
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${column} = ?`).get(value) as { n: number }
      ).n
      const last = Math.ceil(total / 30)
      for (const page of [1, 50, 51, 77, last - 1, last, last + 1, 6000]) {
        if (page < 1) continue
        const reply = await call(app, 'GET', path, {
          access_token: tokenFor(app, { id: caller }),
          id: value,
          page,
          ...range,
        })
        expect(reply.data.data.map((r: { order_key: string }) => r.order_key)).toEqual(
          plain(column, value, (page - 1) * 30),
        )
      }
    }
    await app.close()
    db.close()
  })
})
