// The caller's points for a span, its subordinates' ratio and the log of ratio changes.
import { Type } from 'typebox'
import { DateSpanParams, PageParams } from './common.js'

export const TotalRebateParams = DateSpanParams

export const RebateTotals = Type.Object({
  goods_rebate: Type.Number(),
  total_rebate: Type.Number(),
  /** The subordinates' share in percent. */
  sub_rebate: Type.Number(),
})

/** The ratio field's text, exactly as typed. */
export const UpdateRebateParams = Type.Object({ sub_rebate: Type.String() })

export const UpdateRebateData = Type.Object({ sub_rebate: Type.Number() })

export const RebateLogParams = PageParams

export const RebateLogEntry = Type.Object({ new_rebate: Type.Number(), update_time: Type.String() })

export const RebateLogData = Type.Object({ data: Type.Array(RebateLogEntry), total: Type.Integer() })
