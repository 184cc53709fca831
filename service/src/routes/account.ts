// Signing in: the phone number and password give a token; the token gives the channel's record.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createAccounts, type LoginFailures } from '../data/accounts.js'
import type { Deps } from '../deps.js'
import { fail, ok } from '../lib/envelope.js'
import { photoAddress } from '../lib/format.js'
import { hasCost, hashPassword, isCheaper, verifyPassword } from '../lib/passwords.js'
import { operation } from '../lib/operation.js'
import { params, requireChannel } from '../lib/request.js'

export const MSG_EMPTY = '请输入手机号和密码'
export const MSG_WRONG = '手机号或密码错误'
export const MSG_SIGN_UP_CLOSED = '暂未开放注册'
export const lockedMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  const accounts = createAccounts(deps.db)
  const { maxFailures, phoneMaxFailures, lockMs, perAddressPerMinute } = deps.settings.login
  const cost = deps.settings.scrypt

  // An unknown phone number costs the same scrypt run as a known one at the configured cost, so the
  // reply time does not tell which numbers have accounts.
  let decoy: Promise<string> | undefined
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), cost))

  type Counter = {
    get: () => LoginFailures | undefined
    set: (value: LoginFailures) => unknown
    max: number
  }
  // Wrong passwords are counted for the phone from the client's address, where they lock out that
  // address alone, and for the phone over all addresses, where a higher ceiling locks out everyone:
  // a guesser at one address cannot lock the owner out elsewhere, many guessers together still can't
  // go on for ever.
  const counters = (phone: string, address: string): Counter[] => [
    {
      get: () => accounts.addressFailures(phone, address),
      set: (v) => accounts.setAddressFailures(phone, address, v),
      max: maxFailures,
    },
    {
      get: () => accounts.failures(phone),
      set: (v) => accounts.setFailures(phone, v),
      max: phoneMaxFailures,
    },
  ]
  const lockedFor = (list: Counter[], now: number): number =>
    Math.max(
      0,
      ...list.map((c) => c.get()).map((row) => (row && row.locked_until > now ? row.locked_until - now : 0)),
    )
  const refuseLocked = (ms: number) => fail(lockedMessage(Math.max(1, Math.ceil(ms / 60_000))))

  // Counts a wrong password. The window opens at the first failure and lasts as long as a lock; an
  // ended lock starts a fresh window. Runs without awaiting, so concurrent requests cannot lose counts.
  const countFailure = (counter: Counter, now: number): number => {
    const row = counter.get()
    const fresh = !row || row.first_at + lockMs <= now || (row.locked_until > 0 && row.locked_until <= now)
    const failures = fresh ? 1 : row.failures + 1
    const first_at = fresh ? now : row.first_at
    const locked_until = failures >= counter.max ? now + lockMs : 0
    counter.set({ failures, first_at, locked_until })
    return locked_until > now ? locked_until - now : 0
  }

  api.route({
    ...operation('login', { config: { rateLimit: { max: perAddressPerMinute, timeWindow: 60_000 } } }),
    handler: async (request) => {
      const input = params(request)
      const phone = (input.phone ?? '').trim()
      const password = input.password ?? ''
      if (!phone || !password) return fail(MSG_EMPTY)

      const list = counters(phone, request.ip)
      const locked = lockedFor(list, deps.now())
      if (locked) return refuseLocked(locked)

      const account = accounts.credentials(phone)
      const stored = account?.password_hash ?? (await decoyHash())
      const matches = await verifyPassword(password, stored)
      const now = deps.now()
      if (!account || !matches) {
        // A hash made at a lower cost (the demo seed's, or one from before the cost was raised) is
        // checked quickly; the decoy run makes up the difference.
        if (account && isCheaper(stored, cost)) await verifyPassword(password, await decoyHash())
        const lock = Math.max(...list.map((c) => countFailure(c, now)))
        return lock ? refuseLocked(lock) : fail(MSG_WRONG)
      }
      // A lock set by other attempts while this one was being checked still holds.
      const lockedMeanwhile = lockedFor(list, now)
      if (lockedMeanwhile) return refuseLocked(lockedMeanwhile)

      // The password is known only now: a hash of another cost is made again at the configured one.
      if (!hasCost(stored, cost)) accounts.setPasswordHash(account.id, await hashPassword(password, cost))
      accounts.clearFailures(phone)
      accounts.purgeFailures(now - lockMs, now)
      deps.tokens.purgeExpired(now)
      return ok(deps.tokens.issue(account.id, deps.settings.tokenTtlMs, now), '登录成功')
    },
  })

  api.route({
    ...operation('userRead', { preHandler: requireChannel(deps.tokens, deps.now) }),
    handler: async (request) => {
      const channel = accounts.record(request.channel.id)
      if (!channel) return fail('账号不存在')
      return ok({ ...channel, photo: photoAddress(deps.settings.publicUrl, channel.photo) })
    },
  })

  api.route({
    ...operation('registerChannelDisplay'),
    handler: async () => (deps.settings.signUpOffered ? ok('') : fail(MSG_SIGN_UP_CLOSED)),
  })
}

export default routes
