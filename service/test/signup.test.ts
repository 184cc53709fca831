/*
 * Runs the sign-up endpoints through an app built in the test, with a temporary outbox folder and
 * a clock the tests move by hand. A test sends a code, reads it back from the SMS file in the
 * outbox, and puts it into an application form. Replies are checked together with the rows behind
 * them, so a refusal must also leave the stored data as it was. The app, outbox and clock are
 * shared variables that `start` replaces before each test, and again inside tests that need other
 * settings.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SettingsOverrides } from '../src/settings.js'
import { build, call, type TestApp } from './helper.js'
import { addChannel, addMember } from './records.js'

/**
 * Default of both `sendCode` and `form`, so a code sent without arguments belongs to the phone in
 * the default form.
 */
const PHONE = '13812340001'

describe('sign-up', () => {
  let app: TestApp
  let outboxDir: string
  // The app reads this variable through a closure, so assigning to it moves the app's time without
  // a rebuild.
  let clock: number
  // A test may call `start` twice, so every folder is remembered; `splice(0)` empties the list
  // while handing over its entries.
  const dirs: string[] = []
  afterEach(async () => {
    await app?.close()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  // Closes the app of an earlier call first, then gives the new one an empty outbox and a reset
  // clock. `settings` is spread last, so an override wins over the defaults here.
  const start = async (settings: SettingsOverrides = {}) => {
    await app?.close()
    outboxDir = mkdtempSync(join(tmpdir(), 'halvory-signup-outbox-'))
    dirs.push(outboxDir)
    // Months count from zero, so this is 1 June 2025, 10:00 local time.
    clock = new Date(2025, 5, 1, 10, 0, 0).getTime()
    app = await build({ settings: { outboxDir, ...settings }, now: () => clock })
  }
  beforeEach(() => start())

  // Reading a folder that does not exist throws; that counts as no messages yet.
  const smsFiles = () => {
    try {
      return readdirSync(join(outboxDir, 'sms'))
    } catch {
      return []
    }
  }
  /** Sends a code and returns the reply and the code as the outbox received it. */
  const sendCode = async (phone = PHONE) => {
    // Names present before the call; whatever is new afterwards is the message this send produced.
    const before = new Set(smsFiles())
    const reply = await call(app, 'POST', '/index/sendCode.json', { phone, type: '注册' })
    const added = smsFiles().filter((f) => !before.has(f))
    // The text stays empty unless exactly one file was added, so a refused send yields an empty
    // code.
    const text = added.length === 1 ? readFileSync(join(outboxDir, 'sms', added[0]), 'utf8') : ''
    return { reply, code: /验证码是(\d{6})/.exec(text)?.[1] ?? '', text }
  }
  // Every field but `code` is valid, so a test overrides only what it is about; `fields` comes
  // last and wins.
  const form = (fields: Record<string, string | number> = {}) => ({
    pid: 1,
    name: '李雷',
    email: 'lilei@shop.cn',
    phone: PHONE,
    code: '',
    password: 'secret1x9',
    country: 'country',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    detail: '科技园1号',
    confirm: 0,
    ...fields,
  })
  const register = (fields: Record<string, string | number>) =>
    call(app, 'POST', '/index/registerChannel.json', form(fields))
  const applications = () => app.deps.db.prepare('SELECT * FROM registrations').all() as any[]
  // Ordered by id, so `codes()[0]` is the first code sent in the test.
  const codes = () => app.deps.db.prepare('SELECT * FROM sms_codes ORDER BY id').all() as any[]

  describe('sendCode', () => {
    it('should deliver a six-digit code to the outbox only, stored hashed', async () => {
      const { reply, code, text } = await sendCode()
      expect(reply).toEqual({ code: 0, msg: '验证码已发送', data: '' })
      expect(code).toMatch(/^\d{6}$/)
      expect(text).toContain(`to: ${PHONE}`)
      expect(JSON.stringify(reply)).not.toContain(code)
      const [row] = codes()
      expect(row).toMatchObject({ phone: PHONE, type: '注册', tries: 0, used: 0 })
      expect(row.code_hash).not.toContain(code)
      expect(row.expires_at - row.created_at).toBe(app.deps.settings.sms.ttlMs)
    })

    // In turn: empty, ten digits, a wrong leading digit, twelve digits, a trailing letter, and a
    // leading space, which is refused rather than trimmed.
    it.each(['', '1381234000', '23812340001', '138123400012', '1381234000a', ' 13812340001'])(
      'should refuse the phone "%s"',
      async (phone) => {
        const { reply } = await sendCode(phone)
        expect(reply).toEqual({ code: 1, msg: '手机号格式有误', data: '' })
        expect(codes()).toEqual([])
      },
    )

    it('should allow one send per phone per minute', async () => {
      await sendCode()
      // One millisecond short of the minute. The other phone is served at this same moment, so the
      // wait is kept per phone.
      clock += 59_999
      expect((await sendCode()).reply.msg).toBe('发送过于频繁，请稍后再试')
      expect((await sendCode('13812340002')).reply.code).toBe(0)
      // Exactly 60,000 ms after the first send. The refused attempt in between did not restart the
      // wait.
      clock += 1
      expect((await sendCode()).reply.code).toBe(0)
      // Two rows for the first phone and one for the second; the refusal stored none.
      expect(codes()).toHaveLength(3)
    })

    it('should stop at the daily cap until the next day', async () => {
      await start({ sms: { ttlMs: 300_000, resendMs: 60_000, dailyCap: 3, maxTries: 5 } })
      for (let i = 0; i < 3; i++) {
        expect((await sendCode()).reply.code).toBe(0)
        // Steps past the resend wait, so that only the daily cap can refuse the fourth send.
        clock += 60_000
      }
      const refused = await sendCode()
      expect(refused.reply).toEqual({ code: 1, msg: '今日发送次数已达上限', data: '' })
      expect(refused.code).toBe('')
      // About 14 hours after the first send: the cap follows the local calendar day, not a rolling
      // 24 hours.
      clock = new Date(2025, 5, 2, 0, 0, 1).getTime()
      expect((await sendCode()).reply.code).toBe(0)
    })
  })

  describe('registerChannel', () => {
    it('should record a pending application with the password hashed and use up the code', async () => {
      const parent = addChannel(app)
      const { code } = await sendCode()
      const reply = await register({ code, pid: parent.id })
      expect(reply).toEqual({ code: 0, msg: '申请已提交，请等待审核', data: '' })
      const [row] = applications()
      expect(row).toMatchObject({
        pid: parent.id,
        name: '李雷',
        email: 'lilei@shop.cn',
        phone: PHONE,
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        detail: '科技园1号',
        member_id: null,
        status: 'pending',
      })
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain('secret1x9')
      expect(codes()[0].used).toBe(1)
      // A code works once. The phone now also has a pending application, yet the reply is about
      // the code, which is therefore checked earlier.
      expect((await register({ code })).msg).toBe('验证码已失效，请重新获取')
    })

    it('should keep a parent only when it is a known channel', async () => {
      const { code } = await sendCode()
      // No channel has this id; the application is still accepted, only without a parent.
      await register({ code, pid: 999 })
      expect(applications()[0].pid).toBeNull()
    })

    it.each([
      [{ name: '' }, '请输入姓名'],
      [{ name: '   ' }, '请输入姓名'],
      [{ email: 'li-lei@shop.cn' }, '请输入正确的邮箱'],
      [{ email: 'lilei@shop.info' }, '请输入正确的邮箱'],
      [{ phone: '1381234' }, '手机号格式有误'],
      [{ code: '' }, '验证码不能为空'],
      [{ password: '1234567' }, '密码至少8位'],
      [{ password: '' }, '密码至少8位'],
      [{ area: '' }, '请您选择所在地区'],
      [{ detail: '  ' }, '请输入您的具体地址'],
    ])('should refuse %o', async (fields, msg) => {
      const { code } = await sendCode()
      // `fields` follows `code`, so the case with an empty code replaces the good one; in the
      // other cases the code cannot be the reason for the refusal.
      const reply = await register({ code, ...fields })
      expect(reply).toEqual({ code: 1, msg, data: '' })
      expect(applications()).toEqual([])
      // A rejected field does not spend the code, so the applicant can correct the form and submit
      // it again.
      expect(codes()[0].used).toBe(0)
    })

    it('should void the code after the allowed number of wrong tries', async () => {
      await start({ sms: { ttlMs: 300_000, resendMs: 60_000, dailyCap: 10, maxTries: 3 } })
      const { code } = await sendCode()
      // Picks a guess that differs from the real code even if that happens to be all zeros.
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await register({ code: wrong })).msg).toBe('验证码错误')
      // Malformed input counts as a try too, which makes the next wrong guess the third and last.
      expect((await register({ code: 'abc' })).msg).toBe('验证码错误')
      expect((await register({ code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
      // Even the right code is refused once the tries are used up.
      expect((await register({ code })).msg).toBe('验证码错误次数过多，请重新获取')
      expect(applications()).toEqual([])
    })

    // The middle entries are functions because the app and clock they use exist only once
    // `beforeEach` has run.
    it.each([
      ['no code was sent', async () => '123456', '验证码已失效，请重新获取'],
      [
        'the code expired',
        async () => {
          const { code } = await sendCode()
          // The clock now equals `expires_at`, and at that instant the code is already refused.
          clock += app.deps.settings.sms.ttlMs
          return code
        },
        '验证码已失效，请重新获取',
      ],
      [
        'a newer code replaced it',
        async () => {
          const { code } = await sendCode()
          let newer = code
          // Two random codes can be equal, so it sends until they differ, moving past the resend
          // wait each time.
          while (newer === code) {
            clock += 60_000
            newer = (await sendCode()).code
          }
          return code
        },
        '验证码错误',
      ],
    ])('should refuse when %s', async (_case, codeFor, msg) => {
      const reply = await register({ code: await codeFor() })
      expect(reply).toEqual({ code: 1, msg, data: '' })
      expect(applications()).toEqual([])
    })

    it('should refuse a phone that is already a channel or waiting for review', async () => {
      addChannel(app, { phone: PHONE })
      expect((await register({ code: (await sendCode()).code })).msg).toBe('该手机号已注册')

      const other = '13812340009'
      clock += 60_000
      await register({ phone: other, code: (await sendCode(other)).code })
      // The same phone needs a second code, so the resend wait has to pass first.
      clock += 60_000
      expect((await register({ phone: other, code: (await sendCode(other)).code })).msg).toBe(
        '您的申请正在审核中',
      )
      expect(applications()).toHaveLength(1)
    })

    it('should ask to confirm before overwriting a mall member, and update it once confirmed', async () => {
      const shop = addChannel(app)
      const memberId = addMember(app, shop, { phone: PHONE, name: '李小雷', email: 'old@shop.cn' })
      const memberRow = () =>
        app.deps.db.prepare('SELECT name, email FROM members WHERE id = ?').get(memberId)
      const { code } = await sendCode()

      // The member's name and email differ from the form. Asking changes nothing and leaves the
      // code unspent, so the same code can accompany the confirmation.
      const ask = await register({ code, confirm: 0 })
      expect(ask).toEqual({ code: 0, msg: '信息与商城会员不一致，请确认', data: 'confirm' })
      expect(applications()).toEqual([])
      expect(codes()[0].used).toBe(0)
      expect(memberRow()).toEqual({ name: '李小雷', email: 'old@shop.cn' })

      const done = await register({ code, confirm: 1 })
      expect(done).toEqual({ code: 0, msg: '申请已提交，请等待审核', data: '' })
      expect(applications()).toMatchObject([{ member_id: memberId, status: 'pending' }])
      expect(memberRow()).toEqual({ name: '李雷', email: 'lilei@shop.cn' })
      expect(codes()[0].used).toBe(1)
    })

    it('should not ask when the member’s details are the same', async () => {
      // Name and email equal the form's defaults, so `confirm: 0` goes straight through and the
      // application is still linked to the member.
      const memberId = addMember(app, addChannel(app), { phone: PHONE, name: '李雷', email: 'lilei@shop.cn' })
      const reply = await register({ code: (await sendCode()).code })
      expect(reply.data).toBe('')
      expect(applications()).toMatchObject([{ member_id: memberId }])
    })

    it('should refuse both steps when sign-up is not offered', async () => {
      await start({ signUpOffered: false })
      expect((await sendCode()).reply).toEqual({ code: 1, msg: '暂未开放注册', data: '' })
      // No code was ever sent, yet the reply says sign-up is closed: that check comes before the
      // code check.
      expect((await register({ code: '123456' })).msg).toBe('暂未开放注册')
    })
  })
})
