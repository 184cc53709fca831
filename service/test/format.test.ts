import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/data/db.js'
import { createListStore, orderRecord } from '../src/data/lists.js'
import { fenToYuan } from '../src/lib/format.js'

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

describe('orders written as JSON by SQLite', () => {
  it('should write every page exactly as its records serialized', () => {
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
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: text, key: text, price: fc.integer({ min: -1e12, max: 1e12 }) }), {
          minLength: 1,
          maxLength: 8,
        }),
        (orders) => {
          db.prepare('DELETE FROM orders').run()
          for (const o of orders)
            insert.run(`${++seq}${o.key}`, o.name, o.key, o.price, `2025-01-01 0${seq % 10}:00:00${o.key}`)
          const q = {
            kw: '',
            span: { from: '', to: '9999-12-31 23:59:59' },
            window: { rows: 30, offset: 0 },
          }
          const rows = store.orders('l1_id', 1, q).rows
          expect(rows).toHaveLength(orders.length)
          expect(Buffer.from(store.ordersJson('l1_id', 1, q).json).toString()).toBe(
            JSON.stringify(rows.map(orderRecord)),
          )
        },
      ),
      { numRuns: 200 },
    )
    db.close()
  })
})
