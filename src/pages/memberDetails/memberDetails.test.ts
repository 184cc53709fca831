/*
 * Drives the member list page without its view and checks the requests it sends, the rows and
 * totals it keeps, and its way through paging, searches, the date dialog and a 401.
 * `memberDetails` opens the page with a route query and leaves its first request unanswered; a
 * test then replies by hand and flushes before it looks at the state. Two route values are at work
 * throughout: `state` picks the listing for paging, `type` picks the title and the listing for
 * searches.
 */
import { describe, expect, it } from 'vitest'
import { driveList, rowTexts } from '../../testing/listProperty'
import { fourRequests, listReply, openList, sent } from '../../testing/listTesting'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { flush } from '../../testing/fake'
import { createMemberDetailsPage } from './memberDetails'

const ALL = '/Channel/memberListAll.json'
const ONE = '/Channel/memberList.json'

/**
 * `channel_id` comes with the reply but is not among the fields the page keeps, so the exact row
 * comparisons below fail if it gets through. The number is padded to four digits: member 1 has the
 * phone 13900000001.
 */
const member = (n: number, name = `会员${n}号用户名`) => ({
  id: n,
  name,
  phone: `1390000${String(n).padStart(4, '0')}`,
  create_time: '2024-05-01 08:00:00',
  channel_id: 3,
})
/**
 * Ids run on from `from`: `members(31, 5)` gives 31 to 35, the rows that follow a full first page
 * of 30.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => member(from + i))
const totals = { total_of_members: 120, new_member: 6 }

/**
 * The device's answer about its platform is held back, which is why the requests below carry an
 * empty `platform`.
 */
function memberDetails(query: Record<string, string>) {
  const opened = openList(createMemberDetailsPage, { holdPlatform: true })
  opened.page.onLoad(query)
  return opened
}

describe('member details: modes', () => {
  // Empty values count as zero, so they open the same listing as "0". Type 1 with state 0 is the
  // mixed case: it pages through all members but searches within channel 5.
  it.each([
    ['总会员', { type: '0', state: '0', id: '7' }, '总会员明细', ALL, {}, ALL, {}],
    ['我的会员', { type: '1', state: '1', id: '7' }, '会员明细', ONE, { id: '7' }, ONE, { id: '7' }],
    ['empty type and state', { type: '', state: '', id: '7' }, '总会员明细', ALL, {}, ALL, {}],
    ['type 1 with state 0', { type: '1', state: '0', id: '5' }, '会员明细', ALL, {}, ONE, { id: '5' }],
  ])(
    'opened as %s should title itself and pick the listings',
    async (_n, query, title, pagePath, pageId, searchPath, searchId) => {
      const { fake, page } = memberDetails(query)
      expect(fake.titles).toEqual([title])
      expect(fake.requests[0].path).toBe(`/api${pagePath}`)
      // An `id` in the route is sent only to the one-channel listing; the listing of all members
      // goes out without it.
      expect(sent(fake.requests[0])).toEqual({
        ...pageId,
        page: '1',
        rows: '30',
        version: '109',
        platform: '',
      })
      fake.requests[0].reply(listReply(members(1, 30), totals))
      await flush()
      page.searchInput('138')
      page.goSearch()
      expect(fake.requests[1].path).toBe(`/api${searchPath}`)
      // A search asks for one page of 10000 rows instead of paging by 30.
      expect(sent(fake.requests[1])).toEqual({
        ...searchId,
        page: '1',
        rows: '10000',
        keyword: '138',
        version: '109',
        platform: '',
      })
    },
  )

  // A missing `state` becomes NaN, which equals neither 0 nor 1, so it behaves like state 2:
  // reaching the end of the list and emptying the search field ask for nothing. A search itself is
  // not tried here, since it follows `type` and would send.
  it.each([
    ['state 2', { type: '1', state: '2', id: '7' }],
    ['no state', { type: '1', id: '7' }],
  ])('with %s should ask for nothing and stay empty', (_n, query) => {
    const { fake, page, state } = memberDetails(query)
    page.lower()
    page.searchInput('a')
    page.searchInput('')
    expect(fake.requests).toEqual([])
    // The totals stay empty text rather than "0", as no reply has given a number.
    expect([state.list, state.total_of_members, state.new_member]).toEqual([[], '', ''])
  })
})

describe('member details: every request by mode', () => {
  it.each([
    ['总会员', { type: '0', state: '0', id: '7' }, ALL, {}, ALL, {}],
    ['我的会员', { type: '1', state: '1', id: '9' }, ONE, { id: '9' }, ONE, { id: '9' }],
    ['type 1 with state 0', { type: '1', state: '0', id: '5' }, ALL, {}, ONE, { id: '5' }],
  ])(
    'opened as %s should send in full, with the span, the first page, a later page and both searches',
    async (_n, query, pagePath, pageId, searchPath, searchId) => {
      const { fake, page } = memberDetails({ ...query, timeZero: '2024-01-01', timeOne: '2024-12-31' })
      const pages = [listReply(members(1, 30), totals), listReply(members(31, 5), totals)]
      const base = { 'time[0]': '2024-01-01', 'time[1]': '2024-12-31', version: '109', platform: '' }
      // The last search has no `keyword` entry at all, rather than an empty one.
      expect(await fourRequests(fake, page, pages, '139')).toEqual([
        [`/api${pagePath}`, { ...pageId, ...base, page: '1', rows: '30' }],
        [`/api${pagePath}`, { ...pageId, ...base, page: '2', rows: '30' }],
        [`/api${searchPath}`, { ...searchId, ...base, page: '1', rows: '10000', keyword: '139' }],
        [`/api${searchPath}`, { ...searchId, ...base, page: '1', rows: '10000' }],
      ])
    },
  )
})

describe('member details: rows', () => {
  it('should show names in full from paging and masked from a date search, phones in full', async () => {
    const { fake, page, state } = memberDetails({
      type: '0',
      state: '0',
      timeZero: '2024-01-01',
      timeOne: '2024-12-31',
    })
    fake.requests[0].reply(listReply([member(1, '星河贸易有限公司（深圳）')], totals))
    await flush()
    expect(state.list[0].name).toBe('星河贸易有限公司（深圳）')
    expect([state.total_of_members, state.new_member]).toEqual(['120', '6'])

    // Text is left in the search field on purpose: "更新" searches by date alone, so the request
    // below must not carry it as a keyword.
    page.searchInput('仍有文字')
    page.toggleDate()
    expect(state.isShowDate).toBe(true)
    page.updataDate()
    expect(state.isShowDate).toBe(false)
    expect(sent(fake.requests[1])).toEqual({
      page: '1',
      rows: '10000',
      'time[0]': '2024-01-01',
      'time[1]': '2024-12-31',
      version: '109',
      platform: '',
    })
    fake.requests[1].reply(
      listReply([member(1, '星河贸易有限公司（深圳）'), member(2, 'ABCDEF')], {
        total_of_members: 2,
        new_member: 0,
      }),
    )
    await flush()
    // The first name has twelve characters and keeps its first three and last four; the
    // six-character one keeps three and one. Phones are not masked.
    expect(state.list).toEqual([
      { id: 1, name: '星河贸**（深圳）', phone: '13900000001', create_time: '2024-05-01 08:00:00' },
      { id: 2, name: 'ABC**F', phone: '13900000002', create_time: '2024-05-01 08:00:00' },
    ])
    // The search's own totals replace those of the first page, and a count of 0 shows as "0", not
    // as empty text.
    expect([state.total_of_members, state.new_member]).toEqual(['2', '0'])
  })

  it('should put back the dates of a dialog left with 取消, so the next "更新" asks for those', async () => {
    const { fake, page, state } = memberDetails({ type: '1', state: '1', id: '9' })
    page.toggleDate()
    page.startChange(['2025', '02', '03'])
    page.cancelDate()
    // The one request counted is the first page's, so neither opening nor leaving the dialog asks
    // for anything.
    expect([state.timeZero, state.isShowDate, fake.requests.length]).toEqual(['', false, 1])
    page.updataDate()
    expect(sent(fake.requests[1])).toMatchObject({ id: '9', rows: '10000' })
    // A date that was never set is left out of the request.
    expect(sent(fake.requests[1])['time[0]']).toBeUndefined()
  })

  it('should page on, and after the end ask the same page again', async () => {
    const { fake, page, state } = memberDetails({ type: '1', state: '1', id: '9' })
    fake.requests[0].reply(listReply(members(1, 30), totals))
    await flush()
    page.lower()
    fake.requests[1].reply(listReply([], totals))
    await flush()
    page.lower()
    // The empty second page does not move the page number on: it stays at 1, so the next reach for
    // the end asks for page 2 again and the 30 rows remain.
    expect(fake.requests.map((r) => sent(r).page)).toEqual(['1', '2', '2'])
    expect([fake.toasts, state.page, state.list.length]).toEqual([['无更多信息'], 1, 30])
  })

  it('should toast msg on a 401 and leave the end of the sign-in to the service module', async () => {
    const { fake, router, state } = memberDetails({ type: '0', state: '0' })
    fake.requests[0].reply({ code: 401, msg: '请重新登录', data: null })
    await flush()
    expect(fake.toasts).toEqual(['请重新登录'])
    expect(router.calls).toEqual(['replace pages/login/login'])
    // With `logIn` false, the login page that opens next does not sign in by itself.
    expect(fake.stored).toEqual({ logIn: false })
    expect(state.list).toEqual([])
  })

  it('should size itself on a 375 x 667 window, fractions kept', () => {
    const { page, state } = memberDetails({ type: '0', state: '0' })
    page.onReady()
    expect(state.view).toEqual({ height: '667px', heightInner: '619.5px', heightInnerDown: '419.5px' })
  })
})

describe('member details: any reply', () => {
  it.each([
    ['all members', { type: '0', state: '0', id: '7', timeZero: '2024-01-01', timeOne: '2024-02-01' }],
    ['one channel', { type: '1', state: '1', id: '9' }],
  ])('should show nothing raw for %s', async (_n, query) => {
    const data = listReply([member(1)], totals).data
    // Both listings get the same sample reply, so the paging and the searches of either mode have
    // one to vary.
    await checkRandomReplies({
      operations: { [ALL]: data, [ONE]: data },
      build: (fake) => createMemberDetailsPage(fakePageContext(fake).context),
      drive: (page) => driveList(page, query),
      texts: (page) => [
        page.state.total_of_members,
        page.state.new_member,
        ...rowTexts(page.state.list, ['name', 'phone', 'create_time']),
      ],
      runs: 40,
    })
  })
})
