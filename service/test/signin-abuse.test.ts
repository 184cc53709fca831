// Sign-in under abuse, over real HTTP from several client addresses: timing that tells nothing,
// lock-outs that an attacker cannot turn against the owner, and bounded tokens.
import { afterEach, describe, expect, it } from 'vitest'
import { build, call, httpRequest, listen, type TestApp } from './helper.js'
import { addChannel } from './records.js'
import { loadSettings, type SettingsOverrides } from '../src/settings.js'

/**
 * The number of minutes left depends on when the reply is made, so any number is accepted.
 */
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/

describe('sign-in under abuse', () => {
  let app: TestApp
  let url: string
  afterEach(() => app?.close())
  // Sets both variables that the login helper uses, so each test has to call it before its first
  // login. Settings not named keep what the test app is built with.
  const start = async (settings: SettingsOverrides = {}) => {
    app = await build({ settings })
    url = await listen(app)
  }
  /** A login from a loopback address of its own (127.0.0.x), optionally through a proxy header. */
  const login = async (phone: string, password: string, from = '127.0.0.1', forwardedFor?: string) => {
    const query = new URLSearchParams({ phone, password, type: '渠道', client: 'app' })
    const res = await httpRequest(`${url}/api/index/login.json?${query}`, {
      from,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    })
    // The HTTP status is kept beside the reply's own code, because the two are separate: a refused
    // password is seen in the code.
    return { status: res.status, ...(JSON.parse(res.body) as { code: number; msg: string; data: string }) }
  }

  it('should take as long for an unknown phone as for a wrong password on a cheaper stored hash', async () => {
    // Production cost in the settings; the account's hash was made at the seed's cheaper one.
    await start({
      scrypt: { N: 16384, r: 8, p: 1 },
      login: { maxFailures: 100, phoneDelayAfter: 100, perAddressPerMinute: 1000 },
    })
    const ch = addChannel(app, { password: 'right-pw' })
    // The first request also pays for one-time work such as loading and compiling, so it is sent
    // before any time is taken.
    await login('13999999999', 'warm-up')
    const unknown: number[] = []
    const wrong: number[] = []
    // Many rounds, each case first in turn, so that a busy machine slows both alike.
    const cases = [
      ['13999999999', unknown],
      [ch.phone, wrong],
    ] as const
    // An odd number of rounds gives a true middle value: of 21 times, sorted, the one at index 10.
    // The limits set above are high enough that the failures collected here lead to no lock-out
    // and no added wait.
    for (let i = 0; i < 21; i++) {
      // The list is copied before it is reversed, as reversing works in place and would upset the
      // order of later rounds.
      for (const [phone, times] of i % 2 ? [...cases].reverse() : cases) {
        const began = performance.now()
        expect((await login(phone, `bad-${i}`)).msg).toBe('手机号或密码错误')
        times.push(performance.now() - began)
      }
    }
    // Needs the numeric comparison, because sort compares as text by default and would put 100
    // before 20. The median keeps a single slow request from deciding the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // The larger over the smaller, so the limit holds whichever case is slower: medians of 60 and
    // 50 ms give 1.2.
    const ratio = Math.max(median(unknown), median(wrong)) / Math.min(median(unknown), median(wrong))
    expect(ratio).toBeLessThan(1.5)
  }, 30_000)

  it('should store the hash again at the configured cost on the next successful sign-in', async () => {
    await start({ scrypt: { N: 2048, r: 8, p: 1 } })
    const ch = addChannel(app, { password: 'right-pw' })
    const stored = () =>
      (
        app.deps.db.prepare('SELECT password_hash FROM channels WHERE id = ?').get(ch.id) as {
          password_hash: string
        }
      ).password_hash
    expect(stored()).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect((await login(ch.phone, 'wrong')).code).toBe(1)
    // A failed attempt must leave the stored hash alone; a new one can only be made from the right
    // password.
    expect(stored()).toMatch(/^scrypt\$1024\$/)
    expect((await login(ch.phone, 'right-pw')).code).toBe(0)
    expect(stored()).toMatch(/^scrypt\$2048\$8\$1\$/)
    // The hash written by the sign-in before has to accept the same password, or the account would
    // be lost after its first upgrade.
    expect((await login(ch.phone, 'right-pw')).code).toBe(0)
  })

  it('should lock out the guessing address only, so the owner signs in from another', async () => {
    await start()
    const ch = addChannel(app, { password: 'right-pw' })
    for (let i = 0; i < 4; i++)
      expect((await login(ch.phone, `guess-${i}`, '127.0.0.2')).msg).toBe('手机号或密码错误')
    // The fifth wrong password already gets the lock-out message, and from then on even the right
    // one is refused from that address.
    expect((await login(ch.phone, 'guess-4', '127.0.0.2')).msg).toMatch(LOCKED)
    expect((await login(ch.phone, 'right-pw', '127.0.0.2')).msg).toMatch(LOCKED)
    expect((await login(ch.phone, 'right-pw', '127.0.0.1')).code).toBe(0)
  })

  it('should let the owner in from a fresh address after 50 wrong passwords from 10 addresses', async () => {
    // Caps the wait added for a much-guessed phone, as fifty checks at growing delays would
    // outlast the test.
    await start({ login: { phoneMaxDelayMs: 300 } })
    const ch = addChannel(app, { password: 'right-pw' })
    // Ten addresses with five guesses each, all sent at once, so the counting also has to hold
    // when checks overlap.
    const guesses = Array.from({ length: 10 }, (_, a) =>
      Array.from({ length: 5 }, (_, i) => login(ch.phone, `guess-${i}`, `127.0.0.${a + 2}`)),
    ).flat()
    const replies = await Promise.all(guesses)
    // Each guessing address is locked out on its fifth wrong password; nobody else is.
    expect(replies.filter((r) => LOCKED.test(r.msg))).toHaveLength(10)
    // An address with no failures of its own. It may be made to wait, but it must get in.
    expect(await login(ch.phone, 'right-pw', '127.0.0.20')).toMatchObject({ code: 0, msg: '登录成功' })
    expect((await login(ch.phone, 'right-pw', '127.0.0.2')).msg).toMatch(LOCKED)
  })

  it('should make each further check of a much-guessed phone wait longer, not lock it', async () => {
    await start({ login: { phoneDelayAfter: 2, phoneMaxDelayMs: 60_000 } })
    const ch = addChannel(app, { password: 'right-pw' })
    const timed = async (password: string, from: string) => {
      const began = performance.now()
      const reply = await login(ch.phone, password, from)
      return { ...reply, ms: performance.now() - began }
    }
    // Each guess comes from a different address, so no address has more than one failure and only
    // the phone's count grows.
    await timed('guess-0', '127.0.0.2')
    expect(await timed('guess-1', '127.0.0.3')).toMatchObject({ msg: '手机号或密码错误' })
    // Two failures: the next check waits a second; after the third, two.
    const third = await timed('guess-2', '127.0.0.4')
    expect(third.msg).toBe('手机号或密码错误')
    // The bounds lie a tenth below the expected one and two seconds to allow for inexact timers.
    expect(third.ms).toBeGreaterThanOrEqual(900)
    const owner = await timed('right-pw', '127.0.0.1')
    expect(owner).toMatchObject({ code: 0 })
    expect(owner.ms).toBeGreaterThanOrEqual(1800)
  })

  it("should clear only the address's own count when the owner signs in", async () => {
    await start()
    const ch = addChannel(app, { password: 'right-pw' })
    // Leaves the guessing address one failure short of its lock-out. If the owner's sign-in
    // cleared the count for the whole phone, the guess at the end would only be the first again.
    for (let i = 0; i < 4; i++) await login(ch.phone, `guess-${i}`, '127.0.0.2')
    await login(ch.phone, 'typo', '127.0.0.1')
    expect((await login(ch.phone, 'right-pw', '127.0.0.1')).code).toBe(0)
    // The guesser's fifth failure still locks it out: the owner's success gave it no fresh count.
    expect((await login(ch.phone, 'guess-4', '127.0.0.2')).msg).toMatch(LOCKED)
  })

  it.each([
    ['trusted, the forwarded address counts', '127.0.0.1', 0],
    ['not trusted, the header is ignored', '', 1],
  ])('with the proxy %s', async (_case, trustProxy, code) => {
    await start({ server: { trustProxy } })
    const ch = addChannel(app, { password: 'right-pw' })
    // All requests arrive over the same connection address, and only the header differs. If the
    // proxy is trusted, the five failures belong to the first forwarded client and the second one
    // starts fresh, giving code 0. If not, all count for the same address and the right password
    // is refused with code 1.
    for (let i = 0; i < 5; i++) await login(ch.phone, `guess-${i}`, '127.0.0.1', '203.0.113.7')
    expect((await login(ch.phone, 'right-pw', '127.0.0.1', '198.51.100.9')).code).toBe(code)
  })

  it.each([
    ['true', /TRUST_PROXY must list the proxies' addresses/],
    ['2', /TRUST_PROXY must list the proxies' addresses/],
  ])('should refuse to start with TRUST_PROXY=%s, which would trust any client', (value, message) => {
    // Wrapped in a function so that the expectation can catch the error; a direct call would throw
    // before it is reached.
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(message)
  })

  it.each([
    ['', ''],
    ['false', ''],
    [' 127.0.0.1, 10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
  ])('should read TRUST_PROXY=%j as the proxies %j', (value, proxies) => {
    expect(loadSettings({ TRUST_PROXY: value }).server.trustProxy).toBe(proxies)
  })

  it('should limit sign-in attempts per client address', async () => {
    await start({ login: { perAddressPerMinute: 3 } })
    const ch = addChannel(app, { password: 'right-pw' })
    // Each attempt names a different phone, so only the limit per address can be what stops the
    // fourth one, even though its password is right.
    for (let i = 0; i < 3; i++) await login(`1390000000${i}`, 'x', '127.0.0.2')
    expect(await login(ch.phone, 'right-pw', '127.0.0.2')).toEqual({
      status: 429,
      code: 429,
      msg: '请求过于频繁，请稍后再试',
      data: '',
    })
    expect((await login(ch.phone, 'right-pw', '127.0.0.1')).code).toBe(0)
  })

  it('should limit SMS codes per client address, whatever the numbers', async () => {
    await start({ sms: { perAddressPerHour: 2 } })
    // Sends the form by POST, with a body encoded as its content type says, unlike the login
    // helper, which uses the query.
    const send = async (phone: string, from: string) => {
      const res = await httpRequest(`${url}/api/index/sendCode.json`, {
        method: 'POST',
        from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, type: '注册' }).toString(),
      })
      return { status: res.status, ...(JSON.parse(res.body) as { code: number; msg: string }) }
    }
    expect((await send('13700000001', '127.0.0.2')).msg).toBe('验证码已发送')
    expect((await send('13700000002', '127.0.0.2')).msg).toBe('验证码已发送')
    expect(await send('13700000003', '127.0.0.2')).toMatchObject({
      status: 429,
      msg: '请求过于频繁，请稍后再试',
    })
    // The number refused a moment ago goes through from another address, so the refusal concerned
    // the address and not the number.
    expect((await send('13700000003', '127.0.0.3')).msg).toBe('验证码已发送')
  })

  it('should keep the newest tokens of an account up to the cap and end the oldest', async () => {
    await start({ tokenMaxPerAccount: 3 })
    const ch = addChannel(app, { password: 'right-pw' })
    const tokens: string[] = []
    // One after the other, so that it is certain which tokens are the oldest.
    for (let i = 0; i < 5; i++) tokens.push((await login(ch.phone, 'right-pw')).data)
    const live = await Promise.all(
      tokens.map(async (t) => (await call(app, 'GET', '/user/read.json', { access_token: t })).code),
    )
    // Five tokens under a cap of three: the first two are ended and the last three still work. The
    // results keep the order of the tokens although the requests run at the same time.
    expect(live).toEqual([401, 401, 0, 0, 0])
    // The ended tokens must also be gone from the table, so that its rows per account stay within
    // the cap.
    const count = app.deps.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE channel_id = ?').get(ch.id)
    expect(count).toEqual({ n: 3 })
  })
})
