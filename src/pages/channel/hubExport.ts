// The personal centre's export: the choice of item, the span (changed in the date dialog, which here
// only closes on "更新": the dates shown are the dates sent) and the address, then `exportExcel`.
import type { ExcelItem } from '../../../contract'
import {
  createEmailExport,
  type EmailExportActions,
  type EmailExportKeys,
  type EmailExportOptions,
} from '../../common/export/emailExport'
import { addExportRecord, readExportLog, type ExportRecord } from '../../common/export/exportLog'
import { createDateRange, type DateRangeActions, type DateRangeKeys } from '../../common/list/dateRange'
import { replyMessage, shownText, succeeded, type Decoded, type Lenient } from '../../common/service'
import { connectionOf } from '../../common/shell/connection'
import type { PageContext } from '../../common/shell/types'

/** An exportable item as the picker lists it: its id handed on as received, its name as shown. */
export type OfferedItem = Lenient<ExcelItem> & { name: string }

export type HubExportKeys = DateRangeKeys &
  EmailExportKeys & {
    list: OfferedItem[]
    name: string
    excel_id: OfferedItem['excel_id']
    /** The record of this device's exports, newest first. */
    exportRecords: ExportRecord[]
  }

export interface HubExportActions extends DateRangeActions, Omit<EmailExportActions, 'loadAddress'> {
  loadAddress(): void
  goEmail(): void
  /** The item chosen in the list picker, by its index in `list`. */
  yhChange(index: number): void
  /** The checks, then the request: what "导出" runs. */
  exportExcel(): Promise<void>
  /** A `personal` reply's items and span, where the user has not chosen otherwise. */
  offered(data: Decoded<'personal'>): void
}

/** The exportable items of a `personal` reply, as far as they are items. */
export function excelItems(items: Decoded<'personal'>['excel']): OfferedItem[] {
  return items.map(({ excel_id: id, name }) => ({
    excel_id: typeof id === 'string' || Number.isFinite(id) ? id : '',
    name: shownText(name),
  }))
}

/**
 * After each successful `personal` reply the first item is chosen (none when the list is empty),
 * unless the item the user chose is still offered: a refresh does not undo the user's choice.
 */
export function chooseFirst(state: HubExportKeys, kept?: OfferedItem['excel_id']): void {
  const chosen = kept === undefined ? undefined : state.list.find((item) => item.excel_id === kept)
  const first = chosen ?? state.list[0]
  state.name = first ? first.name : ''
  state.excel_id = first ? first.excel_id : ''
}

/** What the record says of an export's outcome. */
function answerOf(reply: Parameters<NonNullable<EmailExportOptions['onAnswer']>>[0]): string {
  if (!reply) return '网络连接失败'
  return succeeded(reply) ? '已发送' : replyMessage(reply)
}

export function createHubExport(ctx: PageContext, state: HubExportKeys): HubExportActions {
  const { util } = ctx
  // What the user chose in the dialog outlives a refresh of the hub: reopened, the dialog shows the
  // same item, span and address.
  let pickedItem: OfferedItem['excel_id'] | undefined
  let pickedSpan = false
  const range = createDateRange(state, { refuse: (text) => util.showToast(text) })
  const email = createEmailExport(state, util, {
    unanswered: () => connectionOf(ctx.platform).actionFailed(),
    precheck: () => (state.name === '' ? '请先选择导出用户' : null),
    send: () =>
      ctx.server.exportExcel({
        excel_id: state.excel_id,
        'time[0]': state.timeZero,
        'time[1]': state.timeOne,
        email: state.address,
      }),
    onAnswer(reply, address) {
      // An ended sign-in (401, or a sign-out while the reply was on its way) has taken the record
      // with it; writing now would leave it to the next channel.
      if ((reply && reply.code === 401) || !util.getItem('token')) return
      state.exportRecords = addExportRecord(util, {
        item: sent.item,
        timeZero: sent.timeZero,
        timeOne: sent.timeOne,
        address,
        time: Date.now(),
        answer: answerOf(reply),
      })
    },
  })
  /** The item and span as sent: the dialog may change while the reply is on its way. */
  let sent = { item: '', timeZero: '', timeOne: '' }
  const actions: HubExportActions = {
    ...range,
    ...email,
    updataDate() {
      range.updataDate()
      if (!state.isShowDate) pickedSpan = true
    },
    preset(choice) {
      range.preset(choice)
    },
    offered(data) {
      state.list = excelItems(data.excel)
      chooseFirst(state, pickedItem)
      if (pickedSpan) return
      state.timeZero = shownText(data.start_time)
      state.timeOne = shownText(data.end_time)
    },
    exportExcel: () => actions.exportmailboxSend(),
    loadAddress() {
      email.loadAddress()
      state.exportRecords = readExportLog(util)
    },
    exportmailboxSend() {
      sent = { item: state.name, timeZero: state.timeZero, timeOne: state.timeOne }
      return email.exportmailboxSend()
    },
    goEmail() {
      state.exportRecords = readExportLog(util)
      state.isShowEmail = true
    },
    yhChange(index) {
      const item = state.list[Number(index)]
      if (!item) return
      state.excel_id = item.excel_id
      state.name = item.name
      pickedItem = item.excel_id
    },
  }
  return actions
}
