// "登录模板": the login template's greeting page. It shows whom the template's application-wide
// record says is signed in; the app's own sign-in does not go through that record, so signing in on
// the login screen leaves this greeting as it was.
import { readonly, type DeepReadonly } from 'vue'
import { createAppState, type AppState } from '../../common/shell/appState'
import type { Page, PageContext, PageFactory } from '../../common/shell/types'

export type MainState = DeepReadonly<AppState>

export type MainPage = Page<MainState>

export function createMainPage({ app }: PageContext): MainPage {
  // The shell always hands the record over; a page built without one greets a guest.
  return { state: readonly(app ?? createAppState()) }
}

const createPage: PageFactory = (ctx) => createMainPage(ctx)

export default createPage
