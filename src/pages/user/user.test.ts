/*
 * Checks that the template's sign-in and the app's real one stay apart. `templateScreens` builds
 * the greeting page and the account page on one shared record, so a change made through
 * `bindLogin` or `bindLogout` must show in both states at once. The tests then look at the fake's
 * storage, requests, toasts and router to prove that nothing else moved, and run a real login to
 * prove the reverse.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '../../testing/fake'
import { fakePageContext } from '../../testing/context'
import { createAppState } from '../../common/shell/appState'
import type { PageContext } from '../../common/shell/types'
import { createLoginPage } from '../login/login'
import { createMainPage } from '../main/main'
import { createUserPage } from './user'

/** Both template screens on one application record, as the shell builds them. */
function templateScreens() {
  const fake = createFakePlatform({ store: { logIn: true, userInfo2: true } })
  const { context, router } = fakePageContext(fake)
  // The fake context carries no `app`, so the record is added here. Both pages must get this same
  // one: the account page makes its own when it is missing.
  const ctx: PageContext = { ...context, app: createAppState() }
  return { fake, router, ctx, main: createMainPage(ctx), user: createUserPage(ctx) }
}

/**
 * Copies the state into a plain object, so the comparison sees the values of that moment.
 */
const shown = (state: { hasLogin: boolean; userName: string }) => ({ ...state })

describe('template screens', () => {
  it('should start as a guest on both screens, with the record untouched', () => {
    const { main, user } = templateScreens()
    expect(shown(main.state)).toEqual({ hasLogin: false, userName: '' })
    expect(shown(user.state)).toEqual({ hasLogin: false, userName: '' })
  })

  it('should sign the template in and out on 我的, and the greeting page follow, touching nothing else', async () => {
    const { fake, router, main, user } = templateScreens()
    const before = fake.stored
    user.bindLogin()
    expect(shown(main.state)).toEqual({ hasLogin: true, userName: '模板用户' })
    expect(shown(user.state)).toEqual({ hasLogin: true, userName: '模板用户' })
    user.bindLogout()
    expect(shown(main.state)).toEqual({ hasLogin: false, userName: '' })
    // Gives late writes or requests time to appear; without it the checks for "nothing happened"
    // could pass too early.
    await flush()
    expect(fake.stored).toEqual(before)
    expect(fake.secure).toEqual({})
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(router.calls).toEqual([])
  })

  it('should leave the app sign-in alone when the template signs out', () => {
    const { fake, user } = templateScreens()
    fake.platform.store.set('token', 'tok-1')
    user.bindLogin()
    user.bindLogout()
    expect(fake.stored).toMatchObject({ token: 'tok-1', logIn: true })
  })

  it('should still greet a guest after a real sign-in on the login screen', async () => {
    const { fake, router, ctx, main } = templateScreens()
    fake.respond('/index/registerChannelDisplay.json', { code: 1, msg: '', data: '' })
    fake.respond('/index/login.json', { code: 0, msg: 'ok', data: 'tok-1' })
    fake.respond('/user/read.json', { code: 0, msg: 'ok', data: { id: 1, level: 'one_level' } })
    const login = createLoginPage(ctx)
    await login.onLoad()
    login.state.phone = '13800000001'
    login.state.password = 'demo123456'
    login.login()
    await flush()
    // Proves that the real sign-in went through, with the level taken from `/user/read.json`;
    // otherwise the guest greeting below would mean nothing.
    expect(router.calls).toEqual(['replace pages/channel/personCenter?level=one_level'])
    expect(shown(main.state)).toEqual({ hasLogin: false, userName: '' })
  })

  it('should greet a guest when built without the record', () => {
    const { ctx } = templateScreens()
    const alone = createUserPage({ ...ctx, app: undefined })
    expect(shown(alone.state)).toEqual({ hasLogin: false, userName: '' })
    alone.bindLogin()
    // Signing in on the lone page changed only its own private record, so a greeting page built
    // later without one still starts as a guest.
    expect(shown(createMainPage({ ...ctx, app: undefined }).state)).toEqual({ hasLogin: false, userName: '' })
  })
})
