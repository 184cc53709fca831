import fc from 'fast-check'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/data/db.js'
import { createListStore, orderRecord } from '../src/data/lists.js'
import { fenToYuan } from '../src/lib/format.js'
import { ok } from '../src/lib/envelope.js'
import { replySchema } from '../src/lib/operation.js'
import { memberReply, memberReplyBytes, orderReply, orderReplyBytes } from '../src/readers/replies.js'

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [10, '0.10'],
    [100, '1.00'],
    [-100, '-1.00'],
    [12345, '123.45'],
    [-12345, '-123.45'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [-Number.MAX_SAFE_INTEGER, '-90071992547409.91'],
    [2 ** 53, '90071992547409.92'],
    [9007199254740993n, '90071992547409.93'],
    [-9223372036854775808n, '-92233720368547758.08'],
  ])('should write %s fen as "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('should write every whole number of fen as a number of yuan, the same as a bigint of it', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (fen) => {
        const text = fenToYuan(fen)
        expect(text).toMatch(/^-?\d+\.\d\d$/)
        expect(text).toBe(fenToYuan(BigInt(fen)))
        // Read back, the text is the same amount.
        const [whole, cents] = text.replace('-', '').split('.')
        expect(BigInt(whole) * 100n + BigInt(cents)).toBe(BigInt(Math.abs(fen)))
      }),
    )
  })

  it('should refuse a fraction of a fen rather than round it', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError)
  })
})

/** One first-level channel and a property's orders, with names and keys as awkward as texts get. */
function orderFixture() {
  const db = openDatabase(':memory:')
  const store = createListStore(db)
  db.prepare(
    "INSERT INTO channels (id, pid, level, l1_id, name, phone, password_hash, create_time) VALUES (1, NULL, 'one_level', 1, 'A', '13900000000', 'x', '2025-01-01 00:00:00')",
  ).run()
  db.prepare(
    "INSERT INTO members (id, channel_id, l1_id, name, phone, create_time) VALUES (1, 1, 1, 'm', '1', '2025-01-01 00:00:00')",
  ).run()
  const insert = db.prepare(
    `INSERT INTO orders (order_key, member_id, channel_id, l1_id, name, phone, real_price, points, create_time)
     VALUES (?, 1, 1, 1, ?, ?, ?, 0, ?)`,
  )
  let seq = 0
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.constantFrom('"', '\\', '\n\t\b\f\r', '\u0001\u001f\u007f', '\u2028', '王😀', '</script>'),
  )
  const orders = fc.array(
    fc.record({ name: text, key: text, price: fc.integer({ min: -1e12, max: 1e12 }) }),
    {
      minLength: 1,
      maxLength: 8,
    },
  )
  const fill = (list: { name: string; key: string; price: number }[]) => {
    db.prepare('DELETE FROM orders').run()
    for (const o of list)
      insert.run(`${++seq}${o.key}`, o.name, o.key, o.price, `2025-01-01 0${seq % 10}:00:00${o.key}`)
  }
  return { db, store, orders, fill }
}

const firstPage = {
  kw: '',
  span: { from: '', to: '9999-12-31 23:59:59' },
  window: { rows: 30, offset: 0 },
}

describe('orders written as JSON by SQLite', () => {
  it('should write every page exactly as its records serialized', () => {
    const { db, store, orders, fill } = orderFixture()
    fc.assert(
      fc.property(orders, (list) => {
        fill(list)
        const rows = store.orders('l1_id', 1, firstPage).rows
        expect(rows).toHaveLength(list.length)
        expect(Buffer.from(store.ordersJson('l1_id', 1, firstPage).json).toString()).toBe(
          JSON.stringify(rows.map(orderRecord)),
        )
      }),
      { numRuns: 200 },
    )
    db.close()
  })

  // The service sends these bytes as they are, past Fastify's serializer: they must be what that
  // serializer writes from the contract's reply schema, envelope and totals included.
  it("should write every whole reply as Fastify writes the record form through the contract's schema", async () => {
    const { db, store, orders, fill } = orderFixture()
    const query = { list: 'orders' as const, column: 'l1_id' as const, value: 1, filters: firstPage }
    const app = Fastify()
    app.get('/page', { schema: { response: { 200: replySchema('channelOrderAll') } } }, () =>
      ok(orderReply(store, query)),
    )
    await fc.assert(
      fc.asyncProperty(orders, async (list) => {
        fill(list)
        const written = (await app.inject({ method: 'GET', url: '/page' })).body
        expect(Buffer.from(orderReplyBytes(store, query)).toString()).toBe(written)
      }),
      { numRuns: 200 },
    )
    await app.close()
    db.close()
  })
})

describe('member searches written as JSON by SQLite', () => {
  // Through the entries of a first-level subtree and by a walk of one channel's own members; pages
  // that hold every match (totals from the page itself), full ones and later ones (totals counted).
  it.each([
    ['l1_id', { rows: 30, offset: 0 }],
    ['l1_id', { rows: 2, offset: 0 }],
    ['l1_id', { rows: 2, offset: 2 }],
    ['channel_id', { rows: 30, offset: 0 }],
    ['channel_id', { rows: 3, offset: 3 }],
  ] as const)(
    "should write a search by %s, page %o, as Fastify writes the record form through the contract's schema",
    async (column, window) => {
      const db = openDatabase(':memory:')
      const store = createListStore(db)
      db.prepare(
        "INSERT INTO channels (id, pid, level, l1_id, name, phone, password_hash, create_time) VALUES (1, NULL, 'one_level', 1, 'A', '13900000000', 'x', '2025-01-01 00:00:00')",
      ).run()
      const insert = db.prepare(
        'INSERT INTO members (channel_id, l1_id, name, phone, create_time) VALUES (1, 1, ?, ?, ?)',
      )
      const text = fc.oneof(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.constantFrom('"', '\\', '\n\t\b\f\r', '\u0001\u001f\u007f', '\u2028', '😀', '</script>'),
      )
      const members = fc.array(fc.record({ name: text, phone: text, day: fc.integer({ min: 1, max: 28 }) }), {
        maxLength: 8,
      })
      const query = {
        list: 'members' as const,
        column,
        value: 1,
        since: '2025-01-15 00:00:00',
        filters: { ...firstPage, kw: '王', window },
      }
      const app = Fastify()
      app.get('/page', { schema: { response: { 200: replySchema('memberListAll') } } }, () =>
        ok(memberReply(store, query)),
      )
      await fc.assert(
        fc.asyncProperty(members, async (list) => {
          db.prepare('DELETE FROM members').run()
          for (const [i, m] of list.entries())
            insert.run(`王${i}${m.name}`, m.phone, `2025-01-${String(m.day).padStart(2, '0')} 00:00:0${i}`)
          const written = (await app.inject({ method: 'GET', url: '/page' })).body
          expect(JSON.parse(written).data.total_of_members).toBe(list.length)
          expect(Buffer.from(memberReplyBytes(store, query)).toString()).toBe(written)
        }),
        { numRuns: 100 },
      )
      await app.close()
      db.close()
    },
  )
})
