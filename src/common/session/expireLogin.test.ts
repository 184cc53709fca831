/*
 * Runs expireLogin once on a filled fake device and checks the toast, both stores and the route
 * taken.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '../../testing/fake'
import { fakePageContext } from '../../testing/context'
import { expireLogin } from './expireLogin'

describe('expireLogin', () => {
  it('should show msg, forget everything kept and leave the login screen alone', async () => {
    const fake = createFakePlatform({
      store: {
        token: 't',
        userData: { id: 1, level: 'one_level' },
        userInfo: { phone: '13800000001' },
        userInfo2: true,
        logIn: true,
        address: 'a@b.cn',
        userReg: { id: 3 },
      },
      secure: { 'login.password': 'demo123456' },
    })
    const { context, router } = fakePageContext(fake)
    // This reply never went through answerExpired, so it is not marked as foreign and the wipe
    // goes ahead.
    expireLogin(context, {
      msg: '登录已过期',
    })
    // forgetDevice does not await the credential store's clear(), so `secure` is checked only
    // after this.
    await flush()
    expect(fake.toasts).toEqual(['登录已过期'])
    expect(fake.stored).toEqual({})
    expect(fake.secure).toEqual({})
    expect(router.calls).toEqual(['replace pages/login/login'])
  })
})
