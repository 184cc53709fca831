// The personal centre's export: the choice of item, the span (changed in the date dialog, which here
// only closes on "更新": the dates shown are the dates sent) and the address, then `exportExcel`.
import type { ExcelItem } from '../../common/contract'
import {
  createEmailExport,
  type EmailExportActions,
  type EmailExportKeys,
} from '../../common/export/emailExport'
import { createDateRange, type DateRangeActions, type DateRangeKeys } from '../../common/list/dateRange'
import { isRecord, shownText } from '../../common/service'
import type { PageContext } from '../../common/shell/types'

export type HubExportKeys = DateRangeKeys &
  EmailExportKeys & {
    list: ExcelItem[]
    name: string
    excel_id: ExcelItem['excel_id'] | ''
  }

export interface HubExportActions extends DateRangeActions, Omit<EmailExportActions, 'loadAddress'> {
  loadAddress(): void
  goEmail(): void
  /** The item chosen in the list picker, by its index in `list`. */
  yhChange(index: number): void
  /** The checks, then the request: what "导出" runs. */
  exportExcel(): Promise<void>
}

/** The exportable items of a `personal` reply, as far as they are items. */
export function excelItems(value: unknown): ExcelItem[] {
  if (!Array.isArray(value)) return []
  const items: ExcelItem[] = []
  for (const item of value) {
    if (!isRecord(item)) continue
    const id = item.excel_id
    items.push({
      excel_id: typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : '',
      name: shownText(item.name),
    })
  }
  return items
}

/** After each successful `personal` reply the first item is chosen (none when the list is empty). */
export function chooseFirst(state: HubExportKeys): void {
  const first = state.list[0]
  state.name = first ? first.name : ''
  state.excel_id = first ? first.excel_id : ''
}

export function createHubExport(ctx: PageContext, state: HubExportKeys): HubExportActions {
  const range = createDateRange(state)
  const email = createEmailExport(state, ctx.util, {
    precheck: () => (state.name === '' ? '请先选择导出用户' : null),
    send: () =>
      ctx.server.exportExcel({
        excel_id: state.excel_id,
        'time[0]': state.timeZero,
        'time[1]': state.timeOne,
        email: state.address,
      }),
  })
  return {
    ...range,
    ...email,
    exportExcel: email.exportmailboxSend,
    goEmail() {
      state.isShowEmail = true
    },
    yhChange(index) {
      const item = state.list[Number(index)]
      if (!item) return
      state.excel_id = item.excel_id
      state.name = item.name
    },
  }
}
