// The figures kept for when the connection is gone: a list's first page and the personal centre's
// head, as the screens show them, and the rules of what is kept, replaced and removed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listReply, openList } from '../testing/listTesting'
import { flush, noReply } from '../testing/fake'
import { hub, opened as hubOpened, PERSONAL, personalData } from '../testing/hubFixture'
import { createConsumerListPage } from './consumerlist/consumerlist'
import { createUtil } from '../common/service'
import { signOut, storeUser } from '../common/session'
import { createKeptReplies, KEPT_SLOTS } from '../common/offline'

// 2025-03-07 09:05, local time.
const ARRIVED = new Date(2025, 2, 7, 9, 5).getTime()

const order = (n: number) => ({
  id: n,
  name: `买家${n}`,
  order_key: `OK${n}`,
  create_time: '2024-03-01',
  real_price: '1.50',
})
/**
 * Numbers run on from `from`: `orders(31, 30)` gives OK31 to OK60, so a row's key tells which
 * reply it came from.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))
/**
 * The totals come from the service and are not counted from the rows: 42 orders here, while a page
 * carries 30.
 */
const totals = { total_order: 42, total_fee: '1234.50' }

// The clock stands at the arrival time when a test begins, which makes the expected time label and
// the stored `at` exact.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(ARRIVED)
})
afterEach(() => {
  vi.useRealTimers()
})

/** The consumer order list of channel 31, opened once with a reply, then again with none. */
async function listOfflineAfterAVisit() {
  const first = openList(createConsumerListPage)
  first.page.onLoad({ type: '1', id: '31' })
  first.fake.requests[0].reply(listReply(orders(1, 30), totals))
  await flush()
  // The second visit is at 10:05, an hour after the reply. A label of 09:05 therefore proves that
  // the arrival time is shown and not the time of opening.
  vi.setSystemTime(ARRIVED + 3_600_000)
  // A new screen on the same store stands for a restart of the app: nothing but what was stored
  // can reach it.
  const again = openList(createConsumerListPage, { store: first.fake.stored })
  again.page.onLoad({ type: '1', id: '31' })
  again.fake.requests[0].fail()
  await flush()
  return again
}

describe('a list kept for when the connection is gone', () => {
  it('should show the first page it last had, with its totals and the time it arrived', async () => {
    const { state } = await listOfflineAfterAVisit()
    expect(state.orderList.map((row) => row.order_key)).toEqual(orders(1, 30).map((o) => o.order_key))
    expect([state.total_order, state.total_fee]).toEqual(['42', '1234.50'])
    expect(state.keptAt).toBe('更新于 03-07 09:05')
  })

  // Rows from the store may be out of date, so page two must not be added below them. Until a live
  // page one has arrived, the lower end asks for page one again.
  it('should not page on at the lower end, but ask for page one again, and say so while offline', async () => {
    const { fake, page, state } = await listOfflineAfterAVisit()
    page.lower()
    expect(fake.requests[1].params.page).toBe('1')
    fake.requests[1].fail()
    await flush()
    // Two requests have failed by now but there is one toast: the failed opening load was covered
    // by the kept page and said nothing, while the user's own scroll gets an answer.
    expect(fake.toasts).toEqual(['网络连接失败，请稍后重试'])
    expect(state.orderList).toHaveLength(30)
    page.lower()
    fake.requests[2].reply(listReply(orders(100, 30), { total_order: 43, total_fee: '9.00' }))
    await flush()
    expect(state.keptAt).toBe('')
    expect(state.orderList[0].order_key).toBe('OK100')
    // The live page one has replaced the kept rows, so paging is back to normal and the next
    // request is for page two.
    page.lower()
    expect(fake.requests[3].params.page).toBe('2')
  })

  it('should ask again by itself when the device is online, and let the reply replace what was kept', async () => {
    const { fake, state } = await listOfflineAfterAVisit()
    // Losing the connection sends nothing; the request goes out when it returns.
    fake.setConnected(false)
    expect(fake.requests).toHaveLength(1)
    fake.setConnected(true)
    expect(fake.requests).toHaveLength(2)
    fake.requests[1].reply(listReply(orders(200, 2), { total_order: 2, total_fee: '3.00' }))
    await flush()
    expect([state.keptAt, state.total_order, state.orderList.length]).toEqual(['', '2', 2])
    // Kept anew: the next visit offline shows this reply.
    expect(createKeptReplies(createUtil(fake.platform)).read('orderList:channel 31')?.at).toBe(
      ARRIVED + 3_600_000,
    )
    // `keptAt` is empty once a live reply is shown, and from then on a returning connection no
    // longer triggers a reload.
    fake.setConnected(false)
    fake.setConnected(true)
    expect(fake.requests).toHaveLength(2)
  })

  it('should keep nothing but page one, and never show another list’s page', async () => {
    const first = openList(createConsumerListPage)
    first.page.onLoad({ type: '1', id: '31' })
    first.fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    first.page.lower()
    first.fake.requests[1].reply(listReply(orders(31, 30), totals))
    await flush()
    // Channel 32 opens on the store that holds channel 31's page. The record's key names the
    // channel, so nothing is found, and the failed load leaves an empty list without a time label.
    const other = openList(createConsumerListPage, { store: first.fake.stored })
    other.page.onLoad({ type: '1', id: '32' })
    other.fake.requests[0].fail()
    await flush()
    expect([other.state.orderList, other.state.keptAt]).toEqual([[], ''])
    // Two pages of 30 rows were loaded, yet the record holds 30 and not 60: the second page was
    // not added to it.
    const kept = createKeptReplies(createUtil(first.fake.platform)).read('orderList:channel 31')
    expect((kept?.data as { data: { data: unknown[] } }).data.data).toHaveLength(30)
  })
})

/** The personal centre opened once with its reply, then again, an hour later, with none. */
async function hubOfflineAfterAVisit() {
  const first = await hubOpened()
  vi.setSystemTime(ARRIVED + 3_600_000)
  const again = hub({ store: first.fake.stored })
  // `noReply()` stands for a lost connection. It must be set before `onLoad`, which sends the
  // request.
  again.fake.respond(PERSONAL, noReply())
  again.page.onLoad({ level: 'one_level' })
  await vi.advanceTimersByTimeAsync(1000)
  await flush()
  return again
}

describe('the personal centre kept for when the connection is gone', () => {
  it('should show the head and span it last had, marked with the time they arrived', async () => {
    const { state } = await hubOfflineAfterAVisit()
    expect(state.data).toEqual({
      photo: personalData.photo,
      name: '星河贸易',
      goods_rebate: '1288',
      total_sales: '35670.50',
    })
    // The date span is restored together with the head. `state.name` is a text of its own, apart
    // from the channel's name in `state.data`.
    expect([state.timeZero, state.timeOne, state.name]).toEqual(['2025-01-01', '2025-12-31', '订单明细'])
    expect(state.keptAt).toBe('更新于 03-07 09:05')
  })

  it('should take a reply in place of what was kept, when the device is online again', async () => {
    const { fake, state } = await hubOfflineAfterAVisit()
    fake.respond(PERSONAL, {
      code: 0,
      msg: 'ok',
      data: { ...personalData, name: '星河贸易二', goods_rebate: 5 },
    })
    // The new answer has to be in place before this call, because coming online is what sends the
    // request again. The number 5 in the reply is shown as the text '5'.
    fake.setConnected(true)
    await flush()
    expect([state.data.name, state.data.goods_rebate, state.keptAt]).toEqual(['星河贸易二', '5', ''])
  })

  // A refusal has arrived, unlike a lost connection, so the kept head must not hide it: the name
  // stays empty and the service's message is shown.
  it('should not show what was kept on a refusal: a reply is the service’s word', async () => {
    const first = await hubOpened()
    const again = hub({ store: first.fake.stored })
    again.fake.respond(PERSONAL, { code: 1, msg: '账号已停用', data: '' })
    again.page.onLoad({ level: 'one_level' })
    await flush()
    expect([again.state.data.name, again.state.keptAt]).toEqual(['', ''])
    expect(again.fake.toasts).toEqual(['账号已停用'])
  })
})

describe('what is kept for the signed-in channel', () => {
  it.each([
    ['sign-out', (util: ReturnType<typeof createUtil>) => signOut(util, { replace: () => undefined })],
    [
      'another channel signing in',
      (util: ReturnType<typeof createUtil>) => storeUser(util, { id: 8, level: 'two_level' }),
    ],
  ])('should be removed on %s', async (_case, end) => {
    const { fake } = await hubOpened()
    const util = createUtil(fake.platform)
    expect(createKeptReplies(util).read('personal')).toBeDefined()
    // No flush follows, so the record must be gone by the time the call returns. A removal put off
    // to a later step would fail here.
    end(util)
    expect(fake.stored).not.toHaveProperty('offlineCache')
    expect(createKeptReplies(util).read('personal')).toBeUndefined()
  })

  // Two things could go wrong in one reply: the old record could survive the end of the sign-in,
  // or the 401 body could be stored as a new one. The missing store entry rules out both.
  it('should be removed on an ended sign-in (401) and not be written back by that reply', async () => {
    const first = await hubOpened()
    const again = hub({ store: first.fake.stored })
    again.fake.respond(PERSONAL, { code: 401, msg: '登录已过期', data: '' })
    again.page.onLoad({ level: 'one_level' })
    await flush()
    expect(again.fake.stored).not.toHaveProperty('offlineCache')
    expect(again.fake.stored).not.toHaveProperty('token')
  })

  it('should not be written by a reply that arrives after sign-out', async () => {
    const { fake, page } = openList(createConsumerListPage)
    page.onLoad({ type: '1', id: '31' })
    await flush()
    // The list request is still open at this point. Its late reply must not bring the signed-out
    // channel's figures back into the store.
    signOut(createUtil(fake.platform), { replace: () => undefined })
    fake.requests[0].reply(listReply(orders(1, 30), totals))
    await flush()
    expect(fake.stored).not.toHaveProperty('offlineCache')
  })

  it('should stay when the same channel signs in again, and never be shown to another one', async () => {
    const { fake } = await hubOpened()
    const util = createUtil(fake.platform)
    storeUser(util, { id: 7, level: 'one_level' })
    expect(createKeptReplies(util).read('personal')).toBeDefined()
    // A record of another channel left behind by a broken store is not this channel's to see.
    util.setItem('userData', { id: 9, level: 'one_level' })
    expect(createKeptReplies(util).read('personal')).toBeUndefined()
  })

  it(`should keep the latest ${KEPT_SLOTS} lists, the oldest going first, and replace a list's page`, async () => {
    const { fake } = await hubOpened()
    const kept = createKeptReplies(createUtil(fake.platform), () => Date.now())
    // The opened personal centre has already stored one record, so this makes KEPT_SLOTS + 3 in
    // all and the three oldest go: 'personal', 'list 0' and 'list 1'. The fake clock stands still
    // during the loop, so the order of writing has to decide which is oldest.
    for (let i = 0; i < KEPT_SLOTS + 2; i++) kept.keep(`list ${i}`, { n: i })
    // Writing under a key that exists must not take another slot: if it did, 'list 2', now the
    // oldest, would be pushed out.
    kept.keep('list 5', { n: 'again' })
    expect(kept.read('personal')).toBeUndefined()
    expect(kept.read('list 0')).toBeUndefined()
    expect(kept.read('list 2')?.data).toEqual({ n: 2 })
    expect(kept.read('list 5')?.data).toEqual({ n: 'again' })
  })
})
