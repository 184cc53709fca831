/*
 * Checks the older list paths against a small channel tree, calling each operation as a channel
 * inside it. Paths that mirror a current list are compared with that list's reply in the same app,
 * while the direct subordinates, sales and overview figures are checked against numbers worked out
 * from the tree. Every test starts its own app and must do so before filling the tree or calling
 * get, which throws otherwise. The last two groups cover refused parameters and missing or expired
 * tokens.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder, type ChannelFixture } from './records.js'

/** A > B1 > C1, A > B2, each with a member and an order; Z is another tree. */
function tree(app: TestApp) {
  // Creation dates rise from A to C1, which fixes the newest-first order expected of the lists.
  const A = addChannel(app, { name: '甲', create_time: '2025-01-01 09:00:00' })
  const B1 = addChannel(app, { parent: A, name: '乙一', create_time: '2025-01-02 09:00:00' })
  const B2 = addChannel(app, { parent: A, name: '乙二', create_time: '2025-01-03 09:00:00' })
  const C1 = addChannel(app, { parent: B1, name: '丙一', create_time: '2025-01-04 09:00:00' })
  const Z = addChannel(app, { name: '外' })
  // The member joins an hour before the order on the same day, so a span of dates takes or leaves
  // both together.
  const fill = (c: ChannelFixture, fen: number, day: string) =>
    addOrder(app, c, addMember(app, c, { create_time: `${day} 08:00:00` }), {
      real_price: fen,
      create_time: `${day} 09:00:00`,
    })
  // The amounts occupy separate digits, so a total shows which channels were counted: 10000 + 2000
  // + 300 + 45 fen is 123.45.
  fill(A, 10000, '2025-03-01')
  fill(B1, 2000, '2025-03-02')
  fill(B2, 300, '2025-03-03')
  fill(C1, 45, '2025-03-04')
  // Shares its day with C1's order, so only the tree boundary can keep this large amount out of
  // A's figures.
  fill(Z, 99999, '2025-03-04')
  return { A, B1, B2, C1, Z }
}

describe('older list operations', () => {
  const apps = appPerTest()
  const { get } = apps

  // Covers the days of B1 and B2 only. Both ends count: B2's order at 09:00 on the last day is
  // included, giving 2000 + 300 fen, or 23.00.
  const span = { 'time[0]': '2025-03-02', 'time[1]': '2025-03-03' }
  it.each([
    ['/channel/order.json', '/Channel/channelOrderAll.json', {}],
    ['/channel/order.json', '/Channel/channelOrderAll.json', { keyword: '张', ...span }],
    ['/Excel/channelAppOrder.json', '/Channel/channelOrderAll.json', { page: 2, rows: 1 }],
    ['/channel/member.json', '/Channel/memberListAll.json', span],
    ['/Excel/channelAppMember.json', '/Channel/memberListAll.json', { rows: 2 }],
    ['/Excel/channelAppList.json', '/Channel/channelList.json', { level: 'three_level' }],
    ['/Excel/channelAppList.json', '/Channel/channelList.json', { level: 'two_level', ...span }],
  ])('should answer %s as %s for %j', async (old, current, p) => {
    const app = await apps.start()
    const t = tree(app)
    for (const caller of [t.A, t.B1]) {
      const reply = await get(caller, old, p)
      // Checked first because two identical refusals would also pass the comparison below.
      expect(reply.code).toBe(0)
      expect(reply).toEqual(await get(caller, current, p))
    }
  })

  // The second case sends a level and an id and still expects A's second-level channels, so
  // neither parameter may change this answer.
  it.each([
    ['A', {}, ['乙二', '乙一']],
    ['A', { level: 'three_level', id: 0 }, ['乙二', '乙一']],
    ['B1', {}, ['丙一']],
    ['C1', {}, []],
  ] as const)('should list the direct subordinates of %s on /channel/index.json', async (who, p, names) => {
    const app = await apps.start()
    const t = tree(app)
    const reply = await get(t[who], '/channel/index.json', p)
    expect(reply.data.data.map((r: any) => r.name)).toEqual(names)
    expect(reply.data.total).toBe(names.length)
  })

  // Each figure includes the caller's own order and everything below it: B1 has 2000 + 45 fen, so
  // 20.45 from two orders.
  it.each([
    ['A', {}, '123.45', 4],
    ['A', span, '23.00', 2],
    ['B1', {}, '20.45', 2],
    ['C1', {}, '0.45', 1],
  ] as const)(
    'should answer the sales of the subtree of %s for %j on /channel/fee.json',
    async (who, p, fee, n) => {
      const app = await apps.start()
      const t = tree(app)
      expect((await get(t[who], '/channel/fee.json', p)).data).toEqual({ total_fee: fee, total_order: n })
    },
  )

  // The span narrows members, orders and fee, but not the channel counts, which stay at 2, 1 and
  // 3. Levels are absolute, so C1 counts as three_level even for B1, and the caller is not part of
  // its own total_channel.
  it.each([
    [
      'A',
      {},
      { two_level: 2, three_level: 1, total_channel: 3, total_user: 4, total_order: 4, total_fee: '123.45' },
    ],
    [
      'A',
      span,
      { two_level: 2, three_level: 1, total_channel: 3, total_user: 2, total_order: 2, total_fee: '23.00' },
    ],
    [
      'B1',
      {},
      { two_level: 0, three_level: 1, total_channel: 1, total_user: 2, total_order: 2, total_fee: '20.45' },
    ],
    [
      'C1',
      {},
      { two_level: 0, three_level: 0, total_channel: 0, total_user: 1, total_order: 1, total_fee: '0.45' },
    ],
  ] as const)('should give the overview of %s for %j on /Excel/channelApp.json', async (who, p, data) => {
    const app = await apps.start()
    const t = tree(app)
    expect((await get(t[who], '/Excel/channelApp.json', p)).data).toEqual(data)
  })

  it.each([
    ['/channel/index.json', { page: 0 }, '页码有误'],
    ['/channel/fee.json', { 'time[0]': '2025-02-30' }, '日期格式有误'],
    ['/Excel/channelApp.json', { 'time[1]': 'tomorrow' }, '日期格式有误'],
    ['/channel/order.json', { rows: 10001 }, '每页条数有误'],
    ['/Excel/channelAppList.json', { id: 'Z' }, '无权查看该渠道'],
  ])('should refuse %s with %j', async (path, p, msg) => {
    const app = await apps.start()
    const t = tree(app)
    // The table is read before any tree exists, so its 'Z' only marks the case; the real id is
    // filled in here.
    const params = 'id' in p ? { id: t.Z.id } : p
    expect(await get(t.A, path, params)).toEqual({ code: 1, msg, data: '' })
  })

  it.each([
    '/channel/index.json',
    '/channel/fee.json',
    '/channel/order.json',
    '/Excel/channelApp.json',
    '/channel/member.json',
    '/Excel/channelAppList.json',
    '/Excel/channelAppOrder.json',
    '/Excel/channelAppMember.json',
  ])('should answer %s with 401 without a live token', async (path) => {
    // The app reads the time through this variable, so raising it later ages the token without
    // waiting.
    let now = Date.now()
    const app = await apps.start({ now: () => now })
    const token = tokenFor(app, addChannel(app))
    const expired = { code: 401, msg: '登录已失效，请重新登录', data: '' }
    expect(await call(app, 'GET', path)).toEqual(expired)
    expect((await call(app, 'GET', path, { access_token: token })).code).toBe(0)
    // One millisecond beyond the token's lifetime; the same token that was accepted just above
    // must now be refused.
    now += app.deps.settings.tokenTtlMs + 1
    expect(await call(app, 'GET', path, { access_token: token })).toEqual(expired)
  })
})
