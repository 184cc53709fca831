/*
 * Drives the order detail page through load, ready and back against a fake service, then reads the
 * request it sent and the state it holds. The answer is registered before the page loads, so the
 * single request made by onLoad finds it. Fixed replies cover success, an empty order and
 * failures; the last block feeds in random ones.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, noReply } from '../../testing/fake'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { screenOn } from '../../testing/context'
import { createOrderDetailPage } from './orderdetail'

const DETAILS = '/channel/orderDetails.json'

/**
 * holdPlatform keeps the device from answering until a test releases it, so the request goes out
 * while the platform is still unknown.
 */
function orderDetail(answer: unknown) {
  const fake = createFakePlatform({ store: { token: 'tok' }, holdPlatform: true })
  fake.respond(DETAILS, answer)
  return screenOn(createOrderDetailPage, fake)
}

/**
 * Amount and price each come once as text and once as a number, one spec is empty, and order_key
 * and extra are surplus, so the copying and the conversion to text are both put to work.
 */
const reply = {
  code: 0,
  msg: 'ok',
  data: {
    name: '星河贸易有限公司',
    phone: '13912345678',
    order_key: 'X1',
    data: [
      { goods_name: '绿茶', spec_and_item: '500g 礼盒', amount: 2, price: '88.00', extra: 'x' },
      { goods_name: '红茶', spec_and_item: '', amount: '1', price: 12.5 },
    ],
  },
}

describe('order detail', () => {
  it('should ask once for the order with its key, the version and a platform not yet known', async () => {
    const { fake, page } = orderDetail(reply)
    page.onLoad({ order_key: 'OK20240101' })
    // The release comes after onLoad has already sent its request, which is why the platform below
    // is still empty.
    fake.releasePlatform()
    await flush()
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      [
        'GET',
        '/api/channel/orderDetails.json',
        { order_key: 'OK20240101', version: '109', platform: '', access_token: 'tok' },
      ],
    ])
  })

  it('should show the buyer in full and copy each line with its four fields', async () => {
    const { page, state } = orderDetail(reply)
    page.onLoad({ order_key: 'X1' })
    await flush()
    expect([state.name, state.phone]).toEqual(['星河贸易有限公司', '13912345678'])
    // The exact match also proves that extra was dropped. The number 12.5 becomes '12.5', not
    // '12.50': prices are turned into text, not formatted.
    expect(state.orderDetailsList).toEqual([
      { amount: '2', goods_name: '绿茶', spec_and_item: '500g 礼盒', price: '88.00' },
      { amount: '1', goods_name: '红茶', spec_and_item: '', price: '12.5' },
    ])
  })

  it('should show the buyer and an empty list for an order without lines', async () => {
    const { page, state } = orderDetail({
      code: 0,
      msg: 'ok',
      data: { name: '李四', phone: '139', data: [] },
    })
    page.onLoad({ order_key: 'X1' })
    await flush()
    expect([state.name, state.phone, state.orderDetailsList]).toEqual(['李四', '139', []])
  })

  // The page has two quiet ways out: a reply that is not a success returns early, and a failed
  // call ends in an empty catch. Neither may touch the state or raise a toast.
  it.each([
    ['a refusal', { code: 1, msg: '订单不存在', data: '' }],
    ['an ended sign-in', { code: 401, msg: '请重新登录', data: '' }],
    ['no reply', noReply()],
  ])('should stay empty and silent on %s', async (_n, answer) => {
    const { fake, page, state } = orderDetail(answer)
    page.onLoad({ order_key: 'X1' })
    await flush()
    expect([state.name, state.phone, state.orderDetailsList, fake.toasts]).toEqual(['', '', [], []])
  })

  it('should size itself when ready and go back by "返回上级"', () => {
    const { router, page, state } = orderDetail(reply)
    page.onReady()
    expect(state.view).toEqual({ height: '667px', heightInner: '532px', heightInnerDown: '482px' })
    page.goBack()
    expect(router.calls).toEqual(['back'])
  })
})

describe('order detail: any reply', () => {
  it('should show nothing raw whatever the service answers', async () => {
    await checkRandomReplies({
      operations: { [DETAILS]: reply.data },
      build: (fake) => createOrderDetailPage(fakePageContext(fake).context),
      drive: async (page) => {
        page.onLoad({ order_key: 'X1' })
        page.onReady()
      },
      // Lists each text the service's reply fills in; a new field shown on the screen has to be
      // added here to be covered.
      texts: (page) => [
        page.state.name,
        page.state.phone,
        ...page.state.orderDetailsList.flatMap((l) => [l.goods_name, l.spec_and_item, l.amount, l.price]),
      ],
      runs: 40,
    })
  })
})
