// Applying as a new channel with an SMS code; neither operation needs a sign-in.
import { Type } from 'typebox'
import { NumberParam, Text } from './common.js'

export const SendCodeParams = Type.Object({
  phone: Type.String(),
  /** Always "注册". */
  type: Type.String(),
})

export const RegisterChannelParams = Type.Object({
  pid: NumberParam,
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** The SMS code. */
  code: Type.String(),
  password: Type.String(),
  /** Always "country". */
  country: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  detail: Type.String(),
  /** 0 on the first request, 1 once the user confirmed overwriting the mall member's details. */
  confirm: NumberParam,
})

/** "confirm" when the service asks the user to confirm; "" otherwise. */
export const RegisterChannelData = Text
