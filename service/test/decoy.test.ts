// The decoy password check for unknown phone numbers: its hash is made as the service starts, so
// that the first unknown number's reply costs one scrypt run like every later one, not two.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, call, type TestApp } from './helper.js'
import { addChannel } from './records.js'

const runs = vi.hoisted(() => ({ count: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    runs.count++
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const signIn = (phone: string, password: string) =>
  call(app!, 'GET', '/index/login.json', { phone, password, type: '渠道', client: 'app' })

describe('sign-in with an unknown phone number', () => {
  it.each([
    ['the first unknown number after the start', 1],
    ['a later unknown number', 2],
  ])('should cost %s one scrypt run, as a known number does', async (_, nth) => {
    app = await build()
    const ch = addChannel(app, { password: 'right-pw' })
    for (let i = 1; i < nth; i++) await signIn('13999999999', 'guess')
    const cost = async (phone: string) => {
      const before = runs.count
      expect((await signIn(phone, 'wrong-pw')).msg).toBe('手机号或密码错误')
      return runs.count - before
    }
    expect([await cost('13999999999'), await cost(ch.phone)]).toEqual([1, 1])
  })
})
