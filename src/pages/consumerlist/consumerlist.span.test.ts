// The span rules over the consumer order list: which dates each request asks
// for, from opening through paging, searches, the quick choices and a refused range.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConsumerListPage } from './consumerlist'
import { flush } from '../../testing/fake'
import { listReply, openList, sent } from '../../testing/listTesting'

/**
 * rows(31, 30) gives ids 31 to 60, so a second page continues the first without duplicates.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `买家${from + i}`,
    order_key: `K${from + i}`,
  }))

/**
 * The span is spread into the route: an empty object opens the list with no date keys at all.
 */
function opened(span: Record<string, string>) {
  const list = openList(createConsumerListPage)
  list.page.onLoad({ type: '1', id: '31', ...span })
  return list
}

/**
 * A date that was not sent reads as undefined here, which the case for all time relies on.
 */
const dates = (params: Record<string, string>) => [params['time[0]'], params['time[1]']]

describe('list span', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so waiting in flush cannot hang on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 15 March 2026. Today is then 2026-03-15, and last month runs
    // from 2026-02-01 to 2026-02-28.
    vi.setSystemTime(new Date(2026, 2, 15, 9, 30))
  })
  // Gives the real clock back, so the fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('should ask for the span handed over on the first page and on every later page', async () => {
    const { fake, page } = opened({ timeZero: '2025-12-01', timeOne: '2026-03-15' })
    fake.requests[0].reply(listReply(rows(1, 30)))
    await flush()
    page.lower()
    fake.requests[1].reply(listReply(rows(31, 30)))
    await flush()
    // The third request stays unanswered: only the dates it asks for matter.
    page.lower()
    expect(fake.requests.map((r) => [sent(r).page, ...dates(sent(r))])).toEqual([
      ['1', '2025-12-01', '2026-03-15'],
      ['2', '2025-12-01', '2026-03-15'],
      ['3', '2025-12-01', '2026-03-15'],
    ])
  })

  it('should ask for all time, with no dates at all, when opened without a span', () => {
    const { fake } = opened({})
    // Comparing the key list also catches a date key sent with an empty value.
    expect(Object.keys(sent(fake.requests[0]))).toEqual(['id', 'page', 'rows', 'version', 'platform'])
  })

  it.each([
    [
      'a date search',
      (p: Page) => (p.startChange('2026-01-01'), p.updataDate()),
      ['2026-01-01', '2026-03-15'],
    ],
    ['今天', (p: Page) => (p.preset('今天'), p.updataDate()), ['2026-03-15', '2026-03-15']],
    ['上月', (p: Page) => (p.preset('上月'), p.updataDate()), ['2026-02-01', '2026-02-28']],
    ['全部', (p: Page) => (p.preset('全部'), p.updataDate()), [undefined, undefined]],
  ])('should replace the span by %s, for the search and the pages after it', async (_n, act, span) => {
    const { fake, page } = opened({ timeZero: '2025-12-01', timeOne: '2026-03-15' })
    fake.requests[0].reply(listReply(rows(1, 30)))
    await flush()
    page.toggleDate()
    // The date search changes only the start, so its end stays at the 2026-03-15 handed over; the
    // quick choices replace both dates.
    act(page)
    fake.requests[1].reply(listReply(rows(1, 3)))
    await flush()
    // Typing and then emptying the field reloads page 1 without a search call. That request asks
    // for 30 rows rather than 1000 and must carry the new span, not the one from the route.
    page.searchInput('买家')
    page.searchInput('')
    expect(fake.requests.slice(1).map((r) => [sent(r).rows, ...dates(sent(r))])).toEqual([
      ['1000', ...span],
      ['30', ...span],
    ])
  })

  it('should keep the old rows while a search works, and put its rows in when they arrive', async () => {
    const { fake, page, state } = opened({})
    fake.requests[0].reply(listReply(rows(1, 30)))
    await flush()
    page.searchInput('王')
    page.goSearch()
    // Read before the reply arrives: the 30 old rows are still there while searching is true.
    expect([state.searching, state.orderList.length]).toEqual([true, 30])
    fake.requests[1].reply(listReply(rows(100, 2)))
    await flush()
    expect([state.searching, state.orderList.length]).toEqual([false, 2])
  })

  it('should ask for the span on view with a keyword search', () => {
    const { fake, page } = opened({ timeZero: '2025-12-01', timeOne: '2026-03-15' })
    // The first page is still unanswered; a search does not wait for it and becomes requests[1].
    page.searchInput('王')
    page.goSearch()
    expect(sent(fake.requests[1])).toMatchObject({
      keyword: '王',
      'time[0]': '2025-12-01',
      'time[1]': '2026-03-15',
    })
  })

  it('should refuse a reversed range: the message, the dialog open, the rows kept, nothing sent', async () => {
    const { fake, page, state } = opened({ timeZero: '2025-12-01', timeOne: '2026-03-15' })
    fake.requests[0].reply(listReply(rows(1, 30)))
    await flush()
    page.toggleDate()
    // The start is given as date parts here, one day after the end of 2026-03-15, the smallest
    // reversal there is.
    page.startChange(['2026', '03', '16'])
    page.updataDate()
    // A request count of 1 means that only the opening page went out.
    expect([fake.toasts, state.isShowDate, fake.requests.length, state.orderList.length]).toEqual([
      ['开始时间不能晚于结束时间'],
      true,
      1,
      30,
    ])
  })
})

/**
 * Types are resolved regardless of their place in the file, so the cases above can use this one.
 */
type Page = ReturnType<typeof opened>['page']
