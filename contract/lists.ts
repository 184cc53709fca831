// The channel, order and member lists, one order's details, and the caller's overview. Money is yuan
// text with two decimals; totals count every match, not only the page.
import { Type } from 'typebox'
import { ListParams, NumberParam } from './common.js'

/** `id`: the channel whose list is asked for (the caller when absent). */
const Target = Type.Object({ id: Type.Optional(NumberParam) })

export const ChannelListParams = Type.Intersect([
  ListParams,
  Target,
  /** The level to list; the service refuses any but the two below the first. */
  Type.Object({ level: Type.Optional(Type.String()) }),
])
export const OwnListParams = ListParams
export const TargetListParams = Type.Intersect([ListParams, Target])

export const ChannelRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  total_fee: Type.String(),
  total_rebate: Type.Number(),
  total_user: Type.Integer(),
  /** Channels below this one. */
  total_channel: Type.Integer(),
})

export const ChannelListData = Type.Object({
  data: Type.Array(ChannelRow),
  total: Type.Integer(),
  total_fee: Type.String(),
})

export const OrderRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  order_key: Type.String(),
  create_time: Type.String(),
  real_price: Type.String(),
})

export const OrderListData = Type.Object({
  data: Type.Array(OrderRow),
  total_order: Type.Integer(),
  total_fee: Type.String(),
})

export const OrderDetailsParams = Type.Object({ order_key: Type.String() })

export const OrderLine = Type.Object({
  goods_name: Type.String(),
  spec_and_item: Type.String(),
  amount: Type.Number(),
  price: Type.String(),
})

export const OrderDetailsData = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  data: Type.Array(OrderLine),
})

export const MemberRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  create_time: Type.String(),
})

export const MemberListData = Type.Object({
  data: Type.Array(MemberRow),
  total_of_members: Type.Integer(),
  /** Members who joined in the last 30 days. */
  new_member: Type.Integer(),
})

/** The caller's subtree for an optional span: channels by level, members, orders and sales. */
export const OverviewData = Type.Object({
  two_level: Type.Integer(),
  three_level: Type.Integer(),
  total_channel: Type.Integer(),
  total_user: Type.Integer(),
  total_order: Type.Integer(),
  total_fee: Type.String(),
})

export const SalesData = Type.Object({ total_fee: Type.String(), total_order: Type.Integer() })
