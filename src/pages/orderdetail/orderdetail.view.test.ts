/*
 * Draws the order detail screen after its reply has arrived and checks the texts, the single
 * control and the way back. The page is loaded and answered first and mounted last, so only the
 * settled screen is seen.
 */
import { describe, expect, it } from 'vitest'
import { openList } from '../../testing/listTesting'
import { flush } from '../../testing/fake'
import { controlNames, mountView, press, seenTexts } from '../../testing/view'
import { createOrderDetailPage } from './orderdetail'
import View from './orderdetail.vue'

const order = {
  code: 0,
  msg: 'ok',
  data: {
    name: '星河贸易有限公司',
    phone: '13912345678',
    data: [
      { goods_name: '绿茶', spec_and_item: '500g  礼盒', amount: 2, price: '88.00' },
      { goods_name: '红茶', spec_and_item: '', amount: '1', price: 12.5 },
    ],
  },
}

describe('order detail: what it shows', () => {
  it.each([
    [
      'an order with lines',
      order,
      [
        '星河贸易有限公司',
        '手机号:13912345678',
        '商品',
        '数量',
        '金额',
        '绿茶',
        '500g  礼盒',
        '2',
        '￥88.00',
        '红茶',
        '1',
        '￥12.5',
        '返回上级',
      ],
    ],
    [
      'a refused order',
      { code: 1, msg: '订单不存在', data: '' },
      ['手机号:', '商品', '数量', '金额', '返回上级'],
    ],
  ])(
    'for %s should show the buyer in full and the lines, and go back by its button',
    async (_n, reply, texts) => {
      const { fake, router, page } = openList(createOrderDetailPage, { holdPlatform: true })
      page.onLoad({ order_key: 'OK3' })
      // Answered by hand; the request already exists at this point because onLoad sends it without
      // waiting for the held platform.
      fake.requests[0].reply(reply)
      await flush()
      await mountView(View, page)
      // Empty values draw no text: 红茶 is followed directly by its amount, and a refused order
      // leaves only labels and the button.
      expect(seenTexts()).toEqual(texts)
      expect(controlNames()).toEqual(['返回上级'])
      await press('返回上级')
      expect([router.calls, fake.requests.length, fake.toasts]).toEqual([['back'], 1, []])
    },
  )
})
