// A screen's own reaction to an ended sign-in, on top of the service module's: the device forgets
// everything it kept (token, user record, the remembered login form with its password and flags, the
// remembered address) and the login screen is left alone on the stack.
import type { PageContext } from '../shell/types'
import { toastRefusal } from '../service/reply'

export const LOGIN_ROUTE = 'pages/login/login'

export function expireLogin({ util, platform, router }: PageContext, reply: { msg?: unknown }): void {
  toastRefusal(util, reply)
  try {
    platform.store.clear()
  } catch {
    // A store that refuses keeps what it has; the login screen still opens.
  }
  // The remembered password sits in the credential store, beside the key-value store: it goes too.
  platform.secureStore.clear().catch(() => false)
  router.replace(LOGIN_ROUTE)
}
