// The personal centre: head figures, exportable items and default span, counts below the caller,
// and the export of an item's spreadsheet by e-mail.
import { Type, type Static } from 'typebox'
import { NumberParam } from './common.js'

export const ExcelItem = Type.Object({ excel_id: Type.Integer(), name: Type.String() })
export type ExcelItem = Static<typeof ExcelItem>

export const PersonalData = Type.Object({
  photo: Type.String(),
  name: Type.String(),
  goods_rebate: Type.Number(),
  /** Yuan with two decimals. */
  total_sales: Type.String(),
  excel: Type.Array(ExcelItem),
  /** The span the hub starts with, "YYYY-MM-DD". */
  start_time: Type.String(),
  end_time: Type.String(),
})

/** Counts of second-level channels, third-level channels and members below the caller. */
export const ChannelPageData = Type.Object({
  two_level: Type.Integer(),
  three_level: Type.Integer(),
  user: Type.Integer(),
})

export const ExportExcelParams = Type.Object({
  excel_id: NumberParam,
  'time[0]': Type.String(),
  'time[1]': Type.String(),
  email: Type.String(),
})
