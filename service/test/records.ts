// Rows put straight into a test app's database: channels in their tree, members and orders with
// their lines, each with the fewest fields a test must name.
import { scryptSync, randomBytes } from 'node:crypto'
import type { TestApp } from './helper.js'

/** A cheap scrypt hash in the service's stored form, for fixtures. */
export function testPasswordHash(password: string): string {
  // A new salt for each call, so the same password gives a different hash every time. Compare by
  // verifying, not by matching the text.
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 })
  // The cost numbers are repeated here as text, in the order N, r, p. They must match the options
  // passed to `scryptSync` above, or a check that reads them from the hash will derive another
  // key.
  return `scrypt$1024$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

/**
 * Counts on across all apps in the same test file, so generated phones do not repeat: 13900000001,
 * then 13900000002, each 11 digits long.
 */
let phoneSeq = 0
const nextPhone = () => `139${String(++phoneSeq).padStart(8, '0')}`

/**
 * Carries the channel's place in the tree, so that members and orders can copy it without a query.
 * `l2_id` is null for a first-level channel.
 */
export interface ChannelFixture {
  id: number
  level: 'one_level' | 'two_level' | 'three_level'
  l1_id: number
  l2_id: number | null
  phone: string
}

/** Adds a channel below `parent` (a first-level one without a parent). */
export function addChannel(
  app: TestApp,
  fields: {
    parent?: ChannelFixture
    name?: string
    phone?: string
    password?: string
    sub_rebate?: number
    create_time?: string
  } = {},
): ChannelFixture {
  const parent = fields.parent
  const level = !parent ? 'one_level' : parent.level === 'one_level' ? 'two_level' : 'three_level'
  const phone = fields.phone ?? nextPhone()
  // A first-level channel's `l1_id` is its own id, which is known only after the insert. The row
  // goes in with 0 there and is completed by the update below.
  const info = app.deps.db
    .prepare(
      `INSERT INTO channels (pid, level, l1_id, l2_id, name, phone, password_hash, sub_rebate, create_time)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      parent?.id ?? null,
      level,
      parent ? (parent.l2_id ?? null) : null,
      fields.name ?? `渠道${phoneSeq}`,
      phone,
      testPasswordHash(fields.password ?? 'secret'),
      fields.sub_rebate ?? 50,
      fields.create_time ?? '2025-01-01 10:00:00',
    )
  const id = Number(info.lastInsertRowid)
  // With ids 1, 2 and 3 for a chain of three, `l1_id` is 1 for all of them, and `l2_id` is null, 2
  // and 2: a second-level channel names itself, and a third-level one takes its parent's.
  const l1_id = parent ? parent.l1_id : id
  const l2_id = level === 'two_level' ? id : level === 'three_level' ? parent!.l2_id : null
  app.deps.db.prepare('UPDATE channels SET l1_id = ?, l2_id = ? WHERE id = ?').run(l1_id, l2_id, id)
  return { id, level, l1_id, l2_id, phone }
}

/**
 * Returns the new member's id. The channel's `l1_id` and `l2_id` are copied into the row, so the
 * fixture passed in must hold the values stored for that channel.
 */
export function addMember(
  app: TestApp,
  channel: ChannelFixture,
  fields: { name?: string; phone?: string; email?: string; create_time?: string } = {},
): number {
  const info = app.deps.db
    .prepare(
      'INSERT INTO members (channel_id, l1_id, l2_id, name, phone, email, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      channel.id,
      channel.l1_id,
      channel.l2_id,
      fields.name ?? '张三',
      fields.phone ?? nextPhone(),
      fields.email ?? '',
      fields.create_time ?? '2025-03-01 12:00:00',
    )
  return Number(info.lastInsertRowid)
}

let orderSeq = 0
/** Adds an order of `memberId` at `channel`, with its lines; points split by the given shares. */
export function addOrder(
  app: TestApp,
  channel: ChannelFixture,
  memberId: number,
  fields: {
    order_key?: string
    name?: string
    phone?: string
    real_price?: number
    pts?: [number, number, number]
    create_time?: string
    lines?: { goods_name: string; spec_and_item?: string; amount: number; price: number }[]
  } = {},
): { id: number; order_key: string } {
  const real_price = fields.real_price ?? 10000
  // `real_price` is in hundredths and a full 100 of them earn one point: 10000 gives 100, and
  // 12345 gives 123.
  const points = Math.floor(real_price / 100)
  // By default the first level gets everything, whatever the channel's level or ratios. Shares
  // passed in are stored unchecked, and `points` still follows the price, so the two need not add
  // up.
  const pts = fields.pts ?? [points, 0, 0]
  const order_key = fields.order_key ?? `T${String(++orderSeq).padStart(13, '0')}`
  const info = app.deps.db
    .prepare(
      `INSERT INTO orders (order_key, member_id, channel_id, l1_id, l2_id, name, phone, real_price, points, pts_l1, pts_l2, pts_l3, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order_key,
      memberId,
      channel.id,
      channel.l1_id,
      channel.l2_id,
      fields.name ?? '张三',
      fields.phone ?? '13700000000',
      real_price,
      points,
      ...pts,
      fields.create_time ?? '2025-03-02 12:00:00',
    )
  const id = Number(info.lastInsertRowid)
  // The default single line costs the whole price, so it agrees with the order. Lines passed in
  // are not compared with `real_price`.
  const lines = fields.lines ?? [{ goods_name: '商品', spec_and_item: '规格', amount: 1, price: real_price }]
  const insertLine = app.deps.db.prepare(
    'INSERT INTO order_lines (order_id, goods_name, spec_and_item, amount, price) VALUES (?, ?, ?, ?, ?)',
  )
  for (const l of lines) insertLine.run(id, l.goods_name, l.spec_and_item ?? '', l.amount, l.price)
  return { id, order_key }
}
