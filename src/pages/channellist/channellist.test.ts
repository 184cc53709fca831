/*
 * Tests the subordinate channel list on its state and its requests, without drawing it.
 * `channelList` opens the page and leaves the first request unanswered, so a test can look at what
 * was sent, reply, flush and then read the state. Requests are addressed by index in the order
 * sent: 0 is the first page, later ones come from paging or searches. Random replies are tried at
 * the end.
 */
import { describe, expect, it } from 'vitest'
import { driveList, rowTexts } from '../../testing/listProperty'
import { fourRequests, listReply, openList, sent } from '../../testing/listTesting'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { flush } from '../../testing/fake'
import { createChannelListPage } from './channellist'

/**
 * The path as the service's operation is named; the recorded requests carry "/api" in front of it.
 */
const LIST = '/Channel/channelList.json'

/**
 * All fields follow from `n`: `channel(5)` has id 105, phone 13800000005, fee '500.00', rebate 50
 * and 2 channels. Padding to four digits keeps the phone at eleven.
 */
const channel = (n: number, name = `渠道${n}`) => ({
  id: 100 + n,
  name,
  phone: `1380000${String(n).padStart(4, '0')}`,
  total_fee: `${n}00.00`,
  total_rebate: n * 10,
  total_user: n,
  total_channel: n % 3,
  level: 'two_level',
})
const channels = (from: number, count: number) => Array.from({ length: count }, (_, i) => channel(from + i))
/**
 * The total of 57 matches the paging test, where 30 and 27 rows arrive.
 */
const totals = { total: 57, total_fee: '8800.00' }
const second = { showNext: '1', level: 'two_level', id: '7', timeZero: '2024-01-01', timeOne: '2024-06-30' }

/**
 * `onLoad` sends the first page at once, so `fake.requests[0]` is there on return and waits for
 * the test's reply.
 */
function channelList(query: Record<string, string> = second) {
  const opened = openList(createChannelListPage, { holdPlatform: true })
  opened.page.onLoad(query)
  return opened
}

describe('subordinate channel list: modes', () => {
  // What the rows show in each mode is read from the drawn view (channellist.view.test.ts).
  it.each([
    ['二级推广商', second, '二级推广服务商'],
    ['三级推广商', { ...second, showNext: '0', level: 'three_level' }, '三级推广服务商'],
    ['an empty mode', { ...second, showNext: '' }, '三级推广服务商'],
    ['no mode', { level: 'two_level', id: '7' }, '二级推广服务商'],
  ])('opened from %s should set its title by mode', (_n, query, title) => {
    // The rows each mode draws are read from the drawn view (channellist.modes.view.test.ts).
    const { fake } = channelList(query)
    // No reply or flush is needed, since `onLoad` sets the title itself. An empty mode converts to
    // 0 and is third level; a missing one is ruled out before the conversion and gets the
    // second-level title.
    expect(fake.titles).toEqual([title])
  })

  it.each([
    ['二级推广商', '1', 'two_level'],
    ['三级推广商', '0', 'three_level'],
  ])(
    'opened from %s should ask for its level, the signed-in channel and the span, in every request',
    async (_n, showNext, level) => {
      // The route's id is not read: the channel is the stored one (7).
      const { fake, page } = channelList({ ...second, showNext, level, id: '70' })
      // A full page of 30 rows and then a short one of 5.
      const pages = [listReply(channels(1, 30), totals), listReply(channels(31, 5), totals)]
      const span = { 'time[0]': '2024-01-01', 'time[1]': '2024-06-30' }
      const base = { id: '7', level, ...span, version: '109', platform: '' }
      // Paging asks for 30 rows at a time. Searches ask for page 1 with 10000 rows, so their
      // result comes in one reply. The level and the span must be in all four.
      expect(await fourRequests(fake, page, pages, '渠道')).toEqual([
        [`/api${LIST}`, { ...base, page: '1', rows: '30' }],
        [`/api${LIST}`, { ...base, page: '2', rows: '30' }],
        [`/api${LIST}`, { ...base, page: '1', rows: '10000', keyword: '渠道' }],
        [`/api${LIST}`, { ...base, page: '1', rows: '10000' }],
      ])
    },
  )

  it('should ask for the first page of its own level with the span handed over, without keyword', () => {
    const { fake, state } = channelList()
    // `onLoad` copies the route's dates before it loads page 1, so the very first request already
    // carries the span.
    expect(sent(fake.requests[0])).toEqual({
      id: '7',
      level: 'two_level',
      page: '1',
      rows: '30',
      'time[0]': '2024-01-01',
      'time[1]': '2024-06-30',
      version: '109',
      platform: '',
    })
    expect([state.timeZero, state.timeOne]).toEqual(['2024-01-01', '2024-06-30'])
  })

  it('should start with empty dates and ask for all time when the route has none', () => {
    const { fake, state } = channelList({ showNext: '1', level: 'two_level', id: '7' })
    expect([state.timeZero, state.timeOne]).toEqual(['', ''])
    // Without dates the span's key is left out, not sent with an empty value.
    expect(Object.keys(sent(fake.requests[0]))).not.toContain('time[0]')
  })
})

describe('subordinate channel list: rows and searches', () => {
  it('should show pages whole and search results as copies of seven fields, names in full', async () => {
    const { fake, page, state } = channelList()
    fake.requests[0].reply(listReply(channels(1, 30), totals))
    await flush()
    // A page's row keeps its eighth field, `level`, which the search result further down lacks.
    expect(state.channellists[0]).toEqual(channel(1))
    // The totals are held as text: the number 57 becomes '57'.
    expect([state.total, state.total_sales]).toEqual(['57', '8800.00'])
    // Spaces and brackets in the name must reach the keyword and the row unchanged.
    page.searchInput('Blue River (HK) Ltd')
    page.goSearch()
    expect(sent(fake.requests[1])).toEqual({
      id: '7',
      level: 'two_level',
      page: '1',
      rows: '10000',
      'time[0]': '2024-01-01',
      'time[1]': '2024-06-30',
      keyword: 'Blue River (HK) Ltd',
      version: '109',
      platform: '',
    })
    const found = { ...channel(2, 'Blue River (HK) Ltd') }
    fake.requests[1].reply(listReply([found], { total: 1, total_fee: '200.00' }))
    await flush()
    // Takes `level` off, leaving the seven fields a search result is copied with.
    const { level: _level, ...seven } = found
    expect(state.channellists).toEqual([seven])
    expect([state.total, state.total_sales]).toEqual(['1', '200.00'])
  })

  it('should leave an empty list, the reply totals and no toast for a search without matches', async () => {
    const { fake, page, state } = channelList()
    fake.requests[0].reply(listReply(channels(1, 30), totals))
    await flush()
    page.searchInput('无此渠道')
    // The date search sends the span only: the typed keyword is left out, as the check for
    // `undefined` below shows.
    page.updataDate()
    expect(sent(fake.requests[1])).toMatchObject({
      'time[0]': '2024-01-01',
      'time[1]': '2024-06-30',
      rows: '10000',
    })
    expect(sent(fake.requests[1]).keyword).toBeUndefined()
    fake.requests[1].reply(listReply([], { total: 0, total_fee: '0.00' }))
    await flush()
    // An empty search shows the reply's zeros and stays silent. An empty first page, in the next
    // test, leaves the totals blank and says so in a toast.
    expect([state.channellists, state.total, state.total_sales, fake.toasts]).toEqual([[], '0', '0.00', []])
  })

  it('should say "无更多信息" with an empty list and empty totals for a channel without subordinates', async () => {
    const { fake, state } = channelList()
    fake.requests[0].reply(listReply([], { total: 0, total_fee: '0.00' }))
    await flush()
    expect([fake.toasts, state.channellists, state.total, state.total_sales]).toEqual([
      ['无更多信息'],
      [],
      '',
      '',
    ])
  })

  it('should page with the stored channel and not page behind a search', async () => {
    const { fake, page, state } = channelList()
    fake.requests[0].reply(listReply(channels(1, 30), totals))
    await flush()
    page.lower()
    expect(sent(fake.requests[1])).toMatchObject({ id: '7', page: '2', rows: '30' })
    fake.requests[1].reply(listReply(channels(31, 27), totals))
    await flush()
    // 30 rows plus the 27 of page 2 make 57: paging appends and does not replace.
    expect([state.page, state.channellists.length]).toEqual([2, 57])
    page.searchInput('渠道')
    page.goSearch()
    fake.requests[2].reply(listReply(channels(1, 57), totals))
    await flush()
    // A search result is complete, and the next page of the unfiltered listing would mix other
    // rows into it, so the count stays at three requests.
    page.lower()
    expect(fake.requests).toHaveLength(3)
  })
})

describe('subordinate channel list: row actions', () => {
  it('should open a row channel with the dates on view, also those not yet applied', () => {
    const { router, page } = channelList()
    // Changes the start date without searching. The links below carry the new start together with
    // the route's end date.
    page.startChange('2024-03-01')
    const row = channel(5)
    // The actions take the row they are given, so no reply is needed first. The id in each link is
    // the row's 105, not the signed-in channel's 7.
    page.goDetail(row)
    page.goDetailNext(row)
    page.goVIPDetail(row)
    expect(router.calls).toEqual([
      'push pages/consumerlist/consumerlist?type=1&id=105&timeZero=2024-03-01&timeOne=2024-06-30',
      'push pages/channellistNext/channellistNext?level=three_level&type=1&id=105&timeZero=2024-03-01&timeOne=2024-06-30',
      'push pages/memberDetails/memberDetails?type=1&state=1&id=105&timeZero=2024-03-01&timeOne=2024-06-30',
    ])
  })

  it('should ask for nothing when the user comes back to it', async () => {
    const { fake, page, state } = channelList()
    fake.requests[0].reply(listReply(channels(1, 30), totals))
    await flush()
    page.goDetail(state.channellists[3])
    // The call is optional because a page need not have `onShow`. Either way the one request and
    // the 30 rows must stay as they are.
    page.onShow?.()
    await flush()
    expect([fake.requests.length, state.channellists.length]).toEqual([1, 30])
  })

  it('should size itself on a 375 x 667 window', () => {
    const { page, state } = channelList()
    // The heights are set in `onReady`, not in `onLoad`. The inner ones are 40 and 210 pixels less
    // than the window's 667.
    page.onReady()
    expect(state.view).toEqual({ height: '667px', heightInner: '627px', heightInnerDown: '457px' })
  })

  it('should show nothing raw whatever the service answers', async () => {
    await checkRandomReplies({
      operations: { [LIST]: listReply([channel(1)], totals).data },
      platform: { store: { token: 't', userData: { id: 7, level: 'one_level' } } },
      // Nothing is mounted here, so `texts` names by hand the totals and the six row fields to
      // check. A newly shown field has to be added there or it goes unchecked.
      build: (fake) => createChannelListPage(fakePageContext(fake).context),
      drive: (page) => driveList(page, second),
      texts: (page) => [
        page.state.total,
        page.state.total_sales,
        ...rowTexts(page.state.channellists, [
          'name',
          'phone',
          'total_fee',
          'total_rebate',
          'total_user',
          'total_channel',
        ]),
      ],
      runs: 40,
    })
  })
})
