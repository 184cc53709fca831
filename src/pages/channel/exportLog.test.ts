// The record of exports in the personal centre's export dialog: what it keeps, and when it goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply } from '../../testing/fake'
import { opened } from '../../testing/hubFixture'

const EXPORT = '/Channel/exportExcel.json'
// A fixed local moment: 2025-03-07 09:05.
const NOW = new Date(2025, 2, 7, 9, 5).getTime()

// Records are stamped with `Date.now()`, so the clock has to stand still for their times to be
// comparable.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Runs one export the way a user does: open the dialog, type the address, send. The chosen item is
 * left alone, so a choice made between two calls carries over to the later ones.
 */
async function exported(screen: Awaited<ReturnType<typeof opened>>, answer: unknown, address = 'li@corp.cn') {
  screen.fake.respond(EXPORT, answer as never)
  screen.page.goEmail()
  screen.page.bindKeyInput(address)
  await screen.page.exportmailboxSend()
  await flush()
}

describe('record of exports', () => {
  it('should keep an accepted, a refused and an unanswered export, newest first, with what was sent', async () => {
    const screen = await opened()
    // Set again after the opening, so that the times checked below do not depend on how far the
    // opening moved the clock.
    vi.setSystemTime(NOW)
    await exported(screen, { code: 0, msg: '导出成功', data: '' })
    screen.page.yhChange(1)
    await exported(screen, { code: 1, msg: '今日导出次数已用完', data: '' }, 'wang@corp.cn')
    await exported(screen, noReply())
    // The item picked before the second export also holds for the third, hence 会员明细 twice. The
    // unanswered export gets the record's own wording, while the refused one keeps the server's
    // message.
    const log = screen.state.exportRecords
    expect(log.map((r) => [r.item, r.timeZero, r.timeOne, r.address, r.answer])).toEqual([
      ['会员明细', '2025-01-01', '2025-12-31', 'li@corp.cn', '网络连接失败'],
      ['会员明细', '2025-01-01', '2025-12-31', 'wang@corp.cn', '今日导出次数已用完'],
      ['订单明细', '2025-01-01', '2025-12-31', 'li@corp.cn', '已发送'],
    ])
    expect(log.every((r) => r.time === NOW)).toBe(true)
    expect(screen.fake.stored.exportLog).toEqual(log)
  })

  it('should record the item and address as sent, not as changed while the reply was on its way', async () => {
    const screen = await opened()
    let answer: (() => void) | undefined
    // Holds the export's reply until `answer` is called; other requests are not handled here.
    screen.fake.handle((req) => {
      if (!req.url.endsWith(EXPORT)) return undefined
      return new Promise((resolve) => (answer = () => resolve({ code: 0, msg: 'ok', data: '' })))
    })
    screen.page.goEmail()
    screen.page.bindKeyInput('li@corp.cn')
    const sending = screen.page.exportmailboxSend()
    // Lets the request reach the handler, which is what assigns `answer`; calling it earlier would
    // fail.
    await flush()
    // Item and span were copied into `sent` when sending began, so these changes must not reach
    // the record.
    screen.page.yhChange(1)
    screen.page.bindKeyInput('other@corp.cn')
    answer!()
    await sending
    expect(screen.state.exportRecords.map((r) => [r.item, r.address])).toEqual([['订单明细', 'li@corp.cn']])
  })

  it('should keep the latest ten only, and show them again on the next opening without sending anything', async () => {
    const screen = await opened()
    // Twelve exports go to n0 up to n11. The latest ten, newest first, are n11 down to n2, so n0
    // and n1 have dropped out.
    for (let i = 0; i < 12; i++) await exported(screen, { code: 0, msg: 'ok', data: '' }, `n${i}@corp.cn`)
    expect(screen.state.exportRecords.map((r) => r.address)).toEqual(
      Array.from({ length: 10 }, (_, i) => `n${11 - i}@corp.cn`),
    )
    // A new screen that shares nothing with the first but the stored log.
    const again = await opened({ store: { exportLog: screen.fake.stored.exportLog } })
    again.page.goEmail()
    expect(again.state.exportRecords).toHaveLength(10)
    expect(again.fake.requestsTo(EXPORT)).toEqual([])
  })

  it('should drop damaged entries of a kept record', async () => {
    // The first entry lacks span and address yet survives with empty strings in their place; a
    // time that is not a number costs an entry its place.
    const kept = [
      { item: '订单明细', time: NOW, answer: '已发送' },
      'junk',
      { item: 'x', time: 'soon' },
      null,
    ]
    const screen = await opened({ store: { exportLog: kept as never } })
    expect(screen.state.exportRecords).toEqual([
      { item: '订单明细', timeZero: '', timeOne: '', address: '', time: NOW, answer: '已发送' },
    ])
  })

  it('should be removed on sign-out', async () => {
    const screen = await opened()
    await exported(screen, { code: 0, msg: 'ok', data: '' })
    screen.page.signOut()
    // Signing out waits for the action sheet; index 0 confirms it.
    screen.fake.answerActionSheet(0)
    await flush()
    expect(screen.fake.stored).not.toHaveProperty('exportLog')
  })

  it('should be removed by an ended sign-in (401) and not written again by that reply', async () => {
    const screen = await opened()
    await exported(screen, { code: 0, msg: 'ok', data: '' })
    // The first export has left a record, so this reply has something to remove. `onAnswer` must
    // return early on 401, or it would write the log back after the sign-in's data is gone.
    await exported(screen, { code: 401, msg: '登录已过期', data: '' })
    expect(screen.fake.stored).not.toHaveProperty('exportLog')
    expect(screen.fake.stored).not.toHaveProperty('token')
  })
})
