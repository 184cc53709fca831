// Deterministic demo data: a three-level tree of channels with members, orders with lines, points
// split by each ancestor's ratio in force when the order was placed, and the ratio change logs.
// The same inputs always give the same rows (password hashes aside: their salts are random), so a
// demo, a test and a benchmark all see the same world.
import type { Level } from '../../../contract/index.js'
import { bulkLoad, type Db } from '../data/db.js'
import { demoStatements } from '../data/demo.js'
import { pointsFor, splitPoints } from '../data/points.js'
import { localDateTime } from '../lib/format.js'
import { hashPasswordSync, type ScryptCost } from '../lib/passwords.js'
import * as words from './names.js'

/** The three demo accounts, one per level, each below the one before. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', level: 'one_level', name: '星河贸易有限公司（深圳）' },
  { phone: '13800000002', level: 'two_level', name: 'Blue River (HK) Ltd' },
  { phone: '13800000003', level: 'three_level', name: '小李优选便利店' },
] as const
export const DEMO_PHONES = DEMO_ACCOUNTS.map((a) => a.phone)

/**
 * 'demo': a few dozen channels, thousands of members and orders. 'bench': about 1000 channels, 100k
 * members and 1M orders. A number is a fraction (or multiple) of the bench size: 0.1 gives about
 * 100 channels, 10k members and 100k orders.
 */
export type DemoScale = 'demo' | 'bench' | number

export interface SeedOptions {
  scale?: DemoScale
  /** Password of every seeded channel, the demo accounts included. */
  password: string
  cost: ScryptCost
  /** The data ends at this instant and reaches two years back. */
  now: number
  /** PRNG seed; another seed gives another (equally valid) world. */
  seed?: number
}

export interface SeedSummary {
  channels: number
  members: number
  orders: number
  lines: number
}

interface Shape {
  firstLevel: number
  /** Second-level channels per first-level one (the demo one_level has its own fixed layout). */
  twos: [number, number]
  threes: [number, number]
  members: number
  orders: number
}

function shapeOf(scale: DemoScale): Shape {
  if (scale === 'demo') return { firstLevel: 3, twos: [2, 4], threes: [1, 4], members: 3000, orders: 8000 }
  const f = scale === 'bench' ? 1 : scale
  if (!(f > 0) || !Number.isFinite(f))
    throw new Error(`demo scale must be 'demo', 'bench' or a positive number`)
  return {
    firstLevel: Math.max(1, Math.round(10 * f)),
    twos: [8, 10],
    threes: [9, 12],
    members: Math.max(50, Math.round(100_000 * f)),
    orders: Math.max(100, Math.round(1_000_000 * f)),
  }
}

/** mulberry32: small, fast and good enough to make up data. */
function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  return { next, int, pick, chance: (p: number) => next() < p }
}
type Rng = ReturnType<typeof prng>

const DAY = 86_400_000
const PHONE_PREFIXES = [
  '130',
  '131',
  '132',
  '133',
  '135',
  '136',
  '137',
  '139',
  '150',
  '151',
  '152',
  '155',
  '157',
  '158',
  '159',
  '170',
  '176',
  '177',
  '180',
  '182',
  '185',
  '186',
  '187',
  '188',
  '189',
  '191',
  '199',
]

function phone(rng: Rng): string {
  return rng.pick(PHONE_PREFIXES) + String(rng.int(0, 99_999_999)).padStart(8, '0')
}

function channelName(rng: Rng): string {
  const roll = rng.next()
  if (roll < 0.45)
    return `${rng.pick(words.CITIES)}${rng.pick(words.COMPANY_WORDS)}${rng.pick(words.COMPANY_KINDS)}${rng.pick(words.COMPANY_SUFFIXES)}`
  if (roll < 0.6)
    return `${rng.pick(words.COMPANY_WORDS)}${rng.pick(words.COMPANY_KINDS)}有限公司（${rng.pick(words.CITIES)}）`
  if (roll < 0.9) return `${rng.pick(words.SHOP_OWNERS)}${rng.pick(words.SHOP_KINDS)}`
  return rng.pick(words.FOREIGN_NAMES)
}

function personName(rng: Rng): string {
  const roll = rng.next()
  if (roll < 0.01) return rng.pick(words.LONG_NAMES)
  const surname = roll < 0.04 ? rng.pick(words.COMPOUND_SURNAMES) : rng.pick(words.SURNAMES)
  const name = surname + rng.pick(words.GIVEN) + (rng.chance(0.15) ? rng.pick(words.GIVEN) : '')
  if (roll > 0.985) return `${name}（${rng.pick(words.NICKNAMES)}）`
  if (roll > 0.975) return `${name}(${rng.pick(words.NICKNAMES)})`
  return name
}

interface Channel {
  id: number
  pid: number | null
  level: Level
  l1: number
  l2: number | null
  created: number
  /** Ratio changes, oldest first: [time, percent]; the last one is in force now. */
  ratios: [number, number][]
  weight: number
  members: boolean
  orders: boolean
}

const RATIOS = [20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 33.5, 42.5]

/** The ratio a channel had set at `time` (its first entry dates from its creation). */
function ratioAt(ch: Channel, time: number): number {
  let ratio = ch.ratios[0][1]
  for (const [t, r] of ch.ratios) {
    if (t > time) break
    ratio = r
  }
  return ratio
}

/** Fills an empty database with the demo world in one transaction (the per-channel summary included). */
export function seedDemo(db: Db, options: SeedOptions): SeedSummary {
  const shape = shapeOf(options.scale ?? 'demo')
  const rng = prng(options.seed ?? 20240601)
  const start = Math.floor((options.now - 730 * DAY) / 1000) * 1000
  const time = localDateTime

  // The tree. Ids are given here so that every row knows its ancestors when it is written.
  const channels: Channel[] = []
  const add = (level: Level, parent: Channel | undefined, created: number): Channel => {
    const id = channels.length + 1
    const ch: Channel = {
      id,
      pid: parent?.id ?? null,
      level,
      l1: parent ? parent.l1 : id,
      l2: level === 'two_level' ? id : (parent?.l2 ?? null),
      created,
      ratios: [],
      weight: 0.3 + rng.next() ** 2 * 3,
      members: true,
      orders: true,
    }
    channels.push(ch)
    return ch
  }
  // Whole seconds, as the database keeps them, so that comparing instants here agrees with comparing
  // the stored texts.
  const later = (after: number, days: number) => Math.floor((after + rng.next() * days * DAY) / 1000) * 1000

  for (let i = 0; i < shape.firstLevel; i++) {
    const one = add('one_level', undefined, later(start, 60))
    const twos = i === 0 ? 4 : rng.int(...shape.twos)
    for (let j = 0; j < twos; j++) {
      const two = add('two_level', one, later(one.created, 120))
      const threes =
        i === 0 ? (j === 0 ? 3 : rng.int(2, Math.max(2, shape.threes[1]))) : rng.int(...shape.threes)
      for (let k = 0; k < threes; k++) add('three_level', two, later(two.created, 180))
    }
  }
  const demo = [channels[0], channels[1], channels[2]]
  for (const ch of demo) ch.weight = 4

  // A few channels have no members, a few others members but no orders.
  const others = channels.filter((c) => !demo.includes(c))
  for (let i = others.length - 1; i > 0; i--) {
    const j = rng.int(0, i)
    ;[others[i], others[j]] = [others[j], others[i]]
  }
  const few = Math.max(1, Math.round(others.length * 0.08))
  for (const ch of others.slice(0, few)) ch.members = ch.orders = false
  for (const ch of others.slice(few, 2 * few)) ch.orders = false

  // Ratio histories for the channels that pass points on.
  for (const ch of channels) {
    if (ch.level === 'three_level') continue
    let t = ch.created
    const changes = rng.int(1, 4)
    for (let i = 0; i < changes; i++) {
      ch.ratios.push([t, rng.pick(RATIOS)])
      t = later(t, Math.max(1, (options.now - t) / DAY / 2))
    }
  }
  const byId = (id: number) => channels[id - 1]

  const { insertChannel, insertRebate, insertMember, insertOrder, insertLine } = demoStatements(db)

  // Channel phones are unique and never one of the demo accounts'.
  const takenPhones = new Set<string>(DEMO_PHONES)
  const channelPhone = () => {
    let p = phone(rng)
    while (takenPhones.has(p)) p = phone(rng)
    takenPhones.add(p)
    return p
  }

  // Members: spread over the channels that have them, by weight, each joining after its channel.
  const open = channels.filter((c) => c.members)
  const cumulative: number[] = []
  let sum = 0
  for (const ch of open) cumulative.push((sum += ch.weight))
  const weighted = (): Channel => {
    const x = rng.next() * sum
    let lo = 0
    let hi = cumulative.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid] > x) hi = mid
      else lo = mid + 1
    }
    return open[lo]
  }
  const memberCount = shape.members
  const memberChannel = new Int32Array(memberCount)
  const memberTime = new Float64Array(memberCount)
  for (let i = 0; i < memberCount; i++) {
    // The first members go to the demo accounts, so each of them has members whatever the scale.
    const ch = i < demo.length * 5 ? demo[i % demo.length] : weighted()
    memberChannel[i] = ch.id
    memberTime[i] = later(ch.created, (options.now - ch.created) / DAY)
  }
  const memberOrder = chronological(memberTime)

  // Orders: from members whose channel sells, after the member joined.
  const buyers: number[] = []
  for (let i = 0; i < memberCount; i++) if (byId(memberChannel[i]).orders) buyers.push(i)
  const orderCount = shape.orders
  const orderMember = new Int32Array(orderCount)
  const orderTime = new Float64Array(orderCount)
  for (let i = 0; i < orderCount; i++) {
    // As with members, the demo accounts' first members buy first.
    const m = i < demo.length * 5 ? i : buyers[rng.int(0, buyers.length - 1)]
    orderMember[i] = m
    orderTime[i] = later(memberTime[m], (options.now - memberTime[m]) / DAY)
  }
  const orderOrder = chronological(orderTime)

  let lines = 0
  bulkLoad(db, () => {
    for (const ch of channels) {
      const fixed = ch.id <= demo.length ? DEMO_ACCOUNTS[ch.id - 1] : undefined
      const current = ch.ratios.length ? ch.ratios[ch.ratios.length - 1][1] : 50
      insertChannel.run(
        ch.id,
        ch.pid,
        ch.level,
        ch.l1,
        ch.l2,
        fixed?.name ?? channelName(rng),
        fixed?.phone ?? channelPhone(),
        rng.chance(0.6) ? `partner${ch.id}@halvory-demo.cn` : '',
        hashPasswordSync(options.password, options.cost),
        current,
        time(ch.created),
      )
      for (const [t, r] of ch.ratios) insertRebate.run(ch.id, r, time(t))
    }

    // Member ids follow their joining order; memberId maps a generated member to its row.
    const memberId = new Int32Array(memberCount)
    const memberName: string[] = new Array(memberCount)
    const memberPhone: string[] = new Array(memberCount)
    memberOrder.forEach((m, index) => {
      const ch = byId(memberChannel[m])
      memberId[m] = index + 1
      memberName[m] = personName(rng)
      memberPhone[m] = phone(rng)
      const email = rng.chance(0.3) ? `m${index + 1}@mail-demo.cn` : ''
      insertMember.run(
        index + 1,
        ch.id,
        ch.l1,
        ch.l2,
        memberName[m],
        memberPhone[m],
        email,
        time(memberTime[m]),
      )
    })

    const keys = new Set<string>()
    orderOrder.forEach((o, index) => {
      const m = orderMember[o]
      const ch = byId(memberChannel[m])
      const placed = orderTime[o]
      const created = time(placed)
      const key = orderKey(rng, created, keys)

      const n = rng.int(1, 4)
      const orderLines: [string, string, number, number][] = []
      let real = 0
      for (let l = 0; l < n; l++) {
        const goods = rng.pick(words.GOODS)
        const amount = rng.chance(0.7) ? 1 : rng.int(2, 5)
        const unit = Math.round(rng.int(goods.price[0], goods.price[1]) / 10) * 10
        orderLines.push([goods.name, rng.pick(goods.specs), amount, unit * amount])
        real += unit * amount
      }
      // The same rule as an order placed in the service, with the ratios in force at the time.
      const points = pointsFor(real)
      const l2 = ch.l2 ? byId(ch.l2) : undefined
      const pts = splitPoints(points, ch.level, ratioAt(byId(ch.l1), placed), l2 ? ratioAt(l2, placed) : 0)
      const id = index + 1
      insertOrder.run(
        id,
        key,
        memberId[m],
        ch.id,
        ch.l1,
        ch.l2,
        memberName[m],
        memberPhone[m],
        real,
        points,
        ...pts,
        created,
      )
      for (const line of orderLines) insertLine.run(id, ...line)
      lines += orderLines.length
    })
  })

  return { channels: channels.length, members: memberCount, orders: orderCount, lines }
}

/** Indexes sorted by time (ties by index), so that row ids grow with time as in a live system. */
function chronological(times: Float64Array): Uint32Array {
  const order = new Uint32Array(times.length)
  for (let i = 0; i < order.length; i++) order[i] = i
  return order.sort((a, b) => times[a] - times[b] || a - b)
}

/** A unique order key of 16 to 20 digits: the placing time's digits and a random tail. */
function orderKey(rng: Rng, created: string, taken: Set<string>): string {
  const stamp = created.replace(/\D/g, '')
  for (;;) {
    const tail = String(rng.int(0, 999_999)).padStart(6, '0').slice(0, rng.int(2, 6))
    const key = stamp + tail
    if (!taken.has(key)) {
      taken.add(key)
      return key
    }
  }
}
