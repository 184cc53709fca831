/*
 * Exercises the channel, order and member lists, the order details and their sign-in check over a
 * three-level channel tree whose amounts and dates are known in advance. A test either calls
 * setup, which starts an app with a fixed clock and fills the tree, or starts the app itself and
 * adds a few rows of its own. Requests then go out as a chosen channel, and replies are compared
 * with figures added up by hand from the tree. The app must be started before any fixture is
 * added, and the shared app and tree variables are replaced each time.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder, type ChannelFixture } from './records.js'

// The clock of every test: 2025-04-15 12:00 local time.
const NOW = new Date(2025, 3, 15, 12, 0, 0).getTime()

/**
 * A:  one_level, own member and order (100.00)
 *   B1: two_level, own member and order (50.00)
 *     C1: three_level, two members, orders 200.00 (March) and 12.34 (April)
 *     C2: three_level, nothing
 *   B2: two_level
 *     C3: three_level, one member, order 10.00 (May)
 * Z:  another first-level tree with one order
 */
function tree(app: TestApp) {
  // Within each level the creation dates rise in the order of these lines, so newest-first lists
  // come out reversed: B2 before B1, and C3, C2, C1.
  const A = addChannel(app, { name: '甲总代', create_time: '2024-12-01 09:00:00' })
  const B1 = addChannel(app, { parent: A, name: '乙一', create_time: '2025-01-02 09:00:00' })
  const B2 = addChannel(app, { parent: A, name: '乙二', create_time: '2025-01-03 09:00:00' })
  const C1 = addChannel(app, { parent: B1, name: '丙一', create_time: '2025-02-01 09:00:00' })
  const C2 = addChannel(app, { parent: B1, name: '丙二', create_time: '2025-02-02 09:00:00' })
  const C3 = addChannel(app, { parent: B2, name: '丙三', create_time: '2025-02-03 09:00:00' })
  const Z = addChannel(app, { name: '外树', create_time: '2024-12-02 09:00:00' })

  const mA = addMember(app, A, { name: '会员甲', create_time: '2025-03-01 08:00:00' })
  // Prices are in fen, and pts holds the shares of the first, second and third level in that
  // order. An order made by A itself gives nothing to the two lower levels.
  addOrder(app, A, mA, {
    order_key: 'KA1',
    real_price: 10000,
    pts: [100, 0, 0],
    create_time: '2025-03-02 10:00:00',
  })
  const mB1 = addMember(app, B1, { name: '会员乙', create_time: '2025-03-05 08:00:00' })
  addOrder(app, B1, mB1, {
    order_key: 'KB1',
    real_price: 5000,
    pts: [30, 20, 0],
    create_time: '2025-03-06 10:00:00',
  })
  // Joined more than 30 days before the fixed clock, so this member is not a new one; the next
  // member, from 1 April, is.
  const mC1a = addMember(app, C1, { name: '会员丙甲', create_time: '2025-03-10 08:00:00' })
  addMember(app, C1, { name: '会员丙乙', create_time: '2025-04-01 08:00:00' })
  // The buyer's name differs from the member's, which shows which of the two a reply carries. The
  // line prices 15000 and 5000 add up to the order's 20000.
  addOrder(app, C1, mC1a, {
    order_key: 'KC1',
    name: '买家丙',
    real_price: 20000,
    pts: [120, 48, 32],
    create_time: '2025-03-11 10:00:00',
    lines: [
      { goods_name: '茶叶', spec_and_item: '500克', amount: 2, price: 15000 },
      { goods_name: '茶杯', amount: 1, price: 5000 },
    ],
  })
  addOrder(app, C1, mC1a, {
    order_key: 'KC2',
    real_price: 1234,
    pts: [6, 3, 3],
    create_time: '2025-04-02 10:00:00',
  })
  const mC3 = addMember(app, C3, { name: '会员丙三', create_time: '2025-03-20 08:00:00' })
  // Dated after the fixed clock, yet expected in lists without an end date: order lists are
  // bounded by the requested span, not by the current time.
  addOrder(app, C3, mC3, {
    order_key: 'KC3',
    real_price: 1000,
    pts: [5, 3, 2],
    create_time: '2025-05-01 10:00:00',
  })
  const mZ = addMember(app, Z, { name: '外会员' })
  // This order and its member must never appear in a reply to A or to a channel below A.
  addOrder(app, Z, mZ, { order_key: 'KZ1', real_price: 99900, pts: [999, 0, 0] })
  return { A, B1, B2, C1, C2, C3, Z }
}

describe('list operations', () => {
  const apps = appPerTest()
  const as = apps.get
  let app: TestApp
  let t: ReturnType<typeof tree>
  // Called inside each test rather than in a hook, because some tests need an app without the
  // tree.
  const setup = async () => {
    app = await apps.start({ now: () => NOW })
    t = tree(app)
  }

  describe('channelList', () => {
    // The fee adds up the own sales of the listed channels, not of their subtrees. For three_level
    // below A that is 200.00 + 12.34 + 10.00 = 222.34, while two_level gives just B1's 50.00.
    it.each([
      ['two_level below a first-level channel', 'A', 'A', 'two_level', ['乙二', '乙一'], '50.00'],
      [
        'three_level below a first-level channel',
        'A',
        'A',
        'three_level',
        ['丙三', '丙二', '丙一'],
        '222.34',
      ],
      ['three_level below a second-level channel', 'A', 'B1', 'three_level', ['丙二', '丙一'], '212.34'],
      ['the caller itself when id is absent', 'B1', '', 'three_level', ['丙二', '丙一'], '212.34'],
      ['nothing of a level above', 'A', 'B1', 'two_level', [], '0.00'],
    ] as const)('should list %s, newest first', async (_, caller, id, level, names, fee) => {
      await setup()
      // The table can only name channels as text, since it is read before the tree exists; the
      // names are looked up here.
      const fx = t as Record<string, ChannelFixture>
      const reply = await as(fx[caller], '/Channel/channelList.json', { id: id ? fx[id].id : '', level })
      expect(reply.code).toBe(0)
      expect(reply.data.data.map((r: any) => r.name)).toEqual(names)
      expect(reply.data.total).toBe(names.length)
      expect(reply.data.total_fee).toBe(fee)
    })

    it('should give each row its own sales, its level share, members and channels below', async () => {
      await setup()
      const two = await as(t.A, '/Channel/channelList.json', { id: t.A.id, level: 'two_level' })
      // B1's share is the second figure of each order at or below it: 20 from KB1, 48 from KC1 and
      // 3 from KC2. Its fee and member count cover B1 alone, and total_channel counts C1 and C2.
      expect(two.data.data.find((r: any) => r.id === t.B1.id)).toEqual({
        id: t.B1.id,
        name: '乙一',
        phone: t.B1.phone,
        total_fee: '50.00',
        total_rebate: 20 + 48 + 3,
        total_user: 1,
        total_channel: 2,
      })
      const three = await as(t.A, '/Channel/channelList.json', { id: t.A.id, level: 'three_level' })
      // As a third-level channel, C1 takes the third figure of its two orders, 32 + 3.
      expect(three.data.data.find((r: any) => r.id === t.C1.id)).toMatchObject({
        total_fee: '212.34',
        total_rebate: 35,
        total_user: 2,
        total_channel: 0,
      })
    })

    // Guards against the list computing its columns by a different rule than the detailed
    // operations, both without dates and for March alone.
    it('should report for every row what channelOrder, memberList and totalRebate report for that channel', async () => {
      await setup()
      for (const level of ['two_level', 'three_level']) {
        const spans: Record<string, string>[] = [{}, { 'time[0]': '2025-03-01', 'time[1]': '2025-03-31' }]
        for (const span of spans) {
          const list = await as(t.A, '/Channel/channelList.json', { id: t.A.id, level, ...span })
          for (const row of list.data.data) {
            const orders = await as(t.A, '/Channel/channelOrder.json', { id: row.id, ...span })
            const members = await as(t.A, '/Channel/memberList.json', { id: row.id, ...span })
            // The points are asked for as the row's own channel, because this call names no
            // channel; a bare id is enough to obtain a token.
            const points = await apps.post({ id: row.id }, '/Channel/totalRebate.json', span)
            expect([row.total_fee, row.total_user, row.total_rebate]).toEqual([
              orders.data.total_fee,
              members.data.total_of_members,
              points.data.goods_rebate,
            ])
          }
        }
      }
    })

    it('should count only what falls within a span while listing every channel of the level', async () => {
      await setup()
      const reply = await as(t.A, '/Channel/channelList.json', {
        id: t.A.id,
        level: 'three_level',
        page: 1,
        rows: 10000,
        'time[0]': '2025-04-01',
        'time[1]': '2025-04-30',
      })
      // All three channels stay listed although they were created in February: the span limits
      // what is counted, not which channels appear. In April, C1 has the 12.34 order, its share of
      // 3 and one joined member.
      expect(reply.data.total).toBe(3)
      expect(reply.data.total_fee).toBe('12.34')
      const c1 = reply.data.data.find((r: any) => r.id === t.C1.id)
      expect([c1.total_fee, c1.total_rebate, c1.total_user]).toEqual(['12.34', 3, 1])
    })

    it.each([
      ['丙', 3],
      ['丙一', 1],
      ['none', 0],
    ])('should find by name or phone: %s', async (kw, n) => {
      await setup()
      const reply = await as(t.A, '/Channel/channelList.json', {
        level: 'three_level',
        keyword: kw,
        rows: 10000,
      })
      expect(reply.data.total).toBe(n)
      expect(reply.data.data).toHaveLength(n)
    })

    // Relies on the last four digits of C3's phone not occurring in the phones of C1 and C2.
    it('should find by phone', async () => {
      await setup()
      const reply = await as(t.A, '/Channel/channelList.json', {
        level: 'three_level',
        keyword: t.C3.phone.slice(-4),
      })
      expect(reply.data.data.map((r: any) => r.id)).toEqual([t.C3.id])
    })

    // An unknown id gets the same message as a channel outside the caller's subtree, so the reply
    // does not tell whether the id exists. The parameters are functions because ids are known only
    // after setup.
    it.each([
      [
        'a channel of another tree',
        'A',
        (x: typeof t) => ({ id: x.Z.id, level: 'two_level' }),
        '无权查看该渠道',
      ],
      ['the parent of the caller', 'B1', (x: typeof t) => ({ id: x.A.id }), '无权查看该渠道'],
      ['a sibling of the caller', 'B1', (x: typeof t) => ({ id: x.B2.id }), '无权查看该渠道'],
      ['an unknown id', 'A', () => ({ id: 999999 }), '无权查看该渠道'],
      ['a malformed id', 'A', () => ({ id: '1 OR 1=1' }), '渠道编号有误'],
      ['an unknown level', 'A', () => ({ level: 'four_level' }), '渠道级别有误'],
    ])('should refuse %s', async (_, caller, p, msg) => {
      await setup()
      const reply = await as((t as Record<string, ChannelFixture>)[caller], '/Channel/channelList.json', p(t))
      expect(reply).toEqual({ code: 1, msg, data: '' })
    })
  })

  describe('paging, shared by every list', () => {
    // The last three entries repeat a list with a keyword. The paging test expects five matches
    // from each, so these keywords have to occur in the default names that the fixtures give.
    const paths = [
      ['/Channel/channelList.json', { level: 'two_level' }],
      ['/Channel/channelOrder.json', {}],
      ['/Channel/channelOrderAll.json', {}],
      ['/Channel/memberList.json', {}],
      ['/Channel/memberListAll.json', {}],
      ['/Channel/channelList.json', { level: 'two_level', keyword: '渠道' }],
      ['/Channel/channelOrder.json', { keyword: '张' }],
      ['/Channel/memberListAll.json', { keyword: '张' }],
    ] as const

    it.each(paths)(
      'should page %s to its last partly full page and an empty one past the end',
      async (path, extra) => {
        app = await apps.start({ now: () => NOW })
        const A = addChannel(app)
        // Five rows at two per page make pages of 2, 2, 1 and 0 rows. Channel, member and order
        // are added together so that every list has the same five.
        for (let i = 1; i <= 5; i++) {
          const day = `2025-01-0${i} 10:00:00`
          addChannel(app, { parent: A, create_time: day })
          const m = addMember(app, A, { create_time: day })
          addOrder(app, A, m, { real_price: 100 * i, create_time: day })
        }
        const page = async (n: number) => (await as(A, path, { ...extra, page: n, rows: 2 })).data
        const [p1, p3, p4] = [await page(1), await page(3), await page(4)]
        expect(p1.data).toHaveLength(2)
        expect(p3.data).toHaveLength(1)
        expect(p4.data).toEqual([])
        // Totals describe every match, whatever the page.
        const totals = (d: any) => [d.total, d.total_fee, d.total_order, d.total_of_members]
        // Each list carries only some of these totals; the others are undefined on both sides and
        // compare equal.
        expect(totals(p4)).toEqual(totals(p1))
        // Takes whichever count the list reports. The fallback passes over undefined but not over
        // zero, so a count wrongly reported as 0 still fails.
        expect(p4.total ?? p4.total_order ?? p4.total_of_members).toBe(5)
        // Pages do not overlap and come newest first.
        const ids = [...p1.data, ...(await page(2)).data, ...p3.data].map((r: any) => r.id)
        expect(new Set(ids).size).toBe(5)
        // Descending ids stand for newest first, because the rows were added in date order and
        // later rows get higher ids.
        expect(ids).toEqual([...ids].sort((a, b) => b - a))
      },
    )

    // Impossible dates such as 30 February are refused, not rolled over into March, and numbers
    // with trailing text are not cut down to their leading digits.
    it.each([
      [{ page: 0 }, '页码有误'],
      [{ page: -1 }, '页码有误'],
      [{ page: '1.5' }, '页码有误'],
      [{ page: 'x' }, '页码有误'],
      [{ rows: 0 }, '每页条数有误'],
      [{ rows: 10001 }, '每页条数有误'],
      [{ rows: '30; DROP TABLE orders' }, '每页条数有误'],
      [{ 'time[0]': '2025-02-30' }, '日期格式有误'],
      [{ 'time[1]': '2025-13-01' }, '日期格式有误'],
      [{ 'time[0]': '2025/03/01' }, '日期格式有误'],
      [{ 'time[1]': "2025-03-01' OR '1'='1" }, '日期格式有误'],
    ])('should refuse %j on every list', async (p, msg) => {
      app = await apps.start({ now: () => NOW })
      const A = addChannel(app)
      for (const [path, extra] of paths) {
        expect(await as(A, path, { ...extra, ...p })).toEqual({ code: 1, msg, data: '' })
      }
    })

    it('should accept 10000 rows and empty dates', async () => {
      app = await apps.start({ now: () => NOW })
      const A = addChannel(app)
      for (const [path, extra] of paths) {
        // 10000 is the largest page size taken, as 10001 is refused above. An empty date means no
        // bound on that side.
        const reply = await as(A, path, { ...extra, rows: 10000, 'time[0]': '', 'time[1]': '' })
        expect(reply.code).toBe(0)
      }
    })
  })

  describe('channelOrder and channelOrderAll', () => {
    // The first path gives one channel's own orders, the second the caller's whole subtree. B1's
    // subtree is 50.00 + 200.00 + 12.34 = 262.34, and A's adds 100.00 and KC3's 10.00 for 372.34.
    it.each([
      ['A own', 'A', '/Channel/channelOrder.json', 'A', ['KA1'], '100.00'],
      ['C1 own, asked by A', 'A', '/Channel/channelOrder.json', 'C1', ['KC2', 'KC1'], '212.34'],
      ['C1 own, asked by B1', 'B1', '/Channel/channelOrder.json', 'C1', ['KC2', 'KC1'], '212.34'],
      ['A subtree', 'A', '/Channel/channelOrderAll.json', '', ['KC3', 'KC2', 'KC1', 'KB1', 'KA1'], '372.34'],
      ['B1 subtree', 'B1', '/Channel/channelOrderAll.json', '', ['KC2', 'KC1', 'KB1'], '262.34'],
      ['C1 subtree', 'C1', '/Channel/channelOrderAll.json', '', ['KC2', 'KC1'], '212.34'],
    ] as const)('should list %s', async (_, caller, path, id, keys, fee) => {
      await setup()
      const fx = t as Record<string, ChannelFixture>
      const reply = await as(fx[caller], path, id ? { id: fx[id].id } : {})
      expect(reply.data.data.map((r: any) => r.order_key)).toEqual(keys)
      expect([reply.data.total_order, reply.data.total_fee]).toEqual([keys.length, fee])
    })

    it('should answer the row fields with the price in yuan', async () => {
      await setup()
      const reply = await as(t.C1, '/Channel/channelOrderAll.json', { keyword: 'KC1' })
      expect(reply.data.data).toEqual([
        {
          id: expect.any(Number),
          name: '买家丙',
          order_key: 'KC1',
          create_time: '2025-03-11 10:00:00',
          real_price: '200.00',
        },
      ])
    })

    // Both ends of a span are inclusive: KC1, placed at 10:00 on 11 March, is found with that day
    // as the end. A span whose start lies after its end gives an empty list and no error.
    it.each([
      [{ keyword: '买家' }, ['KC1']],
      [{ keyword: 'KC' }, ['KC3', 'KC2', 'KC1']],
      [{ 'time[0]': '2025-03-06', 'time[1]': '2025-03-11' }, ['KC1', 'KB1']],
      [{ 'time[0]': '2025-04-01' }, ['KC3', 'KC2']],
      [{ 'time[1]': '2025-03-05' }, ['KA1']],
      [{ 'time[0]': '2025-05-01', 'time[1]': '2025-03-01' }, []],
    ])('should filter the subtree by %j', async (p, keys) => {
      await setup()
      const reply = await as(t.A, '/Channel/channelOrderAll.json', { rows: 1000, ...p })
      expect(reply.data.data.map((r: any) => r.order_key)).toEqual(keys)
      expect(reply.data.total_order).toBe(keys.length)
    })

    it('should refuse the orders of a channel outside the caller', async () => {
      await setup()
      // Covers a channel in a sibling's subtree, one in another tree and the caller's own parent;
      // access runs downwards only.
      for (const [caller, id] of [
        [t.B1, t.C3],
        [t.A, t.Z],
        [t.C1, t.B1],
      ]) {
        expect((await as(caller, '/Channel/channelOrder.json', { id: id.id })).msg).toBe('无权查看该渠道')
      }
    })
  })

  describe('orderDetails', () => {
    it('should answer the buyer and the lines', async () => {
      await setup()
      // Asked by B1 for an order of C1 below it. The reply names the buyer stored with the order,
      // and a line added without a specification comes back with an empty text.
      const reply = await as(t.B1, '/channel/orderDetails.json', { order_key: 'KC1' })
      expect(reply).toEqual({
        code: 0,
        msg: '成功',
        data: {
          name: '买家丙',
          phone: '13700000000',
          data: [
            { goods_name: '茶叶', spec_and_item: '500克', amount: 2, price: '150.00' },
            { goods_name: '茶杯', spec_and_item: '', amount: 1, price: '50.00' },
          ],
        },
      })
    })

    // Orders that exist but lie outside the caller's subtree get exactly the reply of an unknown
    // key, so keys cannot be probed for existence.
    it.each([
      ['an order of another tree', 'A', 'KZ1'],
      ['an order of a sibling subtree', 'B1', 'KC3'],
      ['an order of the parent', 'B1', 'KA1'],
      ['an unknown key', 'A', 'NOPE'],
      ['no key', 'A', ''],
    ])('should refuse %s like an unknown one', async (_, caller, key) => {
      await setup()
      const reply = await as((t as Record<string, ChannelFixture>)[caller], '/channel/orderDetails.json', {
        order_key: key,
      })
      expect(reply).toEqual({ code: 1, msg: '订单不存在', data: '' })
    })
  })

  describe('memberList and memberListAll', () => {
    // Thirty days before the fixed clock is 16 March. In A's subtree only the members of 20 March
    // and 1 April are later, so 2 of the 5 are new.
    it.each([
      ['C1 own', 'A', '/Channel/memberList.json', 'C1', ['会员丙乙', '会员丙甲'], 1],
      ['A own', 'A', '/Channel/memberList.json', '', ['会员甲'], 0],
      [
        'A subtree',
        'A',
        '/Channel/memberListAll.json',
        '',
        ['会员丙乙', '会员丙三', '会员丙甲', '会员乙', '会员甲'],
        2,
      ],
      ['B2 subtree', 'B2', '/Channel/memberListAll.json', '', ['会员丙三'], 1],
    ] as const)(
      'should list %s with the new members of the last 30 days',
      async (_, caller, path, id, names, fresh) => {
        await setup()
        const fx = t as Record<string, ChannelFixture>
        const reply = await as(fx[caller], path, id ? { id: fx[id].id } : {})
        expect(reply.data.data.map((r: any) => r.name)).toEqual(names)
        expect([reply.data.total_of_members, reply.data.new_member]).toEqual([names.length, fresh])
        // Compares the full set of field names, so a field added to the rows by accident fails
        // here.
        expect(Object.keys(reply.data.data[0]).sort()).toEqual(['create_time', 'id', 'name', 'phone'])
      },
    )

    // New members are counted among the matches only: the three who joined from 1 to 10 March
    // include none, while both of those from 20 March on are new.
    it.each([
      [{ keyword: '丙' }, 3, 2],
      [{ 'time[0]': '2025-03-01', 'time[1]': '2025-03-10' }, 3, 0],
      [{ 'time[0]': '2025-03-20', 'time[1]': '2025-04-30' }, 2, 2],
    ])('should count the matches of %j and the new ones among them', async (p, total, fresh) => {
      await setup()
      const reply = await as(t.A, '/Channel/memberListAll.json', { rows: 10000, ...p })
      expect([reply.data.total_of_members, reply.data.new_member, reply.data.data.length]).toEqual([
        total,
        fresh,
        total,
      ])
    })
  })

  describe('keywords match literally', () => {
    // A '%' or '_' taken as a wildcard would also find the plain name, so each keyword must return
    // a single row.
    const names = ['五折%优惠', 'a_b', 'x\\y', "O'Brien", '普通']
    it.each([
      ['%', '五折%优惠'],
      ['_', 'a_b'],
      ['\\', 'x\\y'],
      ["'", "O'Brien"],
      ['a_b', 'a_b'],
    ])('should match %s only where it stands', async (kw, expected) => {
      app = await apps.start({ now: () => NOW })
      const A = addChannel(app)
      // B is itself a second-level channel in the list; its name would match 'a_b' if the
      // underscore were dropped.
      const B = addChannel(app, { parent: A, name: 'ab' })
      for (const name of names) {
        addChannel(app, { parent: A, name })
        const m = addMember(app, B, { name })
        addOrder(app, B, m, { name })
      }
      for (const path of [
        '/Channel/channelList.json',
        '/Channel/channelOrderAll.json',
        '/Channel/memberListAll.json',
      ]) {
        // The level matters to the channel list alone; sending it to all three keeps one loop for
        // them.
        const reply = await as(A, path, { keyword: kw, rows: 10000, level: 'two_level' })
        expect(reply.data.data.map((r: any) => r.name)).toEqual([expected])
      }
    })
  })

  describe('sign-in', () => {
    const paths = [
      '/Channel/channelList.json',
      '/Channel/channelOrder.json',
      '/Channel/channelOrderAll.json',
      '/channel/orderDetails.json',
      '/Channel/memberList.json',
      '/Channel/memberListAll.json',
    ]

    it.each(paths)('should answer 401 to %s without a token or with an expired one', async (path) => {
      let now = NOW
      app = await apps.start({ now: () => now })
      const A = addChannel(app)
      const token = tokenFor(app, A)
      const expired = { code: 401, msg: '登录已失效，请重新登录', data: '' }
      expect(await call(app, 'GET', path)).toEqual(expired)
      expect(await call(app, 'GET', path, { access_token: 'forged' })).toEqual(expired)
      // Only a code other than 401 is required, because some paths refuse a call without further
      // parameters: orderDetails without a key answers code 1.
      expect((await call(app, 'GET', path, { access_token: token })).code).not.toBe(401)
      // Moves the app's clock just past the token's lifetime, so the token accepted above is now
      // refused like a missing or forged one.
      now += app.deps.settings.tokenTtlMs + 1
      expect(await call(app, 'GET', path, { access_token: token })).toEqual(expired)
    })
  })
})
