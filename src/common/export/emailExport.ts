// The e-mail dialog of an export: the address field, "取消" and "导出" with its checks, and the
// remembered address. The screen owns the state (`isShowEmail`, `address`) and the request; this
// module gives the actions.
//
// How a screen uses it:
//
//   const state = reactive({ ...emailExportState(), ... })
//   const email = createEmailExport(state, util, {
//     precheck: () => (state.name === '' ? '请先选择导出用户' : null),   // optional, runs first
//     send: () => server.exportExcel({ ..., email: state.address }),
//   })
//   onLoad() { email.loadAddress() }
//   return { state, ...email }            // bindKeyInput, exportmailboxCancel, exportmailboxSend
//
// and in its view: <EmailExportDialog :email="state" :actions="page"> own rows </EmailExportDialog>.
import type { ResponseEnvelope } from '../../../contract'
import type { Util } from '../service'
import { isValidAddress } from '../../../contract/address'
import { replyMessage, succeeded } from '../service/reply'

import { ADDRESS_KEY } from '../session/keys'

export { ADDRESS_KEY }

export type EmailExportKeys = {
  isShowEmail: boolean
  address: string
  /** An export is on its way: "导出" shows that it works and sends no second one. */
  exporting?: boolean
}

export interface EmailExportActions {
  /** On load: the address of the last accepted export, or empty. */
  loadAddress(): void
  /** Every change of the address field. */
  bindKeyInput(text: string): void
  /** "取消": closes the dialog; nothing else changes. */
  exportmailboxCancel(): void
  /** "导出": the checks in order, then the dialog closes and the export is sent. */
  exportmailboxSend(): Promise<void>
}

export interface EmailExportOptions {
  /** The screen's own check, before the address checks: the toast to show, or null to go on. */
  precheck?: () => string | null
  /** Sends the screen's export request with `state.address`. */
  send: () => Promise<ResponseEnvelope>
  /** Told of each sent export's outcome: the reply, or undefined when none came; with the address sent. */
  onAnswer?: (reply: ResponseEnvelope | undefined, address: string) => void
  /** The export got no reply (the transport message). */
  unanswered?: () => void
}

export function emailExportState(): EmailExportKeys {
  return { isShowEmail: false, address: '', exporting: false }
}

export function createEmailExport(
  state: EmailExportKeys,
  util: Util,
  options: EmailExportOptions,
): EmailExportActions {
  /** The failed check's toast, or null when the export may go. */
  function refusal(): string | null {
    const own = options.precheck?.() ?? null
    if (own !== null) return own
    if (state.address === '') return '请先输入邮箱'
    if (!isValidAddress(state.address)) return '邮箱地址不合法'
    return null
  }

  return {
    loadAddress() {
      const stored = util.getItem(ADDRESS_KEY)
      state.address = typeof stored === 'string' ? stored : ''
    },
    bindKeyInput(text) {
      state.address = typeof text === 'string' ? text : ''
    },
    exportmailboxCancel() {
      state.isShowEmail = false
    },
    async exportmailboxSend() {
      // One export at a time: a second tap (or Enter) while one is on its way would only be
      // refused by the service as too frequent, or mail the sheet twice.
      if (state.exporting) return
      const refused = refusal()
      if (refused !== null) {
        util.showToast(refused)
        return
      }
      state.isShowEmail = false
      // The address as sent: the field may change while the reply is on its way.
      const address = state.address
      let reply: ResponseEnvelope
      state.exporting = true
      try {
        reply = await options.send()
      } catch {
        options.onAnswer?.(undefined, address)
        options.unanswered?.()
        return
      } finally {
        state.exporting = false
      }
      options.onAnswer?.(reply, address)
      util.showToast(replyMessage(reply))
      if (succeeded(reply)) util.setItem(ADDRESS_KEY, address)
    },
  }
}
