// Keywords match literally, by one rule: a keyword matches a text that contains it, ASCII letters
// without regard to case, every other character only as itself. Keywords holding a control character
// are refused. Checked against an oracle of that rule over a table of awkward names, phones and order
// numbers, through every list that searches, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, callAs, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder, type ChannelFixture } from './records.js'

/** The documented rule, written plainly. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
/**
 * Only the keyword is trimmed, never the text: ' 王 ' and '\t王' both search for '王'. Folding stops
 * at A to Z, so 'ALI' finds 'Alice', while 'É' does not find 'café' as a full lower-casing would.
 */
const matches = (keyword: string) => (text: string) => foldAscii(text).includes(foldAscii(keyword.trim()))

/**
 * Look-alikes stand side by side: ASCII and full-width A, ß and SS, é as one character and as e
 * with a combining accent. A search that normalises or folds too much returns one too many. The 20
 * entries also serve as day numbers below, so more than 28 would break the February dates.
 */
const NAMES = [
  'Alice',
  'ALICE',
  'Ａlice',
  'Straße',
  'STRASSE',
  'İstanbul',
  'istanbul',
  'café',
  'cafe\u0301',
  '王小明',
  '小王',
  '50%off',
  'a_b',
  'x\\y',
  "O'Brien",
  '"quoted"',
  '😀笑',
  '星河（深圳）',
  'River (HK)',
  '[a]*.?',
]
const PHONES = ['13812345678', '13987654321', '+86 138-1234', '15500000000']
const KEYS = ['K%1', 'K_2', 'k\\3', 'ABC123', 'abc456', '王K7', '2025010112', 'Z"9', 'ß12', 'É77']

/**
 * Holds pattern characters of SQL and of regular expressions, which must stand for themselves, and
 * 'zz', which matches nothing and so checks empty lists with zero totals.
 */
const KEYWORDS = [
  '%',
  '_',
  '\\',
  "'",
  '"',
  'a',
  'A',
  'ａ',
  'Ａ',
  'alice',
  'ALI',
  'ß',
  'SS',
  'ss',
  'İ',
  'i',
  'é',
  'É',
  'e\u0301',
  '😀',
  '王',
  '王小',
  '（',
  '(',
  '[a]',
  '*',
  '.',
  '?',
  '123',
  '1234',
  'abc',
  'ABC',
  '王K',
  'K_',
  'k%',
  '" ',
  ' 王 ',
  '\t王',
  '138',
  '-1234',
  '0000',
  '2025',
  '9"',
  'zz',
]

describe('keywords', () => {
  let app: TestApp
  let A: ChannelFixture
  let B: ChannelFixture
  const channels: { id: number; name: string; phone: string }[] = []
  const members: { id: number; name: string; phone: string; channel: number }[] = []
  const orders: {
    id: number
    name: string
    phone: string
    order_key: string
    channel: number
    real_price: number
  }[] = []

  // The data is built once and only read by the tests. The three arrays mirror what was stored,
  // and the expected answers are computed from them, so each fixture added here needs its entry
  // there.
  beforeAll(async () => {
    app = await build()
    A = addChannel(app, { name: '总代' })
    B = addChannel(app, { parent: A, name: '二级' })
    const C = addChannel(app, { parent: B, name: '三级' })
    NAMES.forEach((name, i) => {
      const phone = `136${String(i).padStart(8, '0')}`
      const ch = addChannel(app, {
        parent: A,
        name,
        phone,
        create_time: `2025-01-${String(i + 1).padStart(2, '0')} 09:00:00`,
      })
      channels.push({ id: ch.id, name, phone })
    })
    // B is a second-level channel below A like the named ones, so the channel list can return it
    // too. C is one level lower and stays out.
    channels.push({ id: B.id, name: '二级', phone: B.phone })
    NAMES.forEach((name, i) => {
      // Even positions go to B and odd ones to C, so a list of B's own rows differs from one of
      // the whole tree.
      const at = i % 2 ? C : B
      const phone = PHONES[i % PHONES.length]
      const id = addMember(app, at, {
        name,
        phone,
        create_time: `2025-02-${String(i + 1).padStart(2, '0')} 08:00:00`,
      })
      members.push({ id, name, phone, channel: at.id })
      // There are fewer keys than names, so the second round gets a suffix to stay distinct:
      // position 12 becomes 'k\3-12'.
      const order_key = KEYS[i % KEYS.length] + (i >= KEYS.length ? `-${i}` : '')
      // Orders keep the buyer's name and phone as they were; every third one under a name of its own.
      const buyer =
        i % 3 === 0
          ? { name: NAMES[(i + 5) % NAMES.length], phone: PHONES[(i + 1) % PHONES.length] }
          : { name, phone }
      // Each order has its own price, 1000 to 1019 fen, so a wrong selection tends to show in the
      // total fee even when the count is right.
      const real_price = 1000 + i
      const o = addOrder(app, at, id, {
        order_key,
        ...buyer,
        real_price,
        create_time: `2025-03-${String(i + 1).padStart(2, '0')} 10:00:00`,
      })
      // Records the buyer's details, not the member's. Order 0 belongs to member 'Alice' but is
      // expected under 'İstanbul', so a search that looked at the member would fail.
      orders.push({ id: o.id, ...buyer, order_key, channel: at.id, real_price })
    })
  })
  afterAll(() => app?.close())

  const get = (path: string, p: Record<string, string | number>) => callAs(app, A, 'GET', path, p)
  // Sorting makes this a comparison of sets; the order of rows is not checked here.
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b)
  const expectIds = <T extends { id: number }>(rows: T[], keep: (row: T) => boolean) => ids(rows.filter(keep))

  it.each(KEYWORDS)('should find exactly what the rule finds for %j', async (keyword) => {
    const hit = matches(keyword)

    // The row limit is far above the number of fixtures, so one page holds every match and its
    // length must equal the total.
    const list = await get('/Channel/channelList.json', { level: 'two_level', keyword, rows: 10000 })
    expect(ids(list.data.data)).toEqual(expectIds(channels, (c) => hit(c.name) || hit(c.phone)))
    expect(list.data.total).toBe(list.data.data.length)

    // The first path covers the caller's whole tree, hence every order. The second names B and
    // must leave out C's orders, although C lies below B.
    for (const [path, p, inTree] of [
      ['/Channel/channelOrderAll.json', {}, () => true],
      ['/Channel/channelOrder.json', { id: B.id }, (o: { channel: number }) => o.channel === B.id],
    ] as const) {
      const reply = await get(path, { ...p, keyword, rows: 1000 })
      const want = orders.filter((o) => inTree(o) && (hit(o.name) || hit(o.phone) || hit(o.order_key)))
      expect(ids(reply.data.data)).toEqual(ids(want))
      expect(reply.data.total_order).toBe(want.length)
      // Prices are summed in fen and divided once at the end, which gives the two-decimal yuan
      // text of the reply, '0.00' when nothing matches.
      expect(reply.data.total_fee).toBe((want.reduce((s, o) => s + o.real_price, 0) / 100).toFixed(2))
    }

    for (const [path, p, inTree] of [
      ['/Channel/memberListAll.json', {}, () => true],
      ['/Channel/memberList.json', { id: B.id }, (m: { channel: number }) => m.channel === B.id],
    ] as const) {
      const reply = await get(path, { ...p, keyword, rows: 10000 })
      const want = members.filter((m) => inTree(m) && (hit(m.name) || hit(m.phone)))
      expect(ids(reply.data.data)).toEqual(ids(want))
      expect(reply.data.total_of_members).toBe(want.length)
    }
  })

  it.each([
    '\u0000',
    'a\u0000',
    '\u0000王',
    '王\n李',
    '王\t李',
    '\u0007',
    '\u001b[31m',
    '\u007f',
    '\u0085',
    '\u009f',
  ])('should refuse %j with a clear message in every list', async (keyword) => {
    // Every list must refuse alike. A tab inside a keyword is refused here, whereas the leading
    // tab of '\t王' above is trimmed away and the search goes ahead.
    for (const [path, p] of [
      ['/Channel/channelList.json', { level: 'two_level' }],
      ['/Channel/channelOrderAll.json', {}],
      ['/Channel/channelOrder.json', { id: B.id }],
      ['/Channel/memberListAll.json', {}],
      ['/Channel/memberList.json', { id: B.id }],
    ] as const) {
      const reply = await get(path, { ...p, keyword })
      expect(reply).toEqual({ code: 1, msg: '搜索内容不能包含控制字符', data: '' })
    }
  })
})
