/*
 * Opens the next-level channel page from a route, answers its recorded requests by hand and reads
 * the state, toasts and router calls that result. The helper holds the platform back, so the
 * requests checked here carry an empty platform. A reply reaches the state only after a flush,
 * which is why the tests await one before they read rows or totals. The last test hands the
 * replies over to a random checker and looks at the texts instead.
 */
import { describe, expect, it } from 'vitest'
import { driveList, rowTexts } from '../../testing/listProperty'
import { fourRequests, listReply, openList, sent } from '../../testing/listTesting'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { flush } from '../../testing/fake'
import { createChannelListNextPage } from './channellistNext'

/**
 * Without the /api prefix that recorded request paths carry; the random checker takes the bare
 * path as its key.
 */
const LIST = '/Channel/channelList.json'
/**
 * The two dates come back in requests as time[0] and time[1], while id and level go out under
 * their own names.
 */
const route = { level: 'three_level', type: '1', id: '205', timeZero: '2024-03-01', timeOne: '2024-06-30' }
/**
 * Ids start at 300, so channel(4) is the row that opens with id=304.
 */
const channel = (n: number) => ({
  id: 300 + n,
  name: `三级渠道${n}`,
  phone: '13700000000',
  total_fee: '10.00',
  total_rebate: 5,
  total_user: 2,
  total_channel: 0,
})

/**
 * onLoad ends by loading page 1, so requests[0] is already waiting when this returns.
 */
function nextList(query: Record<string, string> = route) {
  const opened = openList(createChannelListNextPage, { holdPlatform: true })
  opened.page.onLoad(query)
  return opened
}

describe('next-level channel list', () => {
  it('should list the tapped channel’s third level with every request, and keep its title', async () => {
    const { fake, page } = nextList()
    expect(fake.titles).toEqual([])
    expect(sent(fake.requests[0])).toEqual({
      id: '205',
      level: 'three_level',
      page: '1',
      rows: '30',
      'time[0]': '2024-03-01',
      'time[1]': '2024-06-30',
      version: '109',
      platform: '',
    })
    fake.requests[0].reply(listReply([channel(1)], { total: 1, total_fee: '10.00' }))
    await flush()
    // The keyword search and the date search go out without waiting for each other. Both take the
    // channel from page.id and state.level, not from ajaxData as paging does, so onLoad has to
    // fill both places.
    page.searchInput('三级')
    page.goSearch()
    page.updataDate()
    expect(fake.requests.slice(1).map((r) => [sent(r).id, sent(r).level, sent(r).rows])).toEqual([
      ['205', 'three_level', '10000'],
      ['205', 'three_level', '10000'],
    ])
  })

  it('should send the tapped channel, its level and the span in full: first page, a later page and both searches', async () => {
    const { fake, page } = nextList()
    // A total of 31 over pages of 30 leaves exactly one row for page 2.
    const totals = { total: 31, total_fee: '1' }
    const pages = [
      listReply(
        Array.from({ length: 30 }, (_, i) => channel(i)),
        totals,
      ),
      listReply([channel(30)], totals),
    ]
    const span = { 'time[0]': '2024-03-01', 'time[1]': '2024-06-30' }
    const base = { id: '205', level: 'three_level', ...span, version: '109', platform: '' }
    // The last entry is the date search: it has no keyword although one was typed before.
    expect(await fourRequests(fake, page, pages, '三级')).toEqual([
      [`/api${LIST}`, { ...base, page: '1', rows: '30' }],
      [`/api${LIST}`, { ...base, page: '2', rows: '30' }],
      [`/api${LIST}`, { ...base, page: '1', rows: '10000', keyword: '三级' }],
      [`/api${LIST}`, { ...base, page: '1', rows: '10000' }],
    ])
  })

  it('should update both figures of the totals line from a search', async () => {
    const { fake, page, state } = nextList()
    // The reply gives total as the number 2; the state holds it as the text '2'.
    fake.requests[0].reply(listReply([channel(1), channel(2)], { total: 2, total_fee: '20.00' }))
    await flush()
    expect([state.total, state.total_fee]).toEqual(['2', '20.00'])
    page.updataDate()
    fake.requests[1].reply(listReply([channel(2)], { total: 1, total_fee: '10.00' }))
    await flush()
    // The search result replaces the rows: one row is left of the two, not three.
    expect([state.total, state.total_fee, state.channellists]).toEqual(['1', '10.00', [channel(2)]])
  })

  it('should say "无更多信息" for a second-level channel without third-level channels', async () => {
    const { fake, state } = nextList()
    // A zero total on an empty first page ends as blank text, not as '0' and '0.00'.
    fake.requests[0].reply(listReply([], { total: 0, total_fee: '0.00' }))
    await flush()
    expect([fake.toasts, state.channellists, state.total, state.total_fee]).toEqual([
      ['无更多信息'],
      [],
      '',
      '',
    ])
  })

  it('should page on at the lower end like the subordinate list', async () => {
    const { fake, page, state } = nextList()
    fake.requests[0].reply(
      listReply(
        Array.from({ length: 30 }, (_, i) => channel(i)),
        { total: 31, total_fee: '1' },
      ),
    )
    await flush()
    page.lower()
    expect(sent(fake.requests[1])).toMatchObject({ id: '205', page: '2', rows: '30' })
    fake.requests[1].reply(listReply([channel(30)], { total: 31, total_fee: '1' }))
    await flush()
    // 30 rows plus the appended one make 31, and page follows to 2.
    expect([state.page, state.channellists.length]).toEqual([2, 31])
  })

  it('should open a row’s orders and members with the dates on view', () => {
    const { router, page } = nextList()
    // No reply has come yet, so the dates in both routes can only stem from the opening route.
    page.goDetail(channel(4))
    page.goVIPDetail(channel(4))
    expect(router.calls).toEqual([
      'push pages/consumerlist/consumerlist?type=1&id=304&timeZero=2024-03-01&timeOne=2024-06-30',
      'push pages/memberDetails/memberDetails?type=1&state=1&id=304&timeZero=2024-03-01&timeOne=2024-06-30',
    ])
  })

  it('should size itself on a 375 x 667 window', () => {
    const { page, state } = nextList()
    page.onReady()
    // The inner heights are 40 and 210 pixels below the window's 667.
    expect(state.view).toEqual({ height: '667px', heightInner: '627px', heightInnerDown: '457px' })
  })

  it('should show nothing raw whatever the service answers', async () => {
    await checkRandomReplies({
      operations: { [LIST]: listReply([channel(1)], { total: 1, total_fee: '10.00' }).data },
      // The page must be built on the fake passed in here, since that one gives the random
      // replies.
      build: (fake) => createChannelListNextPage(fakePageContext(fake).context),
      drive: (page) => driveList(page, route),
      texts: (page) => [
        page.state.total,
        page.state.total_fee,
        ...rowTexts(page.state.channellists, ['name', 'phone', 'total_fee', 'total_rebate', 'total_user']),
      ],
      runs: 40,
    })
  })
})
