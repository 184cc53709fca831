import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { flush, noReply } from '../../testing/fake'
import { hub, opened, personalData, PERSONAL, TOTAL, DOWNLOAD, VERSION } from '../../testing/hubFixture'

const labels = (page: ReturnType<typeof hub>['page']) =>
  page.menu().map((s) => [s.title, s.entries.map((e) => e.label)])

onFakeClock()

describe('personal centre menu', () => {
  it.each([
    [
      'one_level',
      [
        ['下级', ['总销售', '总会员', '二级推广商', '三级推广商']],
        ['我的', ['我的销售', '我的会员', '我的二维码', '设置积分', '数据导出']],
      ],
    ],
    [
      'two_level',
      [
        ['下级', ['总销售', '总会员', '三级推广商']],
        ['我的', ['我的销售', '我的会员', '我的二维码', '设置积分', '数据导出']],
      ],
    ],
    ['three_level', [['我的', ['我的销售', '我的会员', '我的二维码', '我的积分', '数据导出']]]],
    ['four_level', [['我的', ['我的销售', '我的会员', '我的二维码', '数据导出']]]],
  ])('should show for %s the sections %j', (level, sections) => {
    const { page } = hub()
    page.onLoad({ level })
    expect(labels(page)).toEqual(sections)
  })

  it('should take the stored level before the route has given one', () => {
    const { page } = hub({}, 'three_level')
    expect(page.state.level).toBe('three_level')
  })

  it.each([
    ['总销售', 'pages/consumerlist/consumerlist?type=0&id=7&timeZero=2025-01-01&timeOne=2025-12-31'],
    [
      '总会员',
      'pages/memberDetails/memberDetails?type=0&state=0&id=7&timeZero=2025-01-01&timeOne=2025-12-31',
    ],
    [
      '二级推广商',
      'pages/channellist/channellist?showNext=1&level=two_level&id=7&timeZero=2025-01-01&timeOne=2025-12-31',
    ],
    [
      '三级推广商',
      'pages/channellist/channellist?showNext=0&level=three_level&id=7&timeZero=2025-01-01&timeOne=2025-12-31',
    ],
    ['我的销售', 'pages/consumerlist/consumerlist?type=1&id=7&timeZero=2025-01-01&timeOne=2025-12-31'],
    [
      '我的会员',
      'pages/memberDetails/memberDetails?type=1&id=7&state=1&timeZero=2025-01-01&timeOne=2025-12-31',
    ],
    ['我的二维码', 'pages/qrcode/qrcode'],
    ['设置积分', 'pages/promotion/promotion?timeZero=2025-01-01&timeOne=2025-12-31'],
  ])('should open %s at %s', async (label, url) => {
    const { page, router } = await opened()
    const entry = page
      .menu()
      .flatMap((s) => s.entries)
      .find((e) => e.label === label)!
    page.open(entry)
    expect(router.calls).toEqual([`push ${url}`])
  })

  it('should carry empty span values before the first reply', () => {
    const { page, router, fake } = hub()
    fake.respond(PERSONAL, noReply())
    page.onLoad({ level: 'three_level' })
    page.goNext('pages/consumerlist/consumerlist?type=1')
    page.goPromotion()
    expect(router.calls).toEqual([
      'push pages/consumerlist/consumerlist?type=1&id=7&timeZero=&timeOne=',
      'push pages/promotion/promotion?timeZero=&timeOne=',
    ])
  })

  it('should open the export dialog from 数据导出', async () => {
    const { page } = await opened()
    page.open(page.menu()[1].entries.find((e) => e.label === '数据导出')!)
    expect(page.state.isShowEmail).toBe(true)
  })
})

describe('personal centre load', () => {
  it('should send its requests in order, then personal again after the refresh pause', async () => {
    const { fake, page } = hub({ store: { address: 'kept@example.com' } })
    page.onLoad({ level: 'two_level' })
    page.onShow()
    const paths = () => fake.requests.map((r) => r.path.replace('/api', ''))
    expect(paths()).toEqual([TOTAL, DOWNLOAD, VERSION, PERSONAL, TOTAL])
    expect(fake.pullDown).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.requestsTo(PERSONAL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths().slice(5)).toEqual([PERSONAL])
    expect(fake.pullDown).toEqual(['start', 'stop'])
    expect(page.state).toMatchObject({ version: '109', level: 'two_level', address: 'kept@example.com' })
  })

  it('should ask nothing more once closed within the refresh pause (a sign-out)', async () => {
    const { fake, page } = hub()
    fake.respond(PERSONAL, { code: 401, msg: '登录已失效，请重新登录', data: '' })
    page.onLoad({ level: 'one_level' })
    await vi.advanceTimersByTimeAsync(0)
    const toasts = [...fake.toasts]
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.requestsTo(PERSONAL)).toHaveLength(1)
    expect(fake.toasts).toEqual(toasts)
  })

  it('should send version and platform, the platform empty until the device has answered', async () => {
    const { fake, page } = hub({ holdPlatform: true, platform: 'ios' })
    page.onLoad({ level: 'one_level' })
    expect(fake.requestsTo(TOTAL)[0].params).toEqual({ version: '109', platform: '', access_token: 'tok-7' })
    expect(fake.requestsTo(PERSONAL)[0].params).toEqual({
      version: '109',
      platform: 'ios',
      access_token: 'tok-7',
    })
    fake.releasePlatform()
    await flush()
    page.onShow()
    expect(fake.requestsTo(TOTAL)[1].params.platform).toBe('ios')
  })

  it('should show the head figures as received and choose the first export item', async () => {
    const { state } = await opened()
    expect(state.data).toEqual({
      photo: 'http://img.example/a.png',
      name: '星河贸易',
      goods_rebate: '1288',
      total_sales: '35670.50',
    })
    expect([state.name, state.excel_id, state.timeZero, state.timeOne]).toEqual([
      '订单明细',
      3,
      '2025-01-01',
      '2025-12-31',
    ])
  })

  it('should show an empty head before the first reply', () => {
    const { state, page, fake } = hub()
    fake.respond(PERSONAL, noReply())
    page.onLoad({ level: 'one_level' })
    expect(state.data).toEqual({ photo: '', name: '', goods_rebate: '', total_sales: '' })
  })

  it('should fill the head and leave the choice empty for an empty excel list', async () => {
    const { fake, page, state } = hub()
    fake.respond(PERSONAL, { code: 0, msg: 'ok', data: { ...personalData, excel: [] } })
    page.onLoad({ level: 'one_level' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.data.name).toBe('星河贸易')
    expect([state.list, state.name, state.excel_id]).toEqual([[], '', ''])
  })

  it('should keep the span and item the user chose over a pull, and take the service span until then', async () => {
    const { page, state } = await opened()
    page.startChange('2024-03-01')
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect([state.timeZero, state.timeOne, state.name]).toEqual(['2025-01-01', '2025-12-31', '订单明细'])
    page.toggleDate()
    page.startChange('2024-03-01')
    page.endChange(['2024', '03', '31'])
    page.updataDate()
    page.yhChange(1)
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect([state.timeZero, state.timeOne, state.name]).toEqual(['2024-03-01', '2024-03-31', '会员明细'])
  })

  it('should show a refusal of personal and keep what the head showed', async () => {
    const { fake, page, state } = await opened()
    fake.respond(PERSONAL, { code: 1, msg: '账号不存在', data: '' })
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['账号不存在'])
    expect(state.data.name).toBe('星河贸易')
  })

  it('should end on the login screen and then show the message when personal answers 401', async () => {
    const { fake, page, router } = hub()
    fake.respond(PERSONAL, { code: 401, msg: '登录已过期', data: '' })
    page.onLoad({ level: 'one_level' })
    await flush()
    expect(router.calls).toEqual(['replace pages/login/login'])
    expect(fake.toasts).toEqual(['登录已过期'])
    expect(fake.stored).toMatchObject({ logIn: false })
    expect(fake.stored).not.toHaveProperty('token')
  })

  it('should end on the login screen and show the message when channelPage answers 401 on a return', async () => {
    const { fake, page, router } = await opened()
    fake.respond(TOTAL, { code: 401, msg: '登录已过期', data: '' })
    page.onShow()
    await flush()
    expect(router.calls).toEqual(['replace pages/login/login'])
    expect(fake.toasts).toEqual(['登录已过期'])
  })

  it('should re-send channelPage on every show and toast its refusal', async () => {
    const { fake, page } = await opened()
    fake.respond(TOTAL, { code: 1, msg: '统计暂不可用', data: '' })
    page.onShow()
    await flush()
    expect(fake.requestsTo(TOTAL)).toHaveLength(3)
    expect(fake.toasts).toEqual(['统计暂不可用'])
  })
})

describe('personal centre sign-out', () => {
  it('should open one sheet for two taps within 2000 ms and sign out on 确认退出', async () => {
    const { fake, page, router } = await opened({
      store: { logIn: true, userInfo: { phone: '13800000001' }, userInfo2: true, address: 'a@b.cn' },
    })
    page.signOut()
    await vi.advanceTimersByTimeAsync(1999)
    page.signOut()
    expect(fake.actionSheets.map((s) => s.options)).toEqual([['确认退出']])
    fake.answerActionSheet(0)
    await flush()
    expect(router.calls).toEqual(['replace pages/login/login'])
    expect(fake.stored).toMatchObject({ logIn: false, userInfo: { phone: '13800000001' }, address: 'a@b.cn' })
    expect(fake.stored).not.toHaveProperty('token')
  })

  it('should do nothing when the sheet is dismissed', async () => {
    const { fake, page, router } = await opened({ store: { logIn: true } })
    page.signOut()
    fake.answerActionSheet(-1)
    await flush()
    expect(router.calls).toEqual([])
    expect(fake.stored).toMatchObject({ logIn: true, token: 'tok-7' })
  })
})
