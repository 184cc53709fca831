// sendCode and registerChannel: applying as a new channel with an SMS code. Neither needs a sign-in,
// so both are bounded by the code's own limits: one send per phone per resend interval, a daily cap,
// a short life and a few wrong tries.
import type { FastifyPluginAsync } from 'fastify'
import { createSignupStore, type MemberMatch } from '../data/signup.js'
import type { Deps } from '../deps.js'
import { checkNewPassword, isUnreadable } from '../lib/credentials.js'
import { ok, Refusal } from '../lib/envelope.js'
import { startOfDay } from '../lib/days.js'
import { localDateTime } from '../lib/format.js'
import { isValidAddress } from '../lib/mail.js'
import { hashPassword } from '../lib/passwords.js'
import { operation } from '../lib/operation.js'
import { params } from '../lib/request.js'
import { codeMatches, createSmsOutbox, hashCode, newCode } from '../lib/sms.js'

const PHONE = /^1\d{10}$/
const SIGN_UP_TYPE = '注册'
const MAX_TEXT = 50
const MAX_DETAIL = 200

/** A required text, trimmed: a field of blanks is as empty as no field. */
function required(value: string | undefined, max: number, missing: string, tooLong: string): string {
  const text = (value ?? '').trim()
  if (!text) throw new Refusal(missing)
  if (text.length > max) throw new Refusal(tooLong)
  return text
}

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  const { settings } = deps
  const store = createSignupStore(deps.db)
  const sms = createSmsOutbox({
    outboxDir: settings.outboxDir,
    // The local stand-in for a gateway: the developer reads the code off the service's own console.
    log: settings.logRequests ? (line) => console.log(line) : undefined,
  })

  const offered = () => {
    if (!settings.signUpOffered) throw new Refusal('暂未开放注册')
  }

  // Each code costs an SMS: one client address may ask for only so many, whatever the numbers.
  const perAddress = { rateLimit: { max: settings.sms.perAddressPerHour, timeWindow: 3600_000 } }

  api.route({
    ...operation('sendCode', { config: perAddress }),
    handler: async (request) => {
      offered()
      const p = params(request)
      const phone = p.phone ?? ''
      if (!PHONE.test(phone)) throw new Refusal('手机号格式有误')
      if ((p.type ?? '') !== SIGN_UP_TYPE) throw new Refusal('验证码类型有误')

      const now = deps.now()
      const code = newCode()
      // Checked and recorded in one step, so two quick requests cannot both pass the limits.
      const id = store.transaction(() => {
        if (store.sendsSince(phone, startOfDay(now)) >= settings.sms.dailyCap)
          throw new Refusal('今日发送次数已达上限')
        const last = store.lastSendAt(phone)
        if (last !== undefined && now - last < settings.sms.resendMs)
          throw new Refusal('发送过于频繁，请稍后再试')
        return store.addCode(phone, SIGN_UP_TYPE, hashCode(code), now, now + settings.sms.ttlMs)
      })
      try {
        await sms.send(phone, code, Math.round(settings.sms.ttlMs / 60_000))
      } catch (error) {
        // A code nobody received must not be usable; the send still counts against the limits.
        store.voidCode(id)
        api.log.error({ err: (error as Error).message }, 'sms not delivered')
        throw new Refusal('验证码发送失败，请稍后再试')
      }
      return ok('', '验证码已发送')
    },
  })

  /** The latest code of the phone, checked; a wrong one counts as a try. Returns the code's id. */
  const checkCode = (phone: string, code: string, now: number): number => {
    const row = store.latestCode(phone, SIGN_UP_TYPE)
    if (!row || row.used || row.expires_at <= now) throw new Refusal('验证码已失效，请重新获取')
    if (row.tries >= settings.sms.maxTries) throw new Refusal('验证码错误次数过多，请重新获取')
    if (!codeMatches(code, row.code_hash)) {
      const tries = store.addTry(row.id)
      throw new Refusal(tries >= settings.sms.maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    return row.id
  }

  api.route({
    ...operation('registerChannel'),
    handler: async (request) => {
      offered()
      const p = params(request)
      const name = required(p.name, MAX_TEXT, '请输入姓名', '姓名不能超过50个字')
      if (isUnreadable(name)) throw new Refusal('姓名不能包含不可见字符或控制字符')
      const email = p.email ?? ''
      if (!isValidAddress(email)) throw new Refusal('请输入正确的邮箱')
      const phone = p.phone ?? ''
      if (!PHONE.test(phone)) throw new Refusal('手机号格式有误')
      const code = p.code ?? ''
      if (!code) throw new Refusal('验证码不能为空')
      const password = p.password ?? ''
      checkNewPassword(password)
      const region = ['province', 'city', 'area'].map((k) =>
        required(p[k], MAX_TEXT, '请您选择所在地区', '所在地区有误'),
      )
      const detail = required(p.detail, MAX_DETAIL, '请输入您的具体地址', '详细地址不能超过200个字')
      const country = (p.country ?? '').trim().slice(0, MAX_TEXT)
      const confirmRaw = p.confirm ?? ''
      if (!['', '0', '1'].includes(confirmRaw)) throw new Refusal('请求参数有误')
      const confirmed = confirmRaw === '1'
      const rawPid = p.pid ?? ''
      const pid = /^\d{1,15}$/.test(rawPid) && store.isChannel(Number(rawPid)) ? Number(rawPid) : null

      const now = deps.now()
      // The code first: only someone holding the phone learns whether it is registered or pending.
      const codeId = checkCode(phone, code, now)
      if (store.isChannelPhone(phone)) throw new Refusal('该手机号已注册')
      if (store.hasPendingApplication(phone)) throw new Refusal('您的申请正在审核中')

      const members = store.membersByPhone(phone)
      const differs = (m: MemberMatch) => m.name !== name || m.email !== email
      // Nothing is recorded and the code stays valid: the same form comes back with confirm 1.
      if (!confirmed && members.some(differs)) return ok('confirm', '信息与商城会员不一致，请确认')

      const passwordHash = await hashPassword(password, settings.scrypt)
      store.transaction(() => {
        // Another request may have used the code or filed an application while the hash was computed.
        if (!store.useCode(codeId)) throw new Refusal('验证码已失效，请重新获取')
        if (store.isChannelPhone(phone)) throw new Refusal('该手机号已注册')
        if (store.hasPendingApplication(phone)) throw new Refusal('您的申请正在审核中')
        store.addApplication({
          pid,
          name,
          email,
          phone,
          passwordHash,
          country,
          province: region[0],
          city: region[1],
          area: region[2],
          detail,
          memberId: members[0]?.id ?? null,
          createTime: localDateTime(now),
        })
        // The user confirmed that the mall member's details become the form's.
        if (confirmed) for (const m of members.filter(differs)) store.updateMember(m.id, name, email)
      })
      return ok('', '申请已提交，请等待审核')
    },
  })
}

export default routes
