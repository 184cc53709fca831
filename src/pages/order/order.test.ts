/*
 * Exercises the order overview's page object without drawing it: what its state starts with, how
 * the two date fields hold a day, and how the popup opens and closes. Each test builds a new page
 * over a fake platform, calls the page's actions and reads the reactive state back. The store is
 * seeded with a token and a channel, so the check that nothing is requested does not pass merely
 * for want of a sign-in.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '../../testing/fake'
import { screenOn } from '../../testing/context'
import createPage, { type OrderPage } from './order'

function orderPage() {
  const fake = createFakePlatform({ store: { token: 'tok-1', userData: { id: 3, level: 'one_level' } } })
  return screenOn((context) => createPage(context) as OrderPage, fake)
}

/**
 * Mask, popup and active name, in that order. hide clears the first two but leaves activePop, so
 * the third stays 'middle' in each state.
 */
const popup = ({ state }: OrderPage) => [state.showMask, state.showState.middle, state.activePop]

describe('order overview', () => {
  it('should show its sample rows and dates, and ask nothing of the service, route or store', async () => {
    const { fake, router, page, state } = orderPage()
    const stored = fake.stored
    // Without an onLoad the page has nothing to receive a route query; onShow is just as optional,
    // hence the guarded call.
    expect(page.onLoad).toBeUndefined()
    page.onShow?.()
    await flush()
    expect([state.orderList.length, state.orderDetail.length, state.threeOrderList.length]).toEqual([2, 2, 2])
    expect([state.date, state.date2]).toEqual(['2016-09-01', '2017-09-08'])
    expect(popup(page)).toEqual([false, false, 'middle'])
    expect(fake.requests).toEqual([])
    expect(fake.stored).toEqual(stored)
    expect(router.calls).toEqual([])
  })

  it('should hold sample rows of the given forms', () => {
    const { state } = orderPage()
    for (const row of state.orderList) {
      expect(row.orderNumber).toMatch(/^\d{14}$/)
      expect(row.time).toMatch(/^\d{4}\.\d{2}\.\d{2} {2}\d{2}:\d{2}:\d{2}$/)
      expect(row.name).not.toBe('')
    }
    // The sum is text so that "25.80" keeps its last zero, which a number would drop.
    for (const line of state.orderDetail) expect(line.sum).toMatch(/^\d+\.\d{2}$/)
    for (const channel of state.threeOrderList) {
      expect(channel.tel).toMatch(/^1\d{10}$/)
      expect(Number.isInteger(channel.sellTotal) && Number.isInteger(channel.vipNumber)).toBe(true)
    }
  })
})

describe('order overview date fields', () => {
  it('should offer 2015-09-01 to 2017-09-01 in the first field and 2005-09-01 to 2020-09-01 in the second', () => {
    const { page } = orderPage()
    expect(page.bounds).toEqual({
      date: { start: '2015-09-01', end: '2017-09-01' },
      date2: { start: '2005-09-01', end: '2020-09-01' },
    })
  })

  // Columns are the action, the day handed in, and both fields afterwards. The bounds themselves
  // are accepted, and a day outside moves to the nearer bound: 2017-09-08 suits the second field,
  // but in the first it becomes 2017-09-01. 2016-02-30 and the empty text are no days, so the
  // field keeps its starting value.
  it.each([
    ['bindDateChange', '2017-03-15', ['2017-03-15', '2017-09-08']],
    ['bindDateChange', '2015-09-01', ['2015-09-01', '2017-09-08']],
    ['bindDateChange', '2017-09-01', ['2017-09-01', '2017-09-08']],
    ['bindDateChange', '2015-08-31', ['2015-09-01', '2017-09-08']],
    ['bindDateChange', '2017-09-08', ['2017-09-01', '2017-09-08']],
    ['bindDateChange2', '2005-09-01', ['2016-09-01', '2005-09-01']],
    ['bindDateChange2', '2020-09-01', ['2016-09-01', '2020-09-01']],
    ['bindDateChange2', '2020-09-02', ['2016-09-01', '2020-09-01']],
    ['bindDateChange2', '2001-01-01', ['2016-09-01', '2005-09-01']],
    ['bindDateChange', '2016-02-30', ['2016-09-01', '2017-09-08']],
    ['bindDateChange2', '', ['2016-09-01', '2017-09-08']],
  ] as const)(
    '%s with %j should show %j, the other field and the figures as they were',
    (action, day, dates) => {
      const { page, state } = orderPage()
      // Taken as text before the action because the arrays in state are live; comparing an array
      // with itself would pass even after a change in place.
      const rows = JSON.stringify([state.orderList, state.orderDetail, state.threeOrderList])
      page[action](day)
      expect([state.date, state.date2]).toEqual(dates)
      expect(JSON.stringify([state.orderList, state.orderDetail, state.threeOrderList])).toBe(rows)
      expect(popup(page)).toEqual([false, false, 'middle'])
    },
  )
})

describe('order overview e-mail popup', () => {
  it('should dim the screen and show the popup on 导出, and close both on a tap on the mask', () => {
    const { page } = orderPage()
    page.show()
    expect(popup(page)).toEqual([true, true, 'middle'])
    page.hide()
    expect(popup(page)).toEqual([false, false, 'middle'])
  })

  // show and hide set the flags rather than toggle them, so repeating either changes nothing.
  it('should stay open for a second 导出, and stay closed for a tap on the mask while closed', () => {
    const { page } = orderPage()
    page.hide()
    expect(popup(page)).toEqual([false, false, 'middle'])
    page.show()
    page.show()
    expect(popup(page)).toEqual([true, true, 'middle'])
    page.hide()
    expect(popup(page)).toEqual([false, false, 'middle'])
  })

  it('should leave the dates alone while the popup opens and closes, and send nothing', async () => {
    const { fake, page, state } = orderPage()
    // This day lies within the first field's bounds and differs from its starting value, so a
    // reset by show or hide would be noticed.
    page.bindDateChange('2016-01-02')
    page.show()
    page.hide()
    await flush()
    expect([state.date, state.date2]).toEqual(['2016-01-02', '2017-09-08'])
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
