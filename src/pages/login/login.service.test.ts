// The login screen with the real service client against the reference service over loopback.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MSG_WRONG } from '../../../service/src/routes/account'
import { build, type TestApp } from '../../../service/test/helper'
import { addChannel } from '../../../service/test/records'
import { createFakePlatform, createFakeRouter } from '../../testing/fake'
import { createWebHttp } from '../../common/platform/web/http'
import { createUtil, ServerData } from '../../common/service'
import { createLoginPage, PASSWORD_ENTRY } from './login'

let app: TestApp
let home = ''
let channel: ReturnType<typeof addChannel>

beforeAll(async () => {
  app = await build()
  const top = addChannel(app, { password: 'right-pw-1' })
  // The channel under test has a parent, and its level is expected to be `two_level`; a channel
  // added without a parent would not show that the level is carried through to the route.
  channel = addChannel(app, { parent: top, password: 'right-pw-2' })
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number can
  // be read from the server after it listens.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  home = `http://127.0.0.1:${port}/api`
})

afterAll(async () => {
  await app.close()
})

/**
 * Builds the screen with one real part, the HTTP client. Store, secure store, toasts and router
 * stay fake, so a test can read what the login left behind.
 */
function screen() {
  const fake = createFakePlatform()
  const platform = { ...fake.platform, http: createWebHttp() }
  const router = createFakeRouter()
  const page = createLoginPage({
    platform,
    server: new ServerData(platform, router, { home }),
    util: createUtil(platform),
    router,
  })
  return { fake, router, page }
}

describe('login screen against the reference service', () => {
  it('should sign a channel in and open the personal centre of its level', async () => {
    const { fake, router, page } = screen()
    await page.onLoad()
    page.state.phone = channel.phone
    page.state.password = 'right-pw-2'
    // This is the 记住密码 box; without the tick the password would not be expected in the secure
    // store below.
    page.checkboxChange(true)
    page.login()
    // Replies cross a real socket, so a flush of pending promises is not enough and the checks
    // poll until the result is there.
    await vi.waitFor(() =>
      expect(router.calls).toEqual(['replace pages/channel/personCenter?level=two_level']),
    )
    expect(fake.stored.userData).toMatchObject({ id: channel.id, level: 'two_level' })
    expect(typeof fake.stored.token).toBe('string')
    expect(fake.secure[PASSWORD_ENTRY]).toBe('right-pw-2')
    await vi.waitFor(() => expect(page.state.showSignUp).toBe(true))
  })

  it('should show the service message for a wrong password and store nothing', async () => {
    const { fake, router, page } = screen()
    await page.onLoad()
    page.state.phone = channel.phone
    page.state.password = 'wrong-pw'
    page.login()
    await vi.waitFor(() => expect(fake.toasts).toEqual([MSG_WRONG]))
    // The toast marks the end of the failed attempt, so these two checks look at the final state
    // and not at a login still under way.
    expect(fake.stored).not.toHaveProperty('token')
    expect(router.calls).toEqual([])
  })
})
