// The statements behind the demo data (../seed) and the start-up's look at what a database holds.
import type { Db } from './db.js'

/** The inserts the demo seed writes its world with, each row's ids given by the seed. */
export function demoStatements(db: Db) {
  return {
    insertChannel: db.prepare(
      `INSERT INTO channels (id, pid, level, l1_id, l2_id, name, phone, email, password_hash, photo, sub_rebate, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    ),
    insertRebate: db.prepare('INSERT INTO rebate_log (channel_id, new_rebate, update_time) VALUES (?, ?, ?)'),
    insertMember: db.prepare(
      'INSERT INTO members (id, channel_id, l1_id, l2_id, name, phone, email, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    insertOrder: db.prepare(
      `INSERT INTO orders (id, order_key, member_id, channel_id, l1_id, l2_id, name, phone, real_price, points, pts_l1, pts_l2, pts_l3, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_id, goods_name, spec_and_item, amount, price) VALUES (?, ?, ?, ?, ?)',
    ),
  }
}

/** True when the database holds no channel yet (a first start, to be seeded). */
export const hasNoChannels = (db: Db) => !db.prepare('SELECT 1 FROM channels LIMIT 1').get()

/** The phone numbers among `phones` that some channel signs in with. */
export const phonesInUse = (db: Db, phones: readonly string[]) => {
  const used = db.prepare('SELECT 1 FROM channels WHERE phone = ?')
  return phones.filter((phone) => used.get(phone) !== undefined)
}
