/*
 * Holds the page table to a fixed list of routes and titles, then loads its entries one by one and
 * builds their logic on a fake screen. A reordered table, a wrong import path or a missing default
 * export fails here.
 */
import { describe, expect, it } from 'vitest'
import { screenOn } from '../testing/context'
import { pages, startPage } from '.'

describe('page registry', () => {
  it('should register the sixteen pages in order with their titles, the login screen first', () => {
    expect(pages.map((p) => [p.route, p.title])).toEqual([
      ['pages/login/login', '登录'],
      ['pages/consumerlist/consumerlist', '消费者明细列表'],
      ['pages/updateWebView/updateWebView', '版本更新'],
      ['pages/orderdetail/orderdetail', '订单详情页'],
      ['pages/channellist/channellist', '渠道列表页'],
      ['pages/qrcode/qrcode', '我的二维码'],
      ['pages/memberDetails/memberDetails', '会员明细'],
      ['pages/order/order', '订单'],
      ['pages/channel/channel', '下级'],
      ['pages/main/main', '登录模板'],
      ['pages/reg/reg', '注册'],
      ['pages/pwd/pwd', '找回密码'],
      ['pages/channellistNext/channellistNext', '下级详情'],
      ['pages/user/user', '我的'],
      ['pages/channel/personCenter', '个人中心'],
      ['pages/promotion/promotion', '我的积分'],
    ])
    // `startPage` is whatever entry stands first, so putting another row on top would change the
    // screen the app opens with.
    expect(startPage.route).toBe('pages/login/login')
    expect(pages.filter((p) => p.pullDownRefresh).map((p) => p.route)).toEqual(['pages/channel/personCenter'])
  })

  // The cases come from the table itself, so a newly registered page is loaded and built without a
  // change here.
  it.each(pages.map((p) => [p.route, p]))('should load and build %s', async (_route, entry) => {
    const [logic, view] = await Promise.all([entry.logic(), entry.view()])
    const { page } = screenOn(logic.default)
    expect(typeof page.state).toBe('object')
    expect(view.default).toBeTruthy()
  })
})
