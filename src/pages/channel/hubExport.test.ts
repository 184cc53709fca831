/*
 * Drives the personal centre's export through the page's own actions and checks the three places
 * where its effects show: the requests sent, the toasts and the stored address. The first group
 * covers the checks before sending, the choice of item and span, and what is kept afterwards. The
 * second holds the reply back or refreshes the page, to see what survives while an export is under
 * way or the dialog is closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { flush, noReply } from '../../testing/fake'
import { hub, opened, PERSONAL } from '../../testing/hubFixture'

const EXPORT = '/Channel/exportExcel.json'
const accepted = { code: 0, msg: '已发送到邮箱', data: '' }

onFakeClock()

describe('personal centre export', () => {
  it.each([
    ['before any item is offered', false, '', '请先选择导出用户'],
    ['without an address', true, '', '请先输入邮箱'],
    ['with a four-letter ending', true, 'li@corp.info', '邮箱地址不合法'],
    ['with a hyphen in the domain', true, 'li@co-rp.cn', '邮箱地址不合法'],
  ])(
    'should refuse %s with its toast, keep the dialog open and send nothing',
    async (_c, ready, address, toast) => {
      const { fake, page, state } = hub()
      // With no `personal` reply the list stays empty and `name` is '', which is what the item
      // check looks at.
      if (!ready) fake.respond(PERSONAL, noReply())
      page.onLoad({ level: 'one_level' })
      await flush()
      page.goEmail()
      page.bindKeyInput(address)
      await page.exportmailboxSend()
      expect(fake.toasts).toEqual([toast])
      expect(state.isShowEmail).toBe(true)
      expect(fake.requestsTo(EXPORT)).toEqual([])
    },
  )

  it('should check the item before the address', async () => {
    const { fake, page } = hub()
    // An empty list leaves no item chosen, and no address has been typed either. Both checks would
    // refuse, so the toast shows which one runs first.
    fake.respond(PERSONAL, { code: 0, msg: 'ok', data: { name: '星河', excel: [] } })
    page.onLoad({ level: 'one_level' })
    await flush()
    await page.exportExcel()
    expect(fake.toasts).toEqual(['请先选择导出用户'])
  })

  it('should close, send the chosen item, span and address only, and remember an accepted address', async () => {
    const { fake, page, state } = await opened()
    fake.respond(EXPORT, accepted)
    page.goEmail()
    page.yhChange(1)
    page.toggleDate()
    // The start is given as date parts and the end as a string; both must come out as the same
    // dashed form in the request.
    page.startChange(['2025', '09', '01'])
    page.endChange('2025-09-30')
    page.updataDate()
    // 更新 in the date dialog only settles the span; the export itself waits for the address and 导出.
    expect(fake.requestsTo(EXPORT)).toEqual([])
    page.bindKeyInput('Li|Si@Corp.CN')
    const sending = page.exportmailboxSend()
    // Read before awaiting: the dialog closes as the request goes out, not when the reply arrives.
    expect(state.isShowEmail).toBe(false)
    await sending
    expect(fake.requestsTo(EXPORT)[0].params).toEqual({
      excel_id: '5',
      'time[0]': '2025-09-01',
      'time[1]': '2025-09-30',
      email: 'Li|Si@Corp.CN',
      access_token: 'tok-7',
    })
    expect(fake.toasts).toEqual(['已发送到邮箱'])
    expect(fake.stored.address).toBe('Li|Si@Corp.CN')
  })

  it('should offer the remembered address on the next load', async () => {
    const first = await opened()
    first.fake.respond(EXPORT, accepted)
    first.page.bindKeyInput('kept@example.com')
    await first.page.exportExcel()
    const next = hub({ store: first.fake.stored })
    next.page.onLoad({ level: 'one_level' })
    // There is no flush after the load, so the address must come from storage and not from a
    // reply.
    expect(next.state.address).toBe('kept@example.com')
  })

  it('should keep choice, span and address after a refused export, with the dialog closed', async () => {
    const { fake, page, state } = await opened({ store: { address: 'old@example.com' } })
    fake.respond(EXPORT, { code: 1, msg: '导出失败', data: '' })
    page.goEmail()
    page.yhChange(1)
    page.bindKeyInput('new@example.com')
    await page.exportmailboxSend()
    expect(fake.toasts).toEqual(['导出失败'])
    // Storage takes an address only once its export is accepted, while the dialog's state keeps
    // the one just typed.
    expect(fake.stored.address).toBe('old@example.com')
    page.goEmail()
    expect(state).toMatchObject({ isShowEmail: true, name: '会员明细', address: 'new@example.com' })
  })

  it('should put the dates back on 取消 and keep the picked ones on 更新', async () => {
    const { page, state } = await opened()
    page.toggleDate()
    page.startChange('2025-02-02')
    page.cancelDate()
    expect([state.isShowDate, state.timeZero]).toEqual([false, '2025-01-01'])
    page.toggleDate()
    page.startChange('2025-02-02')
    page.updataDate()
    expect([state.isShowDate, state.timeZero]).toEqual([false, '2025-02-02'])
    expect(state).not.toHaveProperty('ajaxData')
  })

  it('should ignore a picker index outside the list', async () => {
    const { page, state } = await opened()
    // `list[9]` is undefined, so `yhChange` returns before touching the name or the id.
    page.yhChange(9)
    expect([state.name, state.excel_id]).toEqual(['订单明细', 3])
  })
})

describe('personal centre export on its way', () => {
  // The columns are the reply (null makes the request fail), the toasts expected, and the address
  // left in storage.
  it.each([
    ['accepted', accepted, ['已发送到邮箱'], 'li@corp.cn'],
    ['refused', { code: 1, msg: '导出过于频繁', data: '' }, ['导出过于频繁'], undefined],
    ['unanswered', null, ['网络连接失败，请稍后重试'], undefined],
  ])('should send one export for a double tap, and when %s say so once', async (_c, answer, said, kept) => {
    const { fake, page, state } = await opened()
    fake.respond(EXPORT, () => undefined) // held until answered below
    page.goEmail()
    page.bindKeyInput('li@corp.cn')
    const first = page.exportExcel()
    // Not awaited yet: `exporting` has to be set synchronously, or a second tap could slip in
    // before it.
    expect([state.isShowEmail, state.exporting]).toEqual([false, true])
    // Reopening the dialog while the reply is pending must not let the second export through.
    page.goEmail()
    await page.exportExcel()
    expect(fake.requestsTo(EXPORT)).toHaveLength(1)
    const [request] = fake.requestsTo(EXPORT)
    if (answer === null) request.fail()
    else request.reply(answer)
    await first
    expect([fake.toasts, state.exporting, fake.stored.address]).toEqual([said, false, kept])
  })

  it('should show the same item, span and address when the dialog is opened again', async () => {
    const { page, state } = await opened()
    page.goEmail()
    page.yhChange(1)
    page.toggleDate()
    page.preset('全部')
    // Confirming marks the span as the user's own. Without that mark the refresh below would put
    // the reply's dates back over the two empty strings that 全部 sets.
    page.updataDate()
    page.bindKeyInput('li@corp.cn')
    page.exportmailboxCancel()
    page.onPullDownRefresh()
    // Lets the refresh run and its reply arrive. `offered` then rebuilds the list, and 会员明细 stays
    // chosen because its id is still among the items.
    await vi.advanceTimersByTimeAsync(1000)
    page.goEmail()
    expect([state.name, state.timeZero, state.timeOne, state.address]).toEqual([
      '会员明细',
      '',
      '',
      'li@corp.cn',
    ])
  })
})
