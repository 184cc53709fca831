/*
 * Checks how points are split along the three channel levels, how a caller's totals are added up,
 * and how the ratio passed down is changed and logged. Each request test builds a new app and the
 * same small tree through `setup`, then goes through the HTTP routes as one of the channels. The
 * app reads the time from the variable `now`, so a test moves time on by adding to it between
 * calls. `splitPoints` is tested directly, without an app, as it is plain arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { createPointsStore, splitPoints } from '../src/data/points.js'
import { appPerTest, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder, type ChannelFixture } from './records.js'

/**
 * Built from local date parts, with month index 3 meaning April, so the log times expected below
 * read 2025-04-15 12:00:00 in whatever time zone the tests run.
 */
const NOW = new Date(2025, 3, 15, 12, 0, 0).getTime()

/** A (ratio 40) > B (ratio 30) > C, each with orders whose shares are fixed; Z is another tree. */
function tree(app: TestApp) {
  const A = addChannel(app, { sub_rebate: 40 })
  const B = addChannel(app, { parent: A, sub_rebate: 30 })
  const C = addChannel(app, { parent: B })
  const Z = addChannel(app)
  // Each order gets a new member of its own. `pts` is stored as given, one share per level from
  // the first down, and is not worked out from the ratios.
  const order = (c: ChannelFixture, pts: [number, number, number], create_time: string) =>
    addOrder(app, c, addMember(app, c), { pts, create_time })
  order(A, [100, 0, 0], '2025-03-02 10:00:00')
  order(B, [30, 20, 0], '2025-03-06 10:00:00')
  // Ratios 40 and 30 would split these 200 points into 120, 56 and 24. The stored 48 and 32 differ
  // on purpose of the check: a total that recomputed shares instead of adding the stored ones
  // would miss the expected numbers.
  order(C, [120, 48, 32], '2025-03-11 10:00:00')
  order(C, [6, 3, 3], '2025-04-02 10:00:00')
  // Falls in the same April span as C's second order, so a total that leaked across trees would be
  // off by 999.
  order(Z, [999, 0, 0], '2025-04-02 10:00:00')
  return { A, B, C, Z }
}

describe('points', () => {
  const apps = appPerTest()
  const { get, post } = apps
  let app: TestApp
  let now = NOW
  const setup = async () => {
    now = NOW
    app = await apps.start({ now: () => now })
    return tree(app)
  }

  describe('totalRebate', () => {
    // The first number adds the caller's own level's share over its subtree: for A, 100 + 30 + 120
    // + 6 = 256, and for B, 20 + 48 + 3 = 71. The second counts only orders placed at the caller
    // itself. An end date covers its whole day, so A up to 2025-03-06 still gets B's order of
    // 10:00 that day, 100 + 30 = 130. A span that ends before it starts gives zeros, not an error.
    it.each([
      ['A', {}, 256, 100, 40],
      ['B', {}, 71, 20, 30],
      ['C', {}, 35, 35, 50],
      ['A', { 'time[0]': '2025-04-01', 'time[1]': '2025-04-30' }, 6, 0, 40],
      ['A', { 'time[0]': '2025-04-01', 'time[1]': '' }, 6, 0, 40],
      ['A', { 'time[0]': '', 'time[1]': '2025-03-06' }, 130, 100, 40],
      ['B', { 'time[0]': '2025-03-11', 'time[1]': '2025-03-11' }, 48, 0, 30],
      ['C', { 'time[0]': '2025-04-02' }, 3, 3, 50],
      ['A', { 'time[0]': '2025-05-01', 'time[1]': '2025-01-01' }, 0, 0, 40],
    ] as const)(
      'should give %s for %j its points from the subtree and from its own members',
      async (who, p, goods, own, r) => {
        const t = await setup()
        const reply = await post(t[who], '/Channel/totalRebate.json', p)
        expect(reply).toEqual({
          code: 0,
          msg: '成功',
          data: { goods_rebate: goods, total_rebate: own, sub_rebate: r },
        })
      },
    )

    it('should refuse a date that is not a calendar date', async () => {
      const t = await setup()
      // 2025 is not a leap year, so this date has the right shape but does not exist.
      const reply = await post(t.A, '/Channel/totalRebate.json', { 'time[0]': '2025-02-29' })
      expect(reply).toEqual({ code: 1, msg: '日期格式有误', data: '' })
    })
  })

  describe('updateRebate and rebateLog', () => {
    it('should store the ratio, log it, report it and use it for new orders', async () => {
      const t = await setup()
      const reply = await post(t.A, '/Channel/updateRebate.json', { sub_rebate: '25.5' })
      expect(reply).toEqual({ code: 0, msg: '修改成功', data: { sub_rebate: 25.5 } })
      // One minute later, so that A's two log rows carry different times and their order, newest
      // first, can be checked.
      now += 60_000
      await post(t.A, '/Channel/updateRebate.json', { sub_rebate: '100' })
      await post(t.B, '/Channel/updateRebate.json', { sub_rebate: '0' })

      expect((await post(t.A, '/Channel/totalRebate.json')).data.sub_rebate).toBe(100)
      // Earned points keep the shares fixed when the orders were placed.
      expect((await post(t.A, '/Channel/totalRebate.json')).data.goods_rebate).toBe(256)
      // 100000 rows is the largest page accepted; the paging test below shows 100001 refused.
      expect((await get(t.A, '/Channel/rebateLog.json', { page: 1, rows: 100000 })).data).toEqual({
        data: [
          { new_rebate: 100, update_time: '2025-04-15 12:01:00' },
          { new_rebate: 25.5, update_time: '2025-04-15 12:00:00' },
        ],
        total: 2,
      })
      // A gives everything to B, B keeps everything.
      expect(createPointsStore(app.deps.db).sharesFor(t.C.id, 12345)).toEqual([0, 123, 0])
    })

    // Besides values out of range, these are forms that a plain `Number()` would let through: ''
    // and ' ' become 0, '1e2' becomes 100 and '0x10' becomes 16. '12.345' fails for its third
    // decimal.
    it.each(['', ' ', 'abc', '-1', '100.01', '101', '12.345', '1e2', '0x10', '50%'])(
      'should refuse the ratio %j and keep the old one',
      async (value) => {
        const t = await setup()
        const reply = await post(t.A, '/Channel/updateRebate.json', { sub_rebate: value })
        expect(reply).toEqual({ code: 1, msg: '积分比例须为0到100之间的数字，最多两位小数', data: '' })
        expect((await post(t.A, '/Channel/totalRebate.json')).data.sub_rebate).toBe(40)
        // A refused value must leave no log row either, not just keep the ratio.
        expect((await get(t.A, '/Channel/rebateLog.json')).data.total).toBe(0)
      },
    )

    it.each([
      ['0', 0],
      ['100', 100],
      ['12.5', 12.5],
      ['0.25', 0.25],
    ])('should accept the ratio %j', async (value, stored) => {
      const t = await setup()
      expect((await post(t.B, '/Channel/updateRebate.json', { sub_rebate: value })).data).toEqual({
        sub_rebate: stored,
      })
    })

    it('should refuse a third-level channel', async () => {
      const t = await setup()
      const reply = await post(t.C, '/Channel/updateRebate.json', { sub_rebate: '10' })
      expect(reply).toEqual({ code: 1, msg: '三级渠道没有下级，不能设置下级积分比例', data: '' })
      expect((await get(t.C, '/Channel/rebateLog.json')).data).toEqual({ data: [], total: 0 })
    })

    it('should page the log and keep the 100000-row limit', async () => {
      const t = await setup()
      // The three changes are logged at 12:00:01, 12:00:02 and 12:00:03. With two rows a page,
      // newest first, page 2 holds only the oldest, and `total` still counts all three.
      for (const v of ['1', '2', '3']) {
        now += 1000
        await post(t.A, '/Channel/updateRebate.json', { sub_rebate: v })
      }
      const page = async (p: Record<string, number>) => (await get(t.A, '/Channel/rebateLog.json', p)).data
      expect(await page({ page: 2, rows: 2 })).toEqual({
        data: [{ new_rebate: 1, update_time: '2025-04-15 12:00:01' }],
        total: 3,
      })
      // A page past the end is an empty list, not an error.
      expect((await page({ page: 3, rows: 2 })).data).toEqual([])
      expect(await get(t.A, '/Channel/rebateLog.json', { rows: 100001 })).toEqual({
        code: 1,
        msg: '每页条数有误',
        data: '',
      })
    })
  })

  describe('splitPoints', () => {
    // What goes down a level is rounded down and the level above keeps the rest, so the shares add
    // up to the points. For 7 points at 50 and 50, 3.5 becomes 3 passed down and 4 kept, then 1.5
    // becomes 1 passed down and 2 kept: [4, 2, 1]. A ratio has no effect where the order's channel
    // has no level below it to pass to.
    it.each([
      [100, 'one_level', 40, 30, [100, 0, 0]],
      [100, 'two_level', 40, 30, [60, 40, 0]],
      [100, 'three_level', 40, 30, [60, 28, 12]],
      [7, 'three_level', 50, 50, [4, 2, 1]],
      [100, 'three_level', 12.34, 50, [88, 6, 6]],
      [100, 'three_level', 0, 50, [100, 0, 0]],
      [100, 'three_level', 100, 100, [0, 0, 100]],
      [99, 'three_level', 33.5, 50, [66, 17, 16]],
      [0, 'three_level', 50, 50, [0, 0, 0]],
    ] as const)('should split %d points at %s with ratios %d and %d', (pts, depth, r1, r2, shares) => {
      expect(splitPoints(pts, depth, r1, r2)).toEqual(shares)
    })
  })

  it.each([
    ['POST', '/Channel/totalRebate.json'],
    ['POST', '/Channel/updateRebate.json'],
    ['GET', '/Channel/rebateLog.json'],
  ] as const)('should answer %s %s with 401 without a live token', async (method, path) => {
    const t = await setup()
    const token = tokenFor(app, t.A)
    const expired = { code: 401, msg: '登录已失效，请重新登录', data: '' }
    expect(await call(app, method, path, { sub_rebate: '10' })).toEqual(expired)
    // One millisecond beyond the token's lifetime, so the second call is refused for its age and
    // the first for having no token at all.
    now += app.deps.settings.tokenTtlMs + 1
    expect(await call(app, method, path, { access_token: token, sub_rebate: '10' })).toEqual(expired)
    // Still the ratio from the fixture: neither refused call may have stored the 10 it carried.
    expect((await post(t.A, '/Channel/totalRebate.json')).data.sub_rebate).toBe(40)
  })
})
