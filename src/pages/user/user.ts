// "我的": the login template's account page, one button to sign in or out of the template. Both act on
// the template's application-wide record alone: the app's real sign-in (the token and the stored
// form) is neither read nor touched here.
import { readonly, type DeepReadonly } from 'vue'
import { createAppState, type AppState } from '../../common/shell/appState'
import type { Page, PageContext, PageFactory } from '../../common/shell/types'

/** Whom the template greets once signed in: it has no accounts of its own. */
const TEMPLATE_USER = '模板用户'

export type UserState = DeepReadonly<AppState>

export interface UserPage extends Page<UserState> {
  bindLogin(): void
  bindLogout(): void
}

export function createUserPage({ app }: PageContext): UserPage {
  const shared = app ?? createAppState()
  return {
    state: readonly(shared),

    bindLogin() {
      shared.hasLogin = true
      shared.userName = TEMPLATE_USER
    },

    bindLogout() {
      shared.hasLogin = false
      shared.userName = ''
    },
  }
}

const createPage: PageFactory = (ctx) => createUserPage(ctx)

export default createPage
