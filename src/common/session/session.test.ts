/*
 * Follows a sign-in on a fake device from storing its token and record to its end by sign-out or
 * by forgetDevice. Each case gets its own platform, router and util from setUp, filled with `kept`
 * unless it passes another store. The two endings differ in what may survive, so they compare the
 * whole store and not single keys.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, createFakeRouter, flush } from '../../testing/fake'
import { createUtil } from '../service/util'
import { forgetDevice, ownId, storedToken, signOut, storedLevel, storeToken, storeUser } from '.'

const kept = {
  token: 't1',
  userData: { id: 7, level: 'two_level' },
  userInfo: { phone: '13800000001' },
  userInfo2: true,
  logIn: true,
  address: 'a@b.cn',
}

function setUp(store: Record<string, unknown> = kept) {
  const fake = createFakePlatform({ store: store as never, secure: { 'login.password': 'demo123456' } })
  return { fake, router: createFakeRouter(), util: createUtil(fake.platform) }
}

describe('session', () => {
  it('should hand the next request the token and the screens the record a sign-in stored', async () => {
    const { util } = setUp({})
    storeToken(util, 'new-token')
    // With no record stored, ownId gives "" and differs from "12", so storeUser runs
    // forgetSignedIn before it writes. The numeric id reads back as text.
    storeUser(util, { id: 12, level: 'one_level', name: '甲' })
    expect(storedToken(util)).toBe('new-token')
    expect([ownId(util), storedLevel(util)]).toEqual(['12', 'one_level'])
  })

  it.each([
    ['no record', {}, ['', '']],
    ['a record without id or level', { userData: { name: '甲' } }, ['', '']],
    ['odd id and level', { userData: { id: { x: 1 }, level: 3 } }, ['', '']],
    ['an id as text', { userData: { id: '9', level: 'three_level' } }, ['9', 'three_level']],
  ])('should read %s as its id and level', (_, store, expected) => {
    const { util } = setUp(store)
    expect([ownId(util), storedLevel(util)]).toEqual(expected)
  })

  it('should send no token when none is stored', async () => {
    const { util } = setUp({})
    expect(storedToken(util)).toBeUndefined()
  })

  it('should end a sign-in by dropping the token and automatic sign-in, keeping the form', async () => {
    const { fake, router, util } = setUp()
    signOut(util, router)
    await flush()
    // Automatic sign-in is stored as false, not removed, and `userData` stays as well.
    expect(fake.stored).toEqual({ ...without(kept, 'token'), logIn: false })
    expect(fake.secure).toEqual({ 'login.password': 'demo123456' })
    expect(router.calls).toEqual(['replace pages/login/login'])
  })

  it('should forget everything the device kept when a list finds its sign-in expired', async () => {
    const { fake, router } = setUp()
    forgetDevice(fake.platform, router)
    await flush()
    expect(fake.stored).toEqual({})
    expect(fake.secure).toEqual({})
    // The route is replaced because `kept` holds a token; forgetDevice leaves the router alone
    // when the token is already gone.
    expect(router.calls).toEqual(['replace pages/login/login'])
  })
})

function without<T extends object>(record: T, key: keyof T) {
  // Deleting from a copy keeps the shared `kept` whole for the other cases.
  const copy = { ...record }
  delete copy[key]
  return copy
}
