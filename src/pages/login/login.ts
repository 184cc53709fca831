// The login screen: the app's start page and where every sign-out and ended sign-in returns. It fills
// the form from the device, may sign in by itself, and on success stores the token and the channel's
// record and replaces the stack with the personal centre for the channel's level.
import { reactive } from 'vue'
import type { LoginParams, RequestContext, UserRecord } from '../../../contract'
import type { Received } from '../../common/service/reply'
import { replyMessage } from '../../common/service/reply'
import { askPlatform, debounce, isRecord, requestContext, versionParam } from '../../common/service'
import { createRemembered } from './remembered'
import {
  AUTO_SIGN_IN_KEY,
  FORM_KEY,
  PASSWORD_ENTRY,
  REMEMBER_PASSWORD_KEY,
  storeToken,
  storeUser,
} from '../../common/session'
import { buildRoute } from '../../common/shell/route'
import { connectionOf } from '../../common/shell/connection'
import type { Page, PageContext, PageFactory } from '../../common/shell/types'

export { PASSWORD_ENTRY }

export const EMPTY_FIELDS_MSG = '用户账号或密码不能为空'

/** Where a successful sign-in leads. */
const HUB_ROUTE = 'pages/channel/personCenter'

export type LoginState = {
  phone: string
  password: string
  savepwd: boolean
  savepwdL: boolean
  showSignUp: boolean
  version: string
  platform: string
  /** A sign-in is on its way: "登录" shows that it works. */
  signingIn: boolean
}

export interface LoginPage extends Page<LoginState> {
  onLoad(): Promise<void>
  checkboxChange(checked?: boolean): void
  logInChange(checked?: boolean): void
  login(): void
  checkLoginInput(): boolean
  checkSignUpBtn(): void
  reg(): void
}

/** The last sign-in's form as it went out, the request context included, without the password. */
type Remembered = Omit<LoginParams, 'password'> & RequestContext

export function createLoginPage(ctx: PageContext): LoginPage {
  const { platform, util, router } = ctx
  const { secureStore, device } = platform
  const state = reactive<LoginState>({
    phone: '',
    password: '',
    savepwd: false,
    savepwdL: false,
    showSignUp: false,
    version: '',
    platform: '',
    signingIn: false,
  })
  const server = ctx.server.withContext(state)

  const remembered = createRemembered(platform, util, state)

  async function signIn(): Promise<void> {
    if (!page.checkLoginInput()) return
    state.signingIn = true
    try {
      // The request goes out first; the personal centre's code then comes while it is on its way.
      const signing = sendSignIn()
      router.prefetch?.(HUB_ROUTE)
      // The credential store's key is made while the password is checked: the token and password
      // are then sealed at once when the reply comes, and the hub's wait for them is short.
      void secureStore.prepare?.()
      await signing
    } finally {
      state.signingIn = false
    }
  }

  async function sendSignIn(): Promise<void> {
    const form: LoginParams = {
      phone: state.phone,
      password: state.password,
      type: '渠道',
      client: 'app',
    }
    // Read as the client reads it when the request is made, so the form is remembered as it was sent.
    const context = requestContext(state)
    try {
      const reply = await server.login(form)
      if (Number(reply.code) !== 0) {
        util.showToast(replyMessage(reply))
        return
      }
      // The token is text; anything else in `data` (a record, null) is no token, so the sign-in
      // cannot go on, and "[object Object]" is never stored and sent as one.
      const token = typeof reply.data === 'string' || typeof reply.data === 'number' ? String(reply.data) : ''
      storeToken(util, token)
      const reading = server.userRead({})
      // The personal centre's own requests need only the token: they go now, beside the record's,
      // and the screen takes their replies when it opens. The form is kept while they are out.
      const opening = token ? router.headStart?.(HUB_ROUTE) : undefined
      const { password, ...sent } = form
      util.setItem(FORM_KEY, { ...sent, ...context } satisfies Remembered)
      const keeping = remembered.keepPassword(password)

      const user = await reading
      // Stored whole as it came; the route reads its level as the personal centre will.
      const data: unknown = user.data
      if (Number(user.code) !== 0 || !token || !isRecord(data)) return
      const record: Received<UserRecord> = data
      // The personal centre reads `userData` on load, so it is stored before the page opens.
      storeUser(util, record)
      await remembered.landed(keeping)
      // The hub opens once the replies of its first frame are in (or a moment has passed): "登录"
      // shows that it works until then, rather than a screen that seems done and takes taps.
      await opening
      router.replace(buildRoute(HUB_ROUTE, { level: String(record.level) }))
    } catch {
      // No reply: the screen stays as it was, and the user hears why nothing happened.
      connectionOf(platform).actionFailed()
    }
  }

  const page: LoginPage = {
    state,

    async onLoad() {
      state.version = versionParam()
      askPlatform(state, device)
      state.savepwd = Boolean(util.getItem(REMEMBER_PASSWORD_KEY))
      state.savepwdL = Boolean(util.getItem(AUTO_SIGN_IN_KEY))
      await remembered.fillForm()
      page.checkSignUpBtn()
      if (state.phone && state.password && state.savepwd && state.savepwdL) page.login()
    },

    checkboxChange(checked = !state.savepwd) {
      state.savepwd = checked
      util.setItem(REMEMBER_PASSWORD_KEY, checked)
      if (!checked) secureStore.remove(PASSWORD_ENTRY).catch(() => false)
    },

    logInChange(checked = !state.savepwdL) {
      state.savepwdL = checked
      util.setItem(AUTO_SIGN_IN_KEY, checked)
    },

    // The tap and the automatic sign-in share one guard: a tap within 2000 ms of either sends nothing.
    login: debounce(() => void signIn(), 2000, true),

    checkLoginInput() {
      if (state.phone === '' || state.password === '') {
        util.showToast(EMPTY_FIELDS_MSG)
        return false
      }
      return true
    },

    checkSignUpBtn() {
      device
        .platform()
        .then((name) => {
          // The answer is the screen's platform from now on, and goes with the request.
          state.platform = name
          return server.registerChannelDisplay()
        })
        .then((reply) => (state.showSignUp = Number(reply.code) === 0))
        .catch(() => undefined)
    },

    reg() {
      router.push('pages/reg/reg')
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createLoginPage(ctx)

export default createPage
