// A screen's own reaction to an ended sign-in, on top of the service module's: the device forgets
// everything it kept (token, user record, the remembered login form with its password and flags, the
// remembered address) and the login screen is left alone on the stack.
import { toastRefusal } from '../service/reply'
import { forgetDevice, repliesToOwnSignIn } from './session'
import type { PageContext } from '../shell/types'

export { LOGIN_ROUTE } from './session'

export function expireLogin({ util, platform, router }: PageContext, reply: { msg?: unknown }): void {
  // A late reply to a request of an earlier sign-in (the screen outlived it only as a discarded page)
  // says nothing of the sign-in the device has now: it neither tells the user nor clears the device.
  if (!repliesToOwnSignIn(reply)) return
  toastRefusal(util, reply)
  forgetDevice(platform, router)
}
