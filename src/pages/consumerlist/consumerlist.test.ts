/*
 * Drives the consumer order list through its two modes, paging, searches and refusals, with
 * replies given by hand in any order the case needs. Requests are addressed by their index in
 * fake.requests, where 0 is the page that opening sends, so an extra request in the page would
 * shift every later index. State is read after a flush, because replies are worked off
 * asynchronously. The last group feeds random replies to both modes and checks the texts only.
 */
import { describe, expect, it } from 'vitest'
import { driveList, rowTexts } from '../../testing/listProperty'
import { fourRequests, listReply, OWN, openList, sent } from '../../testing/listTesting'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { flush, noReply } from '../../testing/fake'
import { createConsumerListPage } from './consumerlist'

/**
 * The listing of every order; its requests carry no channel id, even if the route names one.
 */
const ALL = '/Channel/channelOrderAll.json'
/**
 * The listing of one channel's orders, which needs the id.
 */
const ONE = '/Channel/channelOrder.json'

/**
 * The day is n % 9 + 1, so it stays one digit from 1 to 9: order(3) falls on 03-04 and order(9) on
 * 03-01. channel_id and phone are there to show which rows are kept whole and which are cut down.
 */
const order = (n: number, name = `买家${n}号客户名`) => ({
  id: n,
  name,
  order_key: `OK${n}`,
  create_time: `2024-03-0${(n % 9) + 1} 10:00:00`,
  real_price: `${n}.50`,
  channel_id: 9,
  phone: '13900000000',
})
/**
 * orders(31, 5) gives ids 31 to 35, the continuation of a first page of 30.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))
const totals = { total_order: 42, total_fee: '1234.50' }

/**
 * The platform is held back, so requests carry an empty one until a test releases it. The default
 * route is one channel without dates.
 */
function consumerList(query: Record<string, string> = { type: '1', id: '31' }) {
  const opened = openList(createConsumerListPage, { holdPlatform: true })
  opened.page.onLoad(query)
  return opened
}

describe('consumer order list: first page', () => {
  it.each([
    ['type "0"', { type: '0', id: '7' }, ALL, {}],
    ['an empty type', { type: '', id: '7' }, ALL, {}],
    ['type "1"', { type: '1', id: '31' }, ONE, { id: '31' }],
    ['no type', { id: '31' }, ONE, { id: '31' }],
  ])(
    'with %s should ask the right listing for 30 rows of the span, without keyword',
    (_n, query, path, id) => {
      // Each case gets the same span, so only the path and the id may differ between the modes.
      const { fake } = consumerList({ ...query, timeZero: '2024-01-01', timeOne: '2024-01-31' })
      expect(fake.requests).toHaveLength(1)
      expect(fake.requests[0].path).toBe(`/api${path}`)
      expect(sent(fake.requests[0])).toEqual({
        ...id,
        page: '1',
        rows: '30',
        'time[0]': '2024-01-01',
        'time[1]': '2024-01-31',
        version: '109',
        platform: '',
      })
    },
  )

  it('should show the first page with names in full and the reply totals', async () => {
    const { fake, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    expect(state.orderList).toHaveLength(30)
    // A page row is kept whole, with channel_id and phone, and its name is not masked.
    expect(state.orderList[0]).toEqual(order(1))
    expect([state.total_order, state.total_fee, state.page]).toEqual(['42', '1234.50', 1])
  })

  it('should say "无更多信息" over an empty list and empty totals when there are no orders', async () => {
    const { fake, state } = consumerList()
    // Zero totals with no rows are shown as blanks on a first page; a date search with the same
    // answer shows them as they come.
    fake.requests[0].reply(listReply([], { total_order: 0, total_fee: '0.00' }))
    await flush()
    expect(fake.toasts).toEqual(['无更多信息'])
    expect([state.orderList, state.total_order, state.total_fee]).toEqual([[], '', ''])
  })
})

describe('consumer order list: every request by mode', () => {
  it.each([
    ['all orders', { type: '0', id: '7' }, ALL, {}],
    ['one channel', { type: '1', id: '31' }, ONE, { id: '31' }],
  ])(
    'for %s should send the mode’s listing of the span in full: first page, a later page and both searches',
    async (_n, query, path, id) => {
      const { fake, page } = consumerList({ ...query, timeZero: '2024-01-01', timeOne: '2024-01-31' })
      // The second page is short, with 5 rows, so the four requests also cover a list that ends on
      // page 2.
      const pages = [listReply(orders(1, 30), totals), listReply(orders(31, 5), totals)]
      const span = { 'time[0]': '2024-01-01', 'time[1]': '2024-01-31' }
      const base = { ...id, ...span, version: '109', platform: '' }
      // In order: page 1, page 2, the keyword search and the date search. Searches ask for 1000
      // rows from page 1, and the date search drops the keyword that is still typed.
      expect(await fourRequests(fake, page, pages, '买家')).toEqual([
        [`/api${path}`, { ...base, page: '1', rows: '30' }],
        [`/api${path}`, { ...base, page: '2', rows: '30' }],
        [`/api${path}`, { ...base, page: '1', rows: '1000', keyword: '买家' }],
        [`/api${path}`, { ...base, page: '1', rows: '1000' }],
      ])
    },
  )
})

describe('consumer order list: paging', () => {
  it('should append a later page, move page, and ask the same page again after the end', async () => {
    const { fake, page, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.lower()
    expect(sent(fake.requests[1])).toMatchObject({ id: '31', page: '2', rows: '30' })
    // The totals differ from the first page's, which shows that a later page updates them too.
    fake.requests[1].reply(listReply(orders(31, 5), { total_order: 35, total_fee: '99.00' }))
    await flush()
    // Ids 1 to 35 in order: the page was added at the end, with nothing lost or doubled.
    expect(state.orderList.map((o) => o.id)).toEqual([...Array(35).keys()].map((i) => i + 1))
    expect([state.page, state.total_order, state.total_fee]).toEqual([2, '35', '99.00'])

    // An empty page does not move state.page on from 2, so both further attempts ask for page 3
    // again. New orders could then still be picked up.
    for (const at of [2, 3]) {
      page.lower()
      expect(sent(fake.requests[at]).page).toBe('3')
      fake.requests[at].reply(listReply([], totals))
      await flush()
    }
    expect(fake.toasts).toEqual(['无更多信息', '无更多信息'])
    // The empty replies bring totals of 42, but the 35 from the last page with rows stays.
    expect([state.page, state.orderList.length, state.total_order]).toEqual([2, 35, '35'])
  })

  it('should send nothing more for a second lower end while a page is on its way', async () => {
    const { fake, page, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.lower()
    // The first call's request is still open, so this one must send nothing; otherwise page 2
    // could be added twice.
    page.lower()
    expect(fake.requests).toHaveLength(2)
    fake.requests[1].reply(listReply(orders(31, 30), totals))
    await flush()
    expect(state.orderList).toHaveLength(60)
    // The reply has released the paging again, now from page 2 to 3.
    page.lower()
    expect(sent(fake.requests[2]).page).toBe('3')
  })

  it('should page on after a page request that got no reply', async () => {
    const { fake, page } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.lower()
    fake.requests[1].fail()
    await flush()
    page.lower()
    // The failed request left state.page at 1, so page 2 is asked for again instead of being
    // skipped.
    expect(fake.requests.map((r) => sent(r).page)).toEqual(['1', '2', '2'])
    expect(fake.toasts).toEqual([])
  })
})

describe('consumer order list: searches', () => {
  it('should search by keyword for 1000 rows and show copies with masked names', async () => {
    const { fake, page, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.searchInput('星河')
    page.goSearch()
    // No dates are sent, since the route had none.
    expect(sent(fake.requests[1])).toEqual({
      id: '31',
      page: '1',
      rows: '1000',
      keyword: '星河',
      version: '109',
      platform: '',
    })
    fake.requests[1].reply(
      listReply([order(3, '星河贸易有限公司'), order(4, '李四')], { total_order: 2, total_fee: '8.00' }),
    )
    await flush()
    // Search rows are copies with only the five configured fields, so channel_id and phone are
    // gone. The eight-character name keeps its first three characters and its last around two
    // stars; the two-character name stays as it is.
    expect(state.orderList).toEqual([
      { id: 3, name: '星河贸**司', order_key: 'OK3', create_time: '2024-03-04 10:00:00', real_price: '3.50' },
      { id: 4, name: '李四', order_key: 'OK4', create_time: '2024-03-05 10:00:00', real_price: '4.50' },
    ])
    // The result counts as page 1, whatever the number of rows.
    expect([state.total_order, state.total_fee, state.page]).toEqual(['2', '8.00', 1])
  })

  it('should search the dates on view only, also with text in the keyword field', async () => {
    const { fake, page, state } = consumerList({ type: '0', timeZero: '2024-01-01', timeOne: '2024-02-01' })
    // The first request went out with an empty platform; once the answer is in, the next one
    // carries 'ios'.
    fake.releasePlatform('ios')
    await flush()
    page.searchInput('王')
    page.search_time()
    // The typed text is not sent, and neither is an id, as type "0" lists all orders.
    expect(sent(fake.requests[1])).toEqual({
      page: '1',
      rows: '1000',
      'time[0]': '2024-01-01',
      'time[1]': '2024-02-01',
      version: '109',
      platform: 'ios',
    })
    fake.requests[1].reply(listReply([], { total_order: 0, total_fee: '0.00' }))
    await flush()
    // An empty date search clears the rows but shows the totals as text, '0' and '0.00', and gives
    // no toast, unlike an empty first page.
    expect([state.orderList, state.total_order, state.total_fee, fake.toasts]).toEqual([[], '0', '0.00', []])
  })

  it('should say "请输入搜索内容" and send nothing when the field is empty', () => {
    const { fake, page } = consumerList()
    page.goSearch()
    expect(fake.toasts).toEqual(['请输入搜索内容'])
    // The single request is the one from opening.
    expect(fake.requests).toHaveLength(1)
  })

  it('should reload page 1 with names in full when the last character is deleted, and page on from there', async () => {
    const { fake, page, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.lower()
    fake.requests[1].reply(listReply(orders(31, 30), totals))
    await flush()
    page.searchInput('买')
    page.goSearch()
    fake.requests[2].reply(listReply([order(1)], totals))
    await flush()
    // After a search the list holds its whole result: the lower end asks for nothing.
    page.lower()
    expect(fake.requests).toHaveLength(3)

    // Emptying the field is enough to start the reload; no search call follows.
    page.searchInput('')
    // 30 rows and no keyword make this a page request again, not a search.
    expect(sent(fake.requests[3])).toEqual({ id: '31', page: '1', rows: '30', version: '109', platform: '' })
    fake.requests[3].reply(listReply(orders(1, 30), totals))
    await flush()
    expect(state.orderList[0].name).toBe('买家1号客户名')
    expect(state.page).toBe(1)
    page.lower()
    // Paging starts over from the reloaded page 1, although the list had reached page 2 before the
    // search.
    expect(sent(fake.requests[4]).page).toBe('2')
  })

  it('should drop a reply that a later request overtook', async () => {
    const { fake, page, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.searchInput('慢')
    page.goSearch()
    // The date search overtakes the keyword search, which is still open as requests[1].
    page.search_time()
    // The later request is answered first, so the older reply arrives when newer rows are already
    // shown.
    fake.requests[2].reply(listReply([order(9, '最新的结果客户')], { total_order: 1, total_fee: '9.50' }))
    await flush()
    fake.requests[1].reply(listReply([order(8, '过时的结果客户')], { total_order: 1, total_fee: '8.50' }))
    await flush()
    // Without the drop, the late reply would put its own row and a total of 8.50 over the newer
    // result.
    expect(state.orderList.map((o) => o.name)).toEqual(['最新的**户'])
    expect(state.total_fee).toBe('9.50')
  })
})

describe('consumer order list: refusals', () => {
  it.each(['page', 'keyword', 'date'] as const)(
    'should clear the store and go to the login screen on 401 to the %s request',
    async (kind) => {
      const { fake, router, page, state } = consumerList()
      fake.requests[0].reply(listReply(orders(1, 30), totals))
      await flush()
      // Each kind sends exactly one request, so the refusal below can go to requests[1] in all
      // three cases.
      if (kind === 'page') page.lower()
      if (kind === 'keyword') page.searchInput('x')
      if (kind === 'keyword') page.goSearch()
      if (kind === 'date') page.updataDate()
      fake.requests[1].reply({ code: 401, msg: '登录已过期', data: '' })
      await flush()
      expect(fake.toasts).toEqual(['登录已过期'])
      // The whole store is emptied, not just the token.
      expect(fake.stored).toEqual({})
      expect(router.calls).toEqual(['replace pages/login/login'])
      // The rows stay in place while the login screen takes over.
      expect(state.orderList).toHaveLength(30)
    },
  )

  // The screen stays alive only as a discarded page once its sign-in ended; what its requests hear
  // later belongs to that sign-in, not to the one the device has by then.
  it.each([
    ['after a sign-out and a new sign-in', 'tok2', { token: 'tok2', userData: OWN, logIn: true }],
    ['after a sign-out', undefined, { userData: OWN, logIn: false }],
  ])('should leave the device alone on a late 401 from its earlier sign-in %s', async (_n, next, kept) => {
    // The page request below is sent under the first sign-in and answered only after that one has
    // ended.
    const { fake, router, page } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    page.lower()
    await flush()
    // Signed out (the login screen replaced every page) and, maybe, signed in again.
    fake.platform.store.remove('token')
    // logIn follows the case: true with a new token, false without one.
    fake.platform.store.set('logIn', next !== undefined)
    if (next) fake.platform.store.set('token', next)
    fake.requests[1].reply({ code: 401, msg: '登录已过期', data: '' })
    await flush()
    const { token, logIn, userData } = fake.stored
    expect(fake.toasts).toEqual([])
    // The round trip through JSON drops an undefined token, so the signed-out case can leave the
    // key out.
    expect(JSON.parse(JSON.stringify({ token, logIn, userData }))).toEqual(kept)
    expect(router.calls).toEqual([])
  })

  it('should still clear the store on a 401 of its sign-in that another request ended first', async () => {
    const { fake, router, page } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    // The page request and the keyword search are both open under the same sign-in when the first
    // 401 arrives.
    page.lower()
    page.searchInput('x')
    page.goSearch()
    await flush()
    fake.requests[1].reply({ code: 401, msg: '登录已过期', data: '' })
    await flush()
    fake.requests[2].reply({ code: 401, msg: '登录已过期', data: '' })
    await flush()
    // Two refusals give one toast and one change of screen; the second 401 must not repeat either.
    expect(fake.toasts).toEqual(['登录已过期'])
    expect(fake.stored).toEqual({})
    expect(router.calls).toEqual(['replace pages/login/login'])
  })

  // A page that got no reply says nothing (the banner tells of the connection); a search the user
  // asked for says once that it failed.
  it.each([
    ['a refusal', { code: 3, msg: '参数错误', data: '' }, ['参数错误', '参数错误']],
    ['no reply', noReply(), ['网络连接失败，请稍后重试']],
  ])('should keep rows, totals and page on %s', async (_n, answer, toasts) => {
    const { fake, page, state } = consumerList()
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    // Set for the path rather than for one request, so the page request and the search after it
    // get the same answer.
    fake.respond(ONE, answer)
    page.lower()
    await flush()
    page.searchInput('x')
    page.goSearch()
    await flush()
    expect(fake.toasts).toEqual(toasts)
    // The search failed as well, so the list is still the first page: 30 rows, a total of 42 and
    // page 1.
    expect([state.orderList.length, state.total_order, state.page]).toEqual([30, '42', 1])
  })
})

describe('consumer order list: the rest', () => {
  it('should open an order of a search result by its key', async () => {
    const { fake, router, page, state } = consumerList()
    page.searchInput('星')
    page.goSearch()
    // requests[0] is left open on purpose of nothing more than order: the search reply counts
    // without it.
    fake.requests[1].reply(listReply([order(5, '星河贸易有限公司')], totals))
    await flush()
    // The row comes from the state, so it is the masked copy; order_key is among the fields it
    // keeps, which is what makes the order reachable.
    page.goOrderDetail(state.orderList[0])
    expect(router.calls).toEqual(['push pages/orderdetail/orderdetail?order_key=OK5'])
  })

  it('should size itself on a 375 x 667 window', () => {
    const { page, state } = consumerList()
    page.onReady()
    // The inner heights are 40 and 215 pixels below the window's 667.
    expect(state.view).toEqual({ height: '667px', heightInner: '627px', heightInnerDown: '452px' })
  })
})

describe('consumer order list: any reply', () => {
  it.each([
    ['all orders', { type: '0', id: '7', timeZero: '2024-01-01', timeOne: '2024-02-01' }],
    ['one channel', { type: '1', id: '31' }],
  ])('should show nothing raw for %s', async (_n, query) => {
    // One sample body serves both listings, because they share the reply fields that the page
    // reads.
    const data = listReply([order(1)], totals).data
    await checkRandomReplies({
      operations: { [ALL]: data, [ONE]: data },
      build: (fake) => createConsumerListPage(fakePageContext(fake).context),
      drive: (page) => driveList(page, query),
      // Totals and row fields are read from the state, where a raw value such as undefined or an
      // object would turn up.
      texts: (page) => [
        page.state.total_order,
        page.state.total_fee,
        ...rowTexts(page.state.orderList, ['name', 'order_key', 'create_time', 'real_price']),
      ],
      runs: 40,
    })
  })
})
