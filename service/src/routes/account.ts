// Signing in: the phone number and password give a token; the token gives the channel's record.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createAccounts } from '../data/accounts.js'
import type { Deps } from '../deps.js'
import { fail, ok } from '../lib/envelope.js'
import { createLockout } from '../lib/lockout.js'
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
  const { perAddressPerMinute } = deps.settings.login
  const cost = deps.settings.scrypt

  // An unknown phone number costs the same scrypt run as a known one at the configured cost, so the
  // reply time does not tell which numbers have accounts. The decoy is made as the service starts:
  // made by the first unknown number, it would cost that one reply a second run, and tell.
  const decoy = hashPassword(randomBytes(16).toString('hex'), cost)
  // A failure reaches the sign-in that awaits the decoy; none is left unhandled meanwhile.
  decoy.catch(() => undefined)
  const decoyHash = () => decoy

  const lockout = createLockout(deps.db, deps.settings.login)
  const refuseLocked = (ms: number) => fail(lockedMessage(Math.max(1, Math.ceil(ms / 60_000))))

  api.route({
    ...operation('login', { config: { rateLimit: { max: perAddressPerMinute, timeWindow: 60_000 } } }),
    handler: async (request) => {
      const input = params(request)
      const phone = (input.phone ?? '').trim()
      const password = input.password ?? ''
      if (!phone || !password) return fail(MSG_EMPTY)

      const locked = lockout.lockedFor(phone, request.ip, deps.now())
      if (locked) return refuseLocked(locked)
      // Many wrong passwords for this phone from anywhere: the check waits, it is not refused.
      const wait = lockout.waitFor(phone, deps.now())
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait))

      const account = accounts.credentials(phone)
      const stored = account?.password_hash ?? (await decoyHash())
      const matches = await verifyPassword(password, stored)
      const now = deps.now()
      if (!account || !matches) {
        // A hash made at a lower cost (the demo seed's, or one from before the cost was raised) is
        // checked quickly; the decoy run makes up the difference.
        if (account && isCheaper(stored, cost)) await verifyPassword(password, await decoyHash())
        const lock = lockout.failed(phone, request.ip, now)
        return lock ? refuseLocked(lock) : fail(MSG_WRONG)
      }
      // A lock set by other attempts from this address while this one was being checked still holds.
      const lockedMeanwhile = lockout.lockedFor(phone, request.ip, now)
      if (lockedMeanwhile) return refuseLocked(lockedMeanwhile)

      // The password is known only now: a hash of another cost is made again at the configured one.
      if (!hasCost(stored, cost)) accounts.setPasswordHash(account.id, await hashPassword(password, cost))
      lockout.succeeded(phone, request.ip, now)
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
