// What the personal centre and the subordinates overview share about the signed-in channel: its own
// id for the menu's routes, and signing out.
import { debounce } from '../../common/service'
import { signOut } from '../../common/session'
import type { PageContext } from '../../common/shell/types'

export { LOGIN_ROUTE } from '../../common/session'

/**
 * A menu route with own id and, when given, the span appended: "&id=", "&timeZero=", "&timeOne=", in
 * that order. Every route handed in already holds its "?" part.
 */
export function withOwnId(route: string, id: string, span?: { timeZero: string; timeOne: string }): string {
  let url = `${route}&id=${encodeURIComponent(id)}`
  if (span)
    url += `&timeZero=${encodeURIComponent(span.timeZero)}&timeOne=${encodeURIComponent(span.timeOne)}`
  return url
}

/**
 * Sign-out behind the tap guard: the sheet "确认退出"; picking it turns the automatic sign-in off,
 * removes the token and what the device kept for the channel, and leaves the login screen alone on
 * the stack. The remembered form stays, so
 * the login screen shows the phone number again.
 */
export function createSignOut({ platform, util, router }: PageContext): () => void {
  return debounce(
    () => {
      platform.ui
        .actionSheet(['确认退出'])
        .then((picked) => {
          if (picked !== 0) return
          signOut(util, router)
        })
        .catch(() => undefined)
    },
    2000,
    true,
  )
}
