// The password retrieval screen. It checks the address the user typed, but the service has no
// operation that resets a password or sends a reset mail, so the screen must not claim that a mail
// went out: its notice says what the user can do instead. Nothing is sent and nothing is stored.
import { reactive } from 'vue'
import type { Page, PageContext, PageFactory } from '../../common/shell/types'

export type PwdState = {
  email: string
}

export interface PwdPage extends Page<PwdState> {
  findPassword(): void
}

/** How long the notice stays, in milliseconds: it is longer than a toast's usual line. */
const NOTICE_MS = 3000

export function createPwdPage({ platform, util }: PageContext): PwdPage {
  const state = reactive<PwdState>({ email: '' })

  return {
    state,

    findPassword() {
      if (state.email.length < 3 || !state.email.includes('@')) {
        util.showToast('邮箱地址不合法')
        return
      }
      platform.ui.toast('暂不支持在线找回密码，请联系平台客服重置密码。', NOTICE_MS)
    },
  }
}

const createPage: PageFactory = (ctx) => createPwdPage(ctx)

export default createPage
