// The structures behind the keyword search and deep pages follow every write to the orders: an
// insert, a change of buyer, number, channel or time, and a delete leave them as a refill from the
// orders table would make them, and the lists answer accordingly.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/data/db.js'
import { FILL_SEARCH } from '../src/search/index.js'
import { seedDemo } from '../src/seed/demo.js'
import { build, call, callAs, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder } from './records.js'

/**
 * The columns that a buyer's entries are made from. A buyer is a combination of channel, member,
 * name and phone, so one member who ordered under two names is two buyers.
 */
type Buyer = {
  channel_id: number
  member_id: number
  name: string
  phone: string
  l1_id: number
  l2_id: number | null
}
/**
 * This has to stay the same order as the sort at the end of gramsOf, since the two lists are
 * compared position by position.
 */
const GRAM_ORDER = 'ORDER BY gram, channel_id, member_id, name, phone'

/**
 * The character entries each buyer should have, worked out plainly: every character of the name and
 * the phone but the digits 0-9, and every three characters in a row, with ASCII letters in lower case.
 */
function gramsOf(buyers: Buyer[]) {
  // Keyed by the entry together with the whole buyer, so that a character occurring twice, or in
  // both the name and the phone, gives one entry. Encoding the parts as JSON keeps them apart
  // whatever characters they hold.
  const out = new Map<string, Buyer & { gram: string }>()
  for (const b of buyers) {
    for (const text of [b.name, b.phone]) {
      const chars = lowerChars(text)
      // Dropping two characters leaves one element for each starting position of a run of three:
      // 'abcd' has four characters, two remain, and the runs are 'abc' and 'bcd'. A text shorter
      // than three gives none. Digits are left out only as single characters; a run such as '138'
      // stays.
      const grams = [...singleChars(chars), ...chars.slice(2).map((_, i) => chars.slice(i, i + 3).join(''))]
      for (const gram of grams)
        out.set(JSON.stringify([gram, b.channel_id, b.member_id, b.name, b.phone]), { gram, ...b })
    }
  }
  // No two entries agree on all five parts, as these are the parts of the map's key, so the
  // resulting order is fully determined.
  return [...out.values()].sort(
    (a, b) =>
      byBytes(a.gram, b.gram) ||
      a.channel_id - b.channel_id ||
      a.member_id - b.member_id ||
      byBytes(a.name, b.name) ||
      byBytes(a.phone, b.phone),
  )
}

/**
 * Only A to Z are lowered, so 'É' stays as it is, where lowering the whole text would change it.
 * Spreading the string splits it by code point, which keeps an emoji in one piece instead of two
 * halves.
 */
const lowerChars = (text: string) => [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
/** The single-character entries of a text's lower-cased characters: every one but the digits 0-9. */
const singleChars = (chars: string[]) => chars.filter((c) => !/[0-9]/.test(c))
// SQLite orders texts by their bytes, as Buffer.compare does.
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b))

/**
 * Reads every column, so the table may hold nothing beyond the entry and the buyer's fields
 * without failing the comparisons.
 */
const grams = (db: Db) => db.prepare(`SELECT * FROM buyer_grams ${GRAM_ORDER}`).all()

/**
 * The columns of an order that its single-character entries are built from. Unlike a buyer's
 * entries, these carry the time of the order and its id, and there are none for runs of three
 * characters.
 */
type Order = {
  id: number
  name: string
  phone: string
  l1_id: number
  l2_id: number | null
  create_time: string
}
/**
 * The sort has to match the one in expectedOrderGrams. The order's id comes last and settles
 * entries of the same character, subtree and second.
 */
const orderGrams = (db: Db) =>
  db.prepare('SELECT * FROM order_grams ORDER BY gram, l1_id, create_time, order_id').all()
/** Each order under every character of its name and phone but the digits, worked out plainly. */
const expectedOrderGrams = (db: Db) =>
  (db.prepare('SELECT id, name, phone, l1_id, l2_id, create_time FROM orders').all() as Order[])
    .flatMap((o) =>
      [...new Set(singleChars(lowerChars(o.name + o.phone)))].map((gram) => ({
        gram,
        l1_id: o.l1_id,
        l2_id: o.l2_id,
        create_time: o.create_time,
        order_id: o.id,
      })),
    )
    .sort(
      (a, b) =>
        byBytes(a.gram, b.gram) ||
        a.l1_id - b.l1_id ||
        byBytes(a.create_time, b.create_time) ||
        a.order_id - b.order_id,
    )
/**
 * The buyers come from order_buyers, so this checks the entries against that table only. Whether
 * the table itself is right is what the comparison with buyersOf shows, and a test needs both.
 */
const expectedGrams = (db: Db) =>
  gramsOf(
    db
      .prepare('SELECT channel_id, member_id, name, phone, l1_id, l2_id FROM order_buyers WHERE orders > 0')
      .all() as Buyer[],
  )

/** The buyers with their numbers of orders and sales, counted from the orders themselves. */
const buyersOf = (db: Db) =>
  db
    .prepare(
      `SELECT channel_id, member_id, name, phone, MIN(l1_id) AS l1_id, MIN(l2_id) AS l2_id, COUNT(*) AS orders,
         SUM(real_price) AS fee
       FROM orders GROUP BY channel_id, member_id, name, phone ORDER BY channel_id, member_id, name, phone`,
    )
    .all()

/**
 * Everything the triggers maintain, in a fixed order so that two snapshots can be compared. Buyers
 * and days that have dropped to no orders are left out, so a leftover row at zero does not count
 * as a difference here.
 */
const snapshot = (app: TestApp) => ({
  buyers: app.deps.db
    .prepare('SELECT * FROM order_buyers WHERE orders > 0 ORDER BY channel_id, member_id, name, phone')
    .all(),
  days: app.deps.db.prepare('SELECT * FROM order_days WHERE orders > 0 ORDER BY scope, id, day').all(),
  grams: grams(app.deps.db),
  orderGrams: orderGrams(app.deps.db),
})

/** A database in memory with the demo world at scale 0.005, as of the end of 2025. */
function seededDatabase(): Db {
  // Months count from zero, so 11 is December. The low scrypt cost keeps the hashing of the demo
  // passwords short; no test in this group signs in with them.
  const db = openDatabase(':memory:')
  seedDemo(db, {
    scale: 0.005,
    password: 'pw',
    cost: { N: 2, r: 1, p: 1 },
    now: new Date(2025, 11, 31).getTime(),
  })
  return db
}

describe('search structures', () => {
  let app: TestApp
  // One variable serves all tests, and the hook also runs after tests that closed their app
  // themselves or built none. Closing an app a second time therefore has to be harmless.
  afterEach(() => app?.close())

  it('should follow inserts, changes and deletes of orders as a refill would', async () => {
    app = await build()
    // Three channels, each below the one before, so that the first one's subtree takes in the
    // orders of the other two.
    const A = addChannel(app)
    const B = addChannel(app, { parent: A })
    const C = addChannel(app, { parent: B })
    const m1 = addMember(app, B, { name: '王五' })
    const m2 = addMember(app, C, { name: '赵六' })
    const o1 = addOrder(app, B, m1, { name: '王五', order_key: 'X1001', create_time: '2025-03-01 10:00:00' })
    const o2 = addOrder(app, C, m2, { name: '赵六', order_key: 'X1002', create_time: '2025-03-02 10:00:00' })
    addOrder(app, C, m2, { name: '赵六', order_key: 'X1003', create_time: '2025-03-03 10:00:00' })
    const db = app.deps.db
    // Changes name, number and time in one statement. The buyer '赵六' still has the order X1003 at
    // this point, so the old name's entries may only disappear with the delete further down.
    db.prepare(
      "UPDATE orders SET name = '孙七', order_key = 'Y2002', create_time = '2025-04-01 09:00:00' WHERE id = ?",
    ).run(o2.id)
    // The channel is part of what makes a buyer, so this takes the order from one buyer and gives
    // it to another of the same name. It also changes the second-level id stored with the order's
    // entries.
    db.prepare('UPDATE orders SET channel_id = ?, l2_id = ? WHERE id = ?').run(C.id, C.l2_id, o1.id)
    // The price is in no key: only the sums of sales may change, not the entries or the number of
    // orders.
    db.prepare('UPDATE orders SET real_price = 777 WHERE id = ?').run(o1.id)
    // The lines must go while the order still exists, because its id is looked up by its number
    // here.
    db.prepare(
      "DELETE FROM order_lines WHERE order_id = (SELECT id FROM orders WHERE order_key = 'X1003')",
    ).run()
    db.prepare("DELETE FROM orders WHERE order_key = 'X1003'").run()

    // Taken before the refill, so it holds what the triggers alone produced. It is first checked
    // against the plain calculations, then used as the yardstick for the refill.
    const kept = snapshot(app)
    expect(kept.buyers).toEqual(buyersOf(db))
    expect(kept.grams).toEqual(expectedGrams(db))
    expect(kept.orderGrams).toEqual(expectedOrderGrams(db))
    expect(kept.grams.map((g) => (g as { gram: string }).gram)).toContain('孙')
    expect(kept.grams.map((g) => (g as { gram: string }).gram)).not.toContain('赵')
    // Filling again over the existing rows must neither double anything nor change it, so the
    // snapshot afterwards has to equal the one kept.
    db.exec(FILL_SEARCH)
    expect(snapshot(app)).toEqual(kept)

    const token = tokenFor(app, A)
    // Asks for up to 1000 rows so that all matches fit on the first page; the order numbers then
    // identify the orders found.
    const keys = async (keyword: string) =>
      (
        await call(app, 'GET', '/Channel/channelOrderAll.json', { access_token: token, keyword, rows: 1000 })
      ).data.data.map((r: { order_key: string }) => r.order_key)
    // The keywords take different routes: a single character, a two-character name, and the start
    // of an order number. 'X10' began all three numbers at first, but one order was renumbered and
    // one deleted, which leaves X1001.
    expect(await keys('赵')).toEqual([])
    expect(await keys('孙七')).toEqual(['Y2002'])
    expect(await keys('Y20')).toEqual(['Y2002'])
    expect(await keys('X10')).toEqual(['X1001'])
    expect(await keys('王')).toEqual(['X1001'])
    // This list covers a single channel. The order was created in the second channel and is found
    // in the third only because the update moved it there.
    const own = await call(app, 'GET', '/Channel/channelOrder.json', {
      access_token: token,
      id: C.id,
      keyword: '王',
    })
    expect(own.data.data.map((r: { order_key: string }) => r.order_key)).toEqual(['X1001'])
  })

  it('should list each buyer under its characters, fill them in a bulk load, and build them on opening an older file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'grams-'))
    try {
      const file = join(dir, 'old.db')
      let db = openDatabase(file)
      seedDemo(db, { scale: 0.002, password: 'pw', cost: { N: 2, r: 1, p: 1 }, now: Date.UTC(2025, 11, 31) })
      // Names and phones out of the ordinary, written after the load, through the triggers.
      const buyer = db.prepare('SELECT id, channel_id, l1_id, l2_id FROM members LIMIT 1').get() as {
        id: number
        channel_id: number
        l1_id: number
        l2_id: number | null
      }
      const order = db.prepare(
        `INSERT INTO orders (order_key, member_id, channel_id, l1_id, l2_id, name, phone, real_price, points,
           create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 100, 1, '2025-06-01 10:00:00')`,
      )
      // Covers letters beyond ASCII, mixed case, an emoji and punctuation. The '2' gives no entry
      // of its own, while '+', the space and '-' from the phone do.
      order.run('G1', buyer.id, buyer.channel_id, buyer.l1_id, buyer.l2_id, 'ÉmILE😀王2', '+86 138-0000')
      // Empty texts give no entries at all, yet the order still has to count for a buyer in
      // order_buyers.
      order.run('G2', buyer.id, buyer.channel_id, buyer.l1_id, buyer.l2_id, '', '')
      // Eighty equal characters come down to two entries, '李' and '李李李', and the phone '1' adds
      // none, being a single digit.
      order.run('G3', buyer.id, buyer.channel_id, buyer.l1_id, buyer.l2_id, '李'.repeat(80), '1')
      // Makes sure that the comparisons below are not between two empty lists.
      expect(grams(db).length).toBeGreaterThan(1000)
      expect(grams(db)).toEqual(expectedGrams(db))
      expect(orderGrams(db)).toEqual(expectedOrderGrams(db))
      const kept = grams(db)
      const keptOrders = orderGrams(db)
      // Reads the variable at each call, so after a reopening it uses the new connection. There is
      // no filter on the number of orders here: a buyer left behind at zero would show up as a
      // difference from buyersOf.
      const buyers = () =>
        db.prepare('SELECT * FROM order_buyers ORDER BY channel_id, member_id, name, phone').all()
      expect(buyers()).toEqual(buyersOf(db))
      // A file as the build before them left it: no entries, no triggers for them.
      db.exec('DROP TRIGGER search_buyer_in; DROP TRIGGER search_buyer_out; DROP TABLE buyer_grams')
      // The triggers go together with the table they serve, so that the file is left with neither.
      db.exec(`DROP TRIGGER search_order_gram_in; DROP TRIGGER search_order_gram_out;
        DROP TRIGGER search_order_gram_change; DROP TABLE order_grams`)
      // Builds before the schema's steps were recorded left every file at version 0.
      db.pragma('user_version = 0')
      // The missing parts are built when a file is opened, so the connection has to be closed and
      // the file opened anew.
      db.close()
      db = openDatabase(file)
      expect(grams(db)).toEqual(kept)
      expect(orderGrams(db)).toEqual(keptOrders)
      // And as the one before that: buyers without their sales, under triggers that keep none.
      db.exec(`DROP TRIGGER search_order_in; DROP TRIGGER search_order_out; DROP TRIGGER search_order_change;
        ALTER TABLE order_buyers DROP COLUMN fee`)
      db.pragma('user_version = 0')
      db.close()
      db = openDatabase(file)
      expect(buyers()).toEqual(buyersOf(db))
      expect(grams(db)).toEqual(kept)
      // The triggers put back on opening have to work as well as the filled tables: the delete
      // must remove two buyers with their entries, and the price change must reach the sales of
      // the third.
      db.prepare("DELETE FROM orders WHERE order_key IN ('G1', 'G3')").run()
      db.prepare("UPDATE orders SET real_price = real_price + 1 WHERE order_key = 'G2'").run()
      expect(buyers()).toEqual(buyersOf(db))
      expect(grams(db)).toEqual(expectedGrams(db))
      expect(orderGrams(db)).toEqual(expectedOrderGrams(db))
      // The emoji occurred only in the name on G1, so its entry must be gone with that order.
      expect(grams(db).map((g) => (g as { gram: string }).gram)).not.toContain('😀')
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should page through the matches of a keyword exactly as a plain query does', async () => {
    const db = seededDatabase()
    app = await build({ db })
    // Besides the seeded orders, a subtree whose matches are all old while its recent orders are not.
    const A = addChannel(app)
    const m = addMember(app, A, { name: '钱八' })
    // Days repeat after 28, so over twenty orders share each time and only their ids decide the
    // order among them. All 600 are newer than the ten below, so a search for '王九' that goes from
    // the newest back passes them without a match.
    for (let i = 0; i < 600; i++)
      addOrder(app, A, m, {
        name: '钱八',
        create_time: `2025-11-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
      })
    for (let i = 0; i < 10; i++)
      addOrder(app, A, m, {
        name: '王九',
        real_price: 100 + i,
        create_time: `2024-02-${String(1 + i).padStart(2, '0')} 10:00:00`,
      })
    // A second-level subtree whose buyers' names and phones hold letters in both cases and the
    // characters LIKE treats specially.
    const B = addChannel(app, { parent: A })
    const n = addMember(app, B)
    // Each name and each form of the phone occurs six times, just enough for the check below that
    // asks for more than five matches. Only four different days are used, so three orders share
    // each time.
    for (let i = 0; i < 12; i++)
      addOrder(app, B, n, {
        name: i % 2 ? 'Emma王' : 'MAX_1%',
        phone: i < 6 ? '+8613800000000' : '13800000000',
        create_time: `2025-05-${String(1 + (i % 4)).padStart(2, '0')} 10:00:00`,
      })
    // The first-level channel whose subtree holds the most orders.
    const root = (
      db.prepare('SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
        id: number
      }
    ).id
    const span = { 'time[0]': '2025-03-01', 'time[1]': '2025-10-31' }
    // The yardstick: a full scan with LIKE, which in SQLite ignores case for ASCII letters only,
    // as lowerChars does. Backslash, percent and underscore in the keyword are escaped so that
    // they match themselves. Without a range the lower bound is the empty text, which sorts before
    // every time.
    const plain = (scope: 'l1_id' | 'l2_id', id: number, keyword: string, range: Partial<typeof span>) =>
      db
        .prepare(
          `SELECT order_key, real_price FROM orders WHERE ${scope} = @id AND create_time BETWEEN @from AND @to
             AND (name LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\' OR order_key LIKE @kw ESCAPE '\\')
           ORDER BY create_time DESC, id DESC`,
        )
        .all({
          id,
          from: range['time[0]'] ?? '',
          to: `${range['time[1]'] ?? '9999-12-31'} 23:59:59`,
          kw: `%${keyword.replace(/[\\%_]/g, '\\$&')}%`,
        }) as { order_key: string; real_price: number }[]
    for (const [scope, id, keyword, range] of [
      ['l1_id', root, '王', {}],
      ['l1_id', root, '李', {}],
      ['l1_id', root, '王', span],
      ['l1_id', A.id, '王', {}],
      ['l1_id', A.id, '王九', {}],
      ['l1_id', A.id, 'm', {}],
      ['l2_id', B.id, '王', {}],
      ['l2_id', B.id, 'M', span],
      ['l2_id', B.id, '%', {}],
      ['l2_id', B.id, '_', {}],
      ['l2_id', B.id, '+', {}],
    ] as const) {
      const all = plain(scope, id, keyword, range)
      // With at least six matches there are two pages or more at either page size. The keyword is
      // passed along to name the case that fails.
      expect(all.length, keyword).toBeGreaterThan(5)
      // Prices are added up as whole numbers and divided by 100 only at the end. The ten orders of
      // '王九' cost 100 to 109, together 1045, so the reply must say '10.45'.
      const fee = (all.reduce((sum, o) => sum + o.real_price, 0) / 100).toFixed(2)
      for (const rows of [3, 5]) {
        // Goes one page past the end. Ten matches at three a page fill four pages, the last with
        // one order; the fifth must be empty and still report the totals of all matches.
        for (let page = 1; page <= Math.ceil(all.length / rows) + 1; page++) {
          // The caller is the channel whose subtree is being searched, so a second-level case is
          // asked by the second-level channel itself.
          const reply = await callAs(app, { id }, 'GET', '/Channel/channelOrderAll.json', {
            keyword,
            page,
            rows,
            ...range,
          })
          expect(reply.data.data.map((r: { order_key: string }) => r.order_key)).toEqual(
            all.slice((page - 1) * rows, page * rows).map((o) => o.order_key),
          )
          expect([reply.data.total_order, reply.data.total_fee]).toEqual([all.length, fee])
        }
      }
    }
    // The app goes first, as it still uses the database that was handed to it; the test opened
    // that database and closes it itself.
    await app.close()
    db.close()
  })

  it.each([
    ['the whole history', {}],
    ['a span', { 'time[0]': '2025-03-01', 'time[1]': '2025-10-31' }],
  ])('should give deep pages of %s exactly as a plain offset does', async (_label, range) => {
    const db = seededDatabase()
    app = await build({ db })
    const pick = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    const root = pick('SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1')
    const busy = pick(
      'SELECT channel_id AS id FROM orders GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1',
    )
    // Both days of a span count in full, from midnight to the last second. Times are texts of
    // fixed width, so comparing them as text puts them in order of time.
    const from = 'time[0]' in range ? `${range['time[0]']} 00:00:00` : ''
    const to = 'time[1]' in range ? `${range['time[1]']} 23:59:59` : '9999-12-31 23:59:59'
    // A column name cannot be bound as a parameter, so it is put into the text; it only comes from
    // the literals below. The 30 has to equal the number of rows the lists return when a request
    // names none.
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
      // Counts the whole history even when a span is given. With a span the last pages can thus
      // lie beyond its matches, and both sides must then be empty.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${column} = ?`).get(value) as { n: number }
      ).n
      const last = Math.ceil(total / 30)
      // Pages from the start, the middle, around the end and far beyond it. When everything fits
      // on one page, the last but one would be page 0, which is skipped.
      for (const page of [1, 50, 51, 77, last - 1, last, last + 1, 6000]) {
        if (page < 1) continue
        const reply = await callAs(app, { id: caller }, 'GET', path, { id: value, page, ...range })
        expect(reply.data.data.map((r: { order_key: string }) => r.order_key)).toEqual(
          plain(column, value, (page - 1) * 30),
        )
      }
    }
    // Members: every page, short ones so that a subtree has many, against the same order by SQL.
    const members = (column: string, value: number) =>
      db
        .prepare(
          `SELECT id FROM members WHERE ${column} = ? AND create_time BETWEEN ? AND ?
           ORDER BY create_time DESC, id DESC`,
        )
        .all(value, from, to)
        .map((r) => (r as { id: number }).id)
    for (const [path, column, value] of [
      ['/Channel/memberListAll.json', 'l1_id', root],
      ['/Channel/memberList.json', 'channel_id', busy],
    ] as const) {
      const all = members(column, value)
      expect(all.length).toBeGreaterThan(20)
      // Seven rows a page and more than twenty members make at least three pages, and again one
      // page past the end is asked for.
      for (let page = 1; page <= Math.ceil(all.length / 7) + 1; page++) {
        const reply = await callAs(app, { id: root }, 'GET', path, { id: value, page, rows: 7, ...range })
        expect(reply.data.data.map((r: { id: number }) => r.id)).toEqual(all.slice((page - 1) * 7, page * 7))
      }
    }
    await app.close()
    db.close()
  })
})
