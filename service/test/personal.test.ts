/*
 * Checks the counts that `/channel/total.json` gives and the profile, figures and export list that
 * `/Channel/personal.json` gives, for channels at each level of one small tree. Each test starts
 * its own app and then fills it through `tree`, or through `withOrders`, which builds the tree and
 * adds orders to it. The app has to be started first, because both write into it. A second tree
 * beside the first holds members and an order that would show up in the figures if a query reached
 * beyond the caller's subtree.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, call, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder, type ChannelFixture } from './records.js'

// A small tree: top (one_level) with two second-level channels; a has two third-level channels, b none.
//   top: 1 member        a: 2 members        a1: 3 members    a2: 0    b: 1 member
// Another first-level channel (other) with its own second and third level stays outside every count.
function tree(app: TestApp) {
  // The full-width brackets are part of the name, which the personal page must give back
  // unchanged.
  const top = addChannel(app, { name: '星河贸易有限公司（深圳）' })
  const a = addChannel(app, { parent: top })
  const b = addChannel(app, { parent: top })
  const a1 = addChannel(app, { parent: a })
  const a2 = addChannel(app, { parent: a })
  const other = addChannel(app)
  const o2 = addChannel(app, { parent: other })
  const o3 = addChannel(app, { parent: o2 })
  const members = (ch: ChannelFixture, n: number) => Array.from({ length: n }, () => addMember(app, ch))
  // Below top this makes 1 + 2 + 3 + 1 = 7 members; the four of o3 must not be counted.
  const m = {
    top: members(top, 1),
    a: members(a, 2),
    a1: members(a1, 3),
    b: members(b, 1),
    o3: members(o3, 4),
  }
  return { top, a, b, a1, a2, other, o2, o3, m }
}

describe('channelPage', () => {
  const apps = appPerTest()
  let app: TestApp

  // A channel's own members count along with those below it: a has 2 + 3 = 5. Its `two_level` is 0
  // because the channels under a are third-level ones.
  it.each([
    ['top', { two_level: 2, three_level: 2, user: 7 }],
    ['a', { two_level: 0, three_level: 2, user: 5 }],
    ['b', { two_level: 0, three_level: 0, user: 1 }],
    ['a1', { two_level: 0, three_level: 0, user: 3 }],
    ['a2', { two_level: 0, three_level: 0, user: 0 }],
  ] as const)('should count what lies below %s', async (who, counts) => {
    app = await apps.start()
    const t = tree(app)
    const reply = await apps.get(t[who], '/channel/total.json', { version: '109' })
    expect(reply).toEqual({ code: 0, msg: '成功', data: counts })
  })

  it('should need a token', async () => {
    app = await apps.start()
    expect((await call(app, 'GET', '/channel/total.json')).code).toBe(401)
  })
})

describe('personal', () => {
  const apps = appPerTest()
  let app: TestApp

  // Orders and their shares [l1, l2, l3] as the ratios split them when the orders were placed.
  function withOrders() {
    // Reads the `app` of the enclosing block, so a test must assign it before calling this.
    const t = tree(app)
    // Prices are in hundredths: the five orders under top add up to 48394, shown as '483.94'. The
    // order of o3 is far larger, so counting it by mistake would be plain to see.
    addOrder(app, t.top, t.m.top[0], { real_price: 12345, pts: [123, 0, 0] })
    addOrder(app, t.a, t.m.a[0], { real_price: 20000, pts: [120, 80, 0] })
    addOrder(app, t.a1, t.m.a1[0], { real_price: 10050, pts: [50, 30, 20] })
    addOrder(app, t.a1, t.m.a1[1], { real_price: 999, pts: [5, 3, 1] })
    addOrder(app, t.b, t.m.b[0], { real_price: 5000, pts: [25, 25, 0] })
    addOrder(app, t.o3, t.m.o3[0], { real_price: 777700, pts: [4000, 3000, 777] })
    return t
  }

  // Points come from the slot of the caller's own level, sales from the full price of every order
  // in its subtree. For a that is 80 + 30 + 3 points and 20000 + 10050 + 999 = 31049, or '310.49'.
  // An a2 without orders still gets '0.00'.
  it.each([
    ['top', 123 + 120 + 50 + 5 + 25, '483.94'],
    ['a', 80 + 30 + 3, '310.49'],
    ['a1', 20 + 1, '110.49'],
    ['a2', 0, '0.00'],
    ['b', 25, '50.00'],
  ] as const)('should give %s its points share and its subtree sales', async (who, points, sales) => {
    app = await apps.start({ now: () => new Date(2026, 4, 20, 9, 30).getTime() })
    const t = withOrders()
    const reply = await apps.post(t[who], '/Channel/personal.json', { version: '109' })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ goods_rebate: points, total_sales: sales })
  })

  it('should give the name, the avatar, the exportable items and the default span', async () => {
    // One minute before midnight on 31 January, local time: the span must still end on that day,
    // and it starts in the year before.
    app = await apps.start({
      now: () => new Date(2026, 0, 31, 23, 59).getTime(),
      settings: { publicUrl: 'http://svc.test' },
    })
    const t = withOrders()
    const reply = await apps.post(t.top, '/Channel/personal.json')
    // No picture was set for top, so the photo is the default one, its address built on the
    // `publicUrl` given above.
    expect(reply.data).toEqual({
      photo: 'http://svc.test/img/default-avatar.png',
      name: '星河贸易有限公司（深圳）',
      goods_rebate: 323,
      total_sales: '483.94',
      excel: [
        { excel_id: 1, name: '下级渠道' },
        { excel_id: 2, name: '消费订单' },
        { excel_id: 3, name: '会员' },
      ],
      start_time: '2025-01-01',
      end_time: '2026-01-31',
    })
  })

  // a1 is at the third level and can have no channels below it, so the export of lower channels is
  // left out. The names are compared in order.
  it.each([
    ['top', ['下级渠道', '消费订单', '会员']],
    ['a', ['下级渠道', '消费订单', '会员']],
    ['a1', ['消费订单', '会员']],
  ] as const)('should offer %s only the exports it has rows for', async (who, names) => {
    app = await apps.start()
    const t = withOrders()
    const reply = await apps.post(t[who], '/Channel/personal.json')
    expect((reply.data as { excel: { name: string }[] }).excel.map((item) => item.name)).toEqual(names)
  })

  it('should need a token', async () => {
    app = await apps.start()
    expect((await call(app, 'POST', '/Channel/personal.json')).code).toBe(401)
  })
})
