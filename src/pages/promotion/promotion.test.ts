/*
 * Drives the points screen's page object against a fake service with three operations: totals for
 * a span of dates, a change of the ratio, and the log of past changes. A shared helper loads the
 * screen and waits for the replies; tests then call page actions and compare the requests sent,
 * the messages shown and the state. Loading already sends one totals and one log request, so a
 * request caused by a later action is found from index 1 on, while the first ratio change is at
 * index 0.
 */
import { describe, expect, it } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { createFakePlatform, flush, noReply, type FakePlatformOptions } from '../../testing/fake'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { screenOn } from '../../testing/context'
import { createPromotionPage } from './promotion'

const TOTALS = '/Channel/totalRebate.json'
const UPDATE = '/Channel/updateRebate.json'
const LOG = '/Channel/rebateLog.json'
const span = { timeZero: '2025-01-01', timeOne: '2025-12-31' }
/**
 * One ratio is a number and the other text, so the tests can see both come out as text.
 */
const log = [
  { new_rebate: 30, update_time: '2025-06-01 10:00:00' },
  { new_rebate: '25.5', update_time: '2025-03-01 09:30:00' },
]

/**
 * A null level leaves userData out of the store altogether. The store is written after the spread,
 * so one passed in options would be overwritten.
 */
function promotionPage(level: string | null = 'one_level', options: FakePlatformOptions = {}) {
  const fake = createFakePlatform({
    ...options,
    store: { token: 't', ...(level ? { userData: { id: 3, level } } : {}) },
  })
  fake.respond(TOTALS, {
    code: 0,
    msg: 'ok',
    data: { goods_rebate: 1200, total_rebate: '800', sub_rebate: 20 },
  })
  fake.respond(LOG, { code: 0, msg: 'ok', data: { data: log, total: 2 } })
  // Echoes the ratio it was sent, as a number: '35' comes back as 35. Tests that need another
  // outcome register their own answer for the same path afterwards.
  fake.respond(UPDATE, (req: { params: Record<string, string> }) => ({
    code: 0,
    msg: '修改成功',
    data: { sub_rebate: Number(req.params.sub_rebate) },
  }))
  const { page, state } = screenOn(createPromotionPage, fake)
  return { fake, page, state }
}

/**
 * An omitted level reaches promotionPage as undefined and takes its default, one_level; null does
 * not trigger the default, so opened(null) means no stored channel.
 */
async function opened(level?: string | null, options?: FakePlatformOptions) {
  const screen = promotionPage(level, options)
  screen.page.onLoad(span)
  await flush()
  return screen
}

/**
 * Reads yesColor alone; noColor plays no part in the result.
 */
const marks = (state: { noColor: boolean; yesColor: boolean }) => (state.yesColor ? 'active' : 'inactive')
/**
 * An open log reads [true, true, false] and a closed one [false, false, true].
 */
const logState = (state: { right: boolean; bottom: boolean; bottom_list: boolean }) => [
  state.bottom_list,
  state.bottom,
  state.right,
]

onFakeClock()

describe('points screen on load', () => {
  it.each([
    ['one_level', 'one_level'],
    ['two_level', 'two_level'],
    ['three_level', 'three_level'],
    ['no stored channel', null],
  ])(
    'for %s should ask for the totals of the span handed over and for the whole log',
    async (_name, level) => {
      const { fake, state } = await opened(level)
      expect(state.level).toBe(level ?? '')
      expect([state.timeZero, state.timeOne]).toEqual(['2025-01-01', '2025-12-31'])
      const [totals] = fake.requestsTo(TOTALS)
      expect(totals.method).toBe('POST')
      // An exact match, so no other parameter may be sent. The span travels as two indexed keys,
      // and the platform is empty because the request leaves before the device has answered.
      expect(totals.params).toEqual({
        'time[0]': '2025-01-01',
        'time[1]': '2025-12-31',
        version: '109',
        platform: '',
        access_token: 't',
      })
      const [request] = fake.requestsTo(LOG)
      expect(request.method).toBe('GET')
      // The log is asked for as a single first page with a very high row count, rather than page
      // by page.
      expect(request.params).toMatchObject({ page: '1', rows: '100000', version: '109' })
      expect([state.goods_rebate, state.total_rebate, state.sub_rebate]).toEqual(['1200', '800', '20'])
      expect(state.list).toEqual([
        { new_rebate: '30', update_time: '2025-06-01 10:00:00' },
        { new_rebate: '25.5', update_time: '2025-03-01 09:30:00' },
      ])
      expect(state.bottom_list).toBe(false)
    },
  )

  it('should carry the platform once the device has answered', async () => {
    const { fake, page } = await opened('one_level', { platform: 'ios' })
    page.show_bl()
    // Index 1 is the request made by show_bl; the one from loading went out before the platform
    // was known.
    expect(fake.requestsTo(LOG)[1].params.platform).toBe('ios')
  })

  it.each([
    [TOTALS, '日期格式有误'],
    [LOG, '页码有误'],
  ])('should show the message of a refused %s and keep what is shown', async (path, msg) => {
    // Uses the unopened page, because the refusal has to be registered before onLoad sends its
    // requests. The other operation still succeeds, so exactly one message is expected.
    const { fake, page, state } = promotionPage()
    fake.respond(path, { code: 1, msg, data: '' })
    page.onLoad(span)
    await flush()
    expect(fake.toasts).toEqual([msg])
    expect(path === TOTALS ? state.goods_rebate : state.list).toEqual(path === TOTALS ? '' : [])
  })
})

describe('points screen dates', () => {
  it('should send the dates on the row on 更新 and refresh only the totals', async () => {
    const { fake, page, state } = await opened()
    page.toggleDate()
    expect(state.isShowDate).toBe(true)
    // The start date is accepted as parts or as one text: these parts become '2025-03-01', while
    // other tests pass the text directly.
    page.startChange(['2025', '03', '01'])
    // Figures unlike those from loading, so the state can only match below if the second reply was
    // taken.
    fake.respond(TOTALS, { code: 0, msg: 'ok', data: { goods_rebate: 50, total_rebate: 40, sub_rebate: 15 } })
    page.updataDate()
    expect(state.isShowDate).toBe(false)
    await flush()
    expect(fake.requestsTo(TOTALS)[1].params).toMatchObject({
      'time[0]': '2025-03-01',
      'time[1]': '2025-12-31',
    })
    expect([state.timeZero, state.timeOne]).toEqual(['2025-03-01', '2025-12-31'])
    expect([state.goods_rebate, state.total_rebate, state.sub_rebate]).toEqual(['50', '40', '15'])
    expect(fake.requestsTo(LOG)).toHaveLength(1)
  })

  // The second 更新 shows that the abandoned 2025-02-28 is gone from the request as well as from the
  // row.
  it('should put back the dates of a dialog left with 取消 and ask for those on a later 更新', async () => {
    const { fake, page, state } = await opened()
    page.toggleDate()
    page.endChange('2025-02-28')
    page.cancelDate()
    expect([state.timeOne, fake.requestsTo(TOTALS).length]).toEqual(['2025-12-31', 1])
    page.toggleDate()
    page.updataDate()
    expect(fake.requestsTo(TOTALS)[1].params).toMatchObject({
      'time[0]': '2025-01-01',
      'time[1]': '2025-12-31',
    })
  })

  it('should refuse a start after the end with its message and ask for nothing', async () => {
    const { fake, page, state } = await opened()
    page.toggleDate()
    page.startChange('2026-01-01')
    page.updataDate()
    // The dialog stays open so the dates can be corrected, and the one totals request counted is
    // the one from loading.
    expect([state.isShowDate, fake.toasts, fake.requestsTo(TOTALS).length]).toEqual([
      true,
      ['开始时间不能晚于结束时间'],
      1,
    ])
  })
})

describe('points screen ratio', () => {
  // The page does not judge the ratio itself: even an empty text is sent, and the service's
  // message is what the user sees. After the refusal the typed text stays in the field.
  it.each(['', 'abc', '150', '12.345'])(
    'should send %j as typed from the active mark and show the service message',
    async (typed) => {
      const { fake, page, state } = await opened()
      fake.respond(UPDATE, { code: 1, msg: '积分比例须为0到100之间的数字，最多两位小数', data: '' })
      page.rebateInput(typed)
      expect(marks(state)).toBe('active')
      page.rebate()
      expect(fake.requestsTo(UPDATE)[0].params).toMatchObject({ sub_rebate: typed, version: '109' })
      await flush()
      expect(fake.toasts).toEqual(['积分比例须为0到100之间的数字，最多两位小数'])
      expect(state.sub_rebate).toBe(typed)
      expect(marks(state)).toBe('inactive')
    },
  )

  // The last column is the ratio shown afterwards. The service accepts with 35 although 35.5 was
  // typed, which proves that the reply's value is taken; without an accepted reply the typed text
  // remains.
  it.each([
    ['accepted', { code: 0, msg: '修改成功', data: { sub_rebate: 35 } }, ['修改成功'], '35'],
    ['refused', { code: 1, msg: '积分比例不能高于上级', data: '' }, ['积分比例不能高于上级'], '35.5'],
    ['unanswered', noReply(), ['网络连接失败，请稍后重试'], '35.5'],
  ])('should grey the mark at once and, %s, say so once', async (_c, answer, said, ratio) => {
    const { fake, page, state } = await opened()
    fake.respond(UPDATE, answer)
    page.rebateInput('35.5')
    page.rebate()
    // Checked before the flush, so the mark is grey while the request is still under way; as an
    // inactive mark sends nothing, a second press then cannot repeat the change.
    expect(marks(state)).toBe('inactive')
    await flush()
    expect([fake.toasts, state.sub_rebate, marks(state)]).toEqual([said, ratio, 'inactive'])
  })

  it('should send nothing from the inactive mark', async () => {
    const { fake, page } = await opened()
    page.rebate()
    expect(fake.requestsTo(UPDATE)).toEqual([])
  })

  it('should close the open log and grey the mark at once, before the reply, then take the new ratio', async () => {
    const { fake, page, state } = await opened()
    page.show_bl()
    await flush()
    expect(logState(state)).toEqual([true, true, false])
    // An answer of undefined leaves the request in fake.pending, so the checks that follow see the
    // screen before any reply; the test then answers by hand.
    fake.respond(UPDATE, () => undefined)
    page.rebateInput('35')
    page.rebate()
    expect(logState(state)).toEqual([false, false, true])
    expect(marks(state)).toBe('inactive')
    expect(fake.pending.map((r) => r.path)).toEqual(['/api/Channel/updateRebate.json'])
    fake.pending[0].reply({ code: 0, msg: '修改成功', data: { sub_rebate: 35 } })
    await flush()
    expect(fake.toasts).toEqual(['修改成功'])
    expect(state.sub_rebate).toBe('35')
  })

  it('should show the latest change when the log is next opened', async () => {
    const { fake, page, state } = await opened()
    page.rebateInput('35')
    page.rebate()
    await flush()
    fake.respond(LOG, {
      code: 0,
      msg: 'ok',
      data: { data: [{ new_rebate: 35, update_time: '2025-12-01 08:00:00' }, ...log] },
    })
    page.show_bl()
    await flush()
    expect(state.list[0]).toEqual({ new_rebate: '35', update_time: '2025-12-01 08:00:00' })
  })

  it('should let a later edit activate the mark again after a refused change', async () => {
    const { fake, page, state } = await opened()
    fake.respond(UPDATE, { code: 1, msg: '三级渠道没有下级，不能设置下级积分比例', data: '' })
    page.rebateInput('10')
    page.rebate()
    await flush()
    expect(marks(state)).toBe('inactive')
    // A refusal does not lock the mark; typing again is what makes it active.
    page.rebateInput('11')
    expect(marks(state)).toBe('active')
  })
})

describe('points screen change log', () => {
  it('should open and close on 修改记录, fetching the log each time', async () => {
    const { fake, page, state } = await opened()
    page.show_bl()
    expect(logState(state)).toEqual([true, true, false])
    page.show_bl()
    expect(logState(state)).toEqual([false, false, true])
    // One request from loading and one for each of the two presses: closing the log fetches it
    // too.
    expect(fake.requestsTo(LOG)).toHaveLength(3)
  })

  it('should take the list back to its top after it was scrolled', async () => {
    const { page, state } = await opened()
    page.show_bl()
    await flush()
    expect(state.scrollTop).toBe(0)
    // Scrolling is recorded in old.scrollTop only, so the bound scrollTop is still 0. Writing 0
    // over 0 would be no change for Vue to pass on, hence the path 0, 340, 0 on reopening.
    page.scroll(340)
    expect(state.old.scrollTop).toBe(340)
    page.show_bl()
    page.show_bl()
    // First the last reported position, so the bound value changes; after the render, the top.
    expect(state.scrollTop).toBe(340)
    await flush()
    expect(state.scrollTop).toBe(0)
  })
})

describe('points screen with unexpected replies', () => {
  it('should neither throw nor show raw values, whatever the service answers', async () => {
    await checkRandomReplies({
      operations: {
        [TOTALS]: { goods_rebate: 1200, total_rebate: '800', sub_rebate: 20 },
        [UPDATE]: { sub_rebate: 35 },
        [LOG]: { data: log, total: 2 },
      },
      platform: { store: { userData: { id: 3, level: 'two_level' } } },
      build: (fake) => createPromotionPage(fakePageContext(fake).context),
      // The order lets all three operations be sent: the ratio is typed first because an inactive
      // mark sends nothing, and the new start lies before the end date, since updataDate would
      // otherwise refuse it.
      drive: async (page) => {
        page.onLoad(span)
        await flush()
        page.show_bl()
        page.rebateInput('35')
        page.rebate()
        page.startChange('2025-02-01')
        page.updataDate()
        page.show_bl()
        await flush()
      },
      texts: (page) => [
        page.state.goods_rebate,
        page.state.total_rebate,
        page.state.sub_rebate,
        page.state.timeZero,
        page.state.timeOne,
        ...page.state.list.flatMap((entry) => [entry.new_rebate, entry.update_time]),
      ],
    })
  })
})
