/*
 * Mounts the consumer order list over a faked service and walks one screen through its opening
 * load, an order's details, a name search and a confirmed date, once per list mode. The page logic
 * from `openList` drives the mounted view, so a reply shows up in the rendered texts after a
 * flush. Requests are answered by position, so the order of the presses matters.
 */
import { describe, expect, it } from 'vitest'
import { listReply, openList, sent } from '../../testing/listTesting'
import { flush } from '../../testing/fake'
import { controlNames, mountView, press, seenTexts, typeInto } from '../../testing/view'
import { createConsumerListPage } from './consumerlist'
import View from './consumerlist.vue'

const order = {
  id: 3,
  name: '星河贸易有限公司',
  order_key: 'OK3',
  create_time: '2024-03-04 10:00:00',
  real_price: '3.50',
  channel_id: 9,
}
const top = [
  '[请输入名称搜索]',
  '搜索',
  '时间筛选:',
  ' 2024-01-01',
  '--',
  ' 2024-01-31',
  '订单数量: ',
  '1',
  '销售总额:  ￥',
  '3.50',
]

describe('consumer order list: what it shows by mode', () => {
  // Type 0 asks for all orders and sends no id; type 1 uses another path and adds the channel's
  // `id`.
  it.each([
    ['all orders', { type: '0' }, '/api/Channel/channelOrderAll.json', {}],
    ['one channel', { type: '1', id: '31' }, '/api/Channel/channelOrder.json', { id: '31' }],
  ])(
    'for %s should show the orders, names in full, masked in a search result, and send what each control says',
    async (_n, query, path, id) => {
      const { fake, router, page } = openList(createConsumerListPage, { holdPlatform: true })
      page.onLoad({ ...query, timeZero: '2024-01-01', timeOne: '2024-01-31' })
      fake.requests[0].reply(listReply([order], { total_order: 1, total_fee: '3.50' }))
      await flush()
      await mountView(View, page)
      expect(fake.titles).toEqual([])
      expect(seenTexts()).toEqual([
        ...top,
        '星河贸易有限公司',
        '订单号:OK3',
        '时间:2024-03-04 10:00:00',
        ' 订单详情 ',
        '订单金额:',
        '￥3.50',
      ])
      expect(controlNames()).toEqual([
        '请输入名称搜索',
        '搜索',
        '开始时间 2024-01-01',
        '结束时间 2024-01-31',
        '订单详情 星河贸易有限公司 2024-03-04 10:00:00',
      ])
      await press('订单详情 星河贸易有限公司 2024-03-04 10:00:00')
      expect(router.calls).toEqual(['push pages/orderdetail/orderdetail?order_key=OK3'])

      await typeInto('请输入名称搜索', '星河')
      await press('搜索')
      fake.requests[1].reply(listReply([order], { total_order: 1, total_fee: '3.50' }))
      await flush()
      // `top` holds ten texts, so the slice starts at index 6, the order count, past the search
      // box and the dates. The eight-character name is now its first three characters, `**` and
      // its last one.
      expect(seenTexts().slice(top.length - 4)).toEqual([
        '订单数量: ',
        '1',
        '销售总额:  ￥',
        '3.50',
        '星河贸**司',
        '订单号:OK3',
        '时间:2024-03-04 10:00:00',
        ' 订单详情 ',
        '订单金额:',
        '￥3.50',
      ])
      await press('开始时间 2024-01-01')
      await press('更新')
      const span = { 'time[0]': '2024-01-01', 'time[1]': '2024-01-31' }
      const base = { ...id, page: '1', rows: '1000', ...span, version: '109', platform: '' }
      // Request 0 was the opening load, which leaves the search and the confirmed date. The latter
      // expects no `keyword`, although a search went before it.
      expect(fake.requests.slice(1).map((r) => [r.path, sent(r)])).toEqual([
        [path, { ...base, keyword: '星河' }],
        [path, base],
      ])
    },
  )
})
