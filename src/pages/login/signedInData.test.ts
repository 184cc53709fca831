// What the device keeps for the signed-in channel goes when another channel signs in, and stays when
// the same channel signs in again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, createFakeRouter, flush } from '../../testing/fake'
import { createUtil, ServerData } from '../../common/service'
import { createLoginPage } from './login'

/**
 * Two entries that belong to the signed-in channel; they are laid in the store before each
 * sign-in.
 */
const kept = { exportLog: [{ item: '订单明细', time: 1, answer: '已发送' }], offlineCache: { channel: '7' } }

async function signIn(before: Record<string, unknown>, as: number) {
  const fake = createFakePlatform({ store: { ...kept, ...before } as never })
  fake.respond('/index/login.json', { code: 0, msg: 'ok', data: 'tok-1' })
  fake.respond('/user/read.json', { code: 0, msg: 'ok', data: { id: as, level: 'two_level' } })
  const router = createFakeRouter()
  const page = createLoginPage({
    platform: fake.platform,
    server: new ServerData(fake.platform, router),
    util: createUtil(fake.platform),
    router,
  })
  await page.onLoad()
  // Typed in after the load, because `onLoad` fills the form from the device and would overwrite
  // both fields, here with empty text.
  page.state.phone = '13800000002'
  page.state.password = 'demo123456'
  page.login()
  await flush()
  return fake.stored
}

// The sign-in sets timers, such as the cap on the wait for sealing; fake ones keep real time out
// of the test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('data kept for the signed-in channel', () => {
  // With no `userData` stored, nothing shows whose the entries are, and they go as if another
  // channel had signed in.
  it.each([
    ['another channel signs in', { userData: { id: 7, level: 'one_level' } }, 8, false],
    ['no channel was stored', {}, 8, false],
    ['the same channel signs in again', { userData: { id: 7, level: 'two_level' } }, 7, true],
  ])('when %s', async (_case, before, as, stays) => {
    const stored = await signIn(before, as)
    expect(stored.userData).toMatchObject({ id: as })
    if (stays) expect(stored).toMatchObject(kept)
    else for (const key of Object.keys(kept)) expect(stored).not.toHaveProperty(key)
  })
})
