/*
 * Takes the e-mail export dialog from loading a remembered address to sending or cancelling, on a
 * fake platform that records toasts and stored values. The dialog works on a reactive state shared
 * with the screen, and the request itself is a callback supplied by the caller. Checks run first
 * and keep the dialog open on failure; after them it closes, the request goes out, and an accepted
 * reply alone stores the address.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, type FakePlatformOptions } from '../../testing/fake'
import { createUtil } from '../service'
import type { ResponseEnvelope } from '../../../contract'
import { createEmailExport, emailExportState } from './emailExport'

/**
 * Builds an already open dialog whose request gives the chosen reply, or fails when that is an
 * `Error`. The parts are returned together so a test can act on the dialog and then inspect
 * toasts, store and state.
 */
function dialog(
  reply: ResponseEnvelope | Error,
  options: FakePlatformOptions & { precheck?: () => string | null } = {},
) {
  const fake = createFakePlatform(options)
  const state = reactive({ ...emailExportState(), isShowEmail: true })
  const sent: string[] = []
  const email = createEmailExport(state, createUtil(fake.platform), {
    precheck: options.precheck,
    // Notes the address held in the shared state at the moment of sending; an empty `sent`
    // therefore proves that no request was made.
    send: async () => {
      sent.push(state.address)
      if (reply instanceof Error) throw reply
      return reply
    },
  })
  return { fake, state, sent, email }
}

const accepted = { code: 0, msg: '导出成功，请查收邮件', data: '' }

describe('e-mail export dialog', () => {
  // Only a text is taken from the store; a missing value or an object leaves the field empty.
  it.each([
    [{ address: 'kept@example.com' }, 'kept@example.com'],
    [{ address: '' }, ''],
    [{}, ''],
    [{ address: { not: 'a text' } }, ''],
  ])('should fill the field from the store %j on load', (store, shown) => {
    const { state, email } = dialog(accepted, { store })
    email.loadAddress()
    expect(state.address).toBe(shown)
  })

  it.each([
    ['', '请先输入邮箱'],
    ['name@example.info', '邮箱地址不合法'],
    ['name@exa-mple.com', '邮箱地址不合法'],
  ])('should refuse %j with %s, keep the dialog open and send nothing', async (address, toast) => {
    const { fake, state, sent, email } = dialog(accepted)
    email.bindKeyInput(address)
    await email.exportmailboxSend()
    expect(fake.toasts).toEqual([toast])
    // The dialog stays open so the user can correct the address.
    expect(state.isShowEmail).toBe(true)
    expect(sent).toEqual([])
  })

  it('should run the screen check first', async () => {
    // No address is typed, so the address check would also object. The single toast shows that the
    // screen's own check ran before it and ended the attempt.
    const { fake, sent, email } = dialog(accepted, { precheck: () => '请先选择导出用户' })
    await email.exportmailboxSend()
    expect(fake.toasts).toEqual(['请先选择导出用户'])
    expect(sent).toEqual([])
  })

  it('should close the dialog, send, show the message and remember the address of an accepted export', async () => {
    const { fake, state, sent, email } = dialog(accepted)
    email.bindKeyInput('Li|Si@Corp.CN')
    // Not awaited yet: the dialog must close in the synchronous part of the call, before any reply
    // has arrived.
    const done = email.exportmailboxSend()
    expect(state.isShowEmail).toBe(false)
    await done
    // Capitals and the unusual character are kept both in what is sent and in what is stored.
    expect(sent).toEqual(['Li|Si@Corp.CN'])
    expect(fake.toasts).toEqual(['导出成功，请查收邮件'])
    expect(fake.stored.address).toBe('Li|Si@Corp.CN')
  })

  // The last reply has no `msg`, hence the cast, and must fall back to a general message. Code 401
  // is shown like the other refusals.
  it.each([
    [{ code: 1, msg: '导出项目不存在', data: '' }, '导出项目不存在'],
    [{ code: 401, msg: '请重新登录', data: '' }, '请重新登录'],
    [{ code: 1, data: '' } as unknown as ResponseEnvelope, '服务暂时不可用，请稍后再试'],
  ])('should show the message of a refused export %j and remember nothing', async (reply, toast) => {
    const { fake, state, email } = dialog(reply, { store: { address: 'old@example.com' } })
    email.bindKeyInput('new@example.com')
    await email.exportmailboxSend()
    expect(fake.toasts).toEqual([toast])
    expect(state.isShowEmail).toBe(false)
    expect(fake.stored.address).toBe('old@example.com')
  })

  it('should show nothing when the export gets no reply', async () => {
    const { fake, email } = dialog(new Error('no reply'))
    email.bindKeyInput('a@b.cn')
    // The failed request must not reject this promise, or the test would end here.
    await email.exportmailboxSend()
    // Lets pending work finish first, so a toast that came late would still be caught.
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.stored).not.toHaveProperty('address')
  })

  it('should close on 取消 and change nothing else', () => {
    const { state, email } = dialog(accepted)
    email.bindKeyInput('typed@example.com')
    email.exportmailboxCancel()
    // Comparing the whole state shows that the typed address survives a cancel and that no export
    // was started.
    expect(state).toEqual({ isShowEmail: false, address: 'typed@example.com', exporting: false })
  })
})
