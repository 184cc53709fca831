// The totals above an order or member list come from sums kept between requests: every write to the
// file, by the service's own connection or by another one, is in the next reply's totals.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder } from './records.js'

describe('list totals kept between requests', () => {
  let app: TestApp | undefined
  let dir: string | undefined
  afterEach(async () => {
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
    app = dir = undefined
  })

  it('should show every new order, written by the service itself or by another program', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-totals-'))
    const file = join(dir, 'data.db')
    // The database is a real file because a second connection has to open the same data later; an
    // in-memory one would be out of its reach.
    app = await build({ settings: { dbPath: file, listReaders: 0 } })
    const top = addChannel(app)
    // The order and member belong to the child channel while the caller is its parent, so the
    // totals must cover the subtree.
    const below = addChannel(app, { parent: top })
    const member = addMember(app, below)
    addOrder(app, below, member, { real_price: 1000 })
    const token = tokenFor(app, top)
    const totals = async () => {
      const [orders, members] = [
        (await call(app!, 'GET', '/Channel/channelOrderAll.json', { access_token: token })).data,
        (await call(app!, 'GET', '/Channel/memberListAll.json', { access_token: token })).data,
      ]
      // Prices are stored in hundredths and shown as text: 1000 becomes '10.00'.
      return [orders.total_order, orders.total_fee, members.total_of_members]
    }
    expect(await totals()).toEqual([1, '10.00', 1])
    // Nothing was written since the last call, so a repeated request must give the same totals.
    expect(await totals()).toEqual([1, '10.00', 1])

    addOrder(app, below, member, { real_price: 250 })
    // 1000 + 250 = 1250, shown as '12.50'.
    expect(await totals()).toEqual([2, '12.50', 1])

    // A separate connection writes straight to the file, so nothing in the app's own connection
    // takes part in this insert.
    const other = new Database(file)
    try {
      other
        .prepare(
          `INSERT INTO orders (order_key, member_id, channel_id, l1_id, l2_id, name, phone, real_price, points, pts_l1, pts_l2, pts_l3, create_time)
           VALUES ('T-other', ?, ?, ?, ?, '李四', '13700000001', 5, 0, 0, 0, 0, '2025-03-03 12:00:00')`,
        )
        .run(member, below.id, below.l1_id, below.l2_id)
    } finally {
      other.close()
    }
    // The other program's order adds 5, so 1250 becomes 1255; it reuses the existing member, whose
    // count stays 1.
    expect(await totals()).toEqual([3, '12.55', 1])
  })
})
