// Signing in, and the signed-in channel's record.
import { Type, type Static } from 'typebox'
import { Level, Text } from './common.js'

export const LoginParams = Type.Object({
  phone: Type.String(),
  password: Type.String(),
  /** Always "渠道". */
  type: Type.String(),
  /** Always "app". */
  client: Type.String(),
})
export type LoginParams = Static<typeof LoginParams>

/** The `login` reply's `data` is the access token itself. */
export const LoginData = Text

/** The signed-in channel as `userRead` returns it; the app stores it whole. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  pid: Type.Union([Type.Integer(), Type.Null()]),
  level: Level,
  l1_id: Type.Integer(),
  l2_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  /** The avatar's full address. */
  photo: Type.String(),
  /** The subordinates' share of points, in percent. */
  sub_rebate: Type.Number(),
  create_time: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>
