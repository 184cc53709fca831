/*
 * Drives the login screen on a fake platform whose replies are set per path, from reading the
 * stored form to the move to the personal centre. A sign-in runs in a fixed order: the login call,
 * storing the token and the form, the channel record read with that token, then the route built
 * from its level. The tests pin down what is stored or sent at each stage and what remains when
 * one fails. Time comes from a fake clock, because taps are guarded by a two-second window.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { createFakePlatform, flush, noReply, type FakePlatformOptions } from '../../testing/fake'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { screenOn } from '../../testing/context'
import { createLoginPage, PASSWORD_ENTRY } from './login'

const LOGIN = '/index/login.json'
const USER_READ = '/user/read.json'
const SIGN_UP = '/index/registerChannelDisplay.json'
const user = { id: 7, level: 'two_level', name: '华东渠道' }

/**
 * Sets working answers for login and record, with sign-up closed. A test calls `respond` again on
 * the same path to put its own answer in place of one of these.
 */
function loginPage(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options)
  fake.respond(SIGN_UP, { code: 1, msg: '暂未开放', data: '' })
  fake.respond(LOGIN, { code: 0, msg: 'ok', data: 'tok-1' })
  fake.respond(USER_READ, { code: 0, msg: 'ok', data: user })
  return screenOn(createLoginPage, fake)
}

/** A device that signed in before as 13800000001, with the given boxes ticked. */
function returning(savepwd: boolean, logIn: boolean): FakePlatformOptions {
  // The password lives in the secure store and not in `userInfo`. It is there even when `savepwd`
  // is false, so a test can show that the screen then leaves it out of the form.
  return {
    store: {
      userInfo: { phone: '13800000001', type: '渠道', client: 'app', version: '109', platform: 'android' },
      userInfo2: savepwd,
      logIn,
    },
    secure: { [PASSWORD_ENTRY]: 'demo123456' },
  }
}

onFakeClock()

describe('login screen on load', () => {
  // The third column is phone, password, 记住密码 and 自动登录 as the form shows them; the last is the
  // number of logins sent. 自动登录 alone sends none, because without 记住密码 the password field stays
  // empty.
  it.each([
    ['an empty store', {}, ['', '', false, false], 0],
    ['both boxes ticked', returning(true, true), ['13800000001', 'demo123456', true, true], 1],
    ['only 自动登录 ticked', returning(false, true), ['13800000001', '', false, true], 0],
    ['only 记住密码 ticked', returning(true, false), ['13800000001', 'demo123456', true, false], 0],
    ['no box ticked', returning(false, false), ['13800000001', '', false, false], 0],
  ] as const)(
    'with %s should fill the form and sign in by itself only when all is set',
    async (_n, options, form, logins) => {
      const { fake, page, state } = loginPage(options as FakePlatformOptions)
      await page.onLoad()
      await flush()
      expect([state.phone, state.password, state.savepwd, state.savepwdL]).toEqual(form)
      expect(state.version).toBe('109')
      expect(fake.requestsTo(LOGIN)).toHaveLength(logins)
    },
  )

  it('should open the personal centre without a tap when both boxes are ticked', async () => {
    const { router, page } = loginPage(returning(true, true))
    await page.onLoad()
    await flush()
    expect(router.calls).toEqual(['replace pages/channel/personCenter?level=two_level'])
  })

  // An older record holds the password in the plain store. Loading must take it out in both cases:
  // with 记住密码 ticked it moves to the secure store and fills the form, otherwise it is dropped.
  it.each([
    [true, 'old-secret', 'old-secret'],
    [false, undefined, ''],
  ])('should move an older record password out of the store (记住密码 %s)', async (savepwd, kept, shown) => {
    const { fake, page, state } = loginPage({
      store: { userInfo: { phone: '13800000002', password: 'old-secret', type: '渠道' }, userInfo2: savepwd },
    })
    await page.onLoad()
    expect(fake.stored.userInfo).toEqual({ phone: '13800000002', type: '渠道' })
    expect(fake.secure[PASSWORD_ENTRY]).toBe(kept)
    expect(state.password).toBe(shown)
    // The whole store is searched as text, so a copy of the password under another key would be
    // found too.
    expect(JSON.stringify(fake.stored)).not.toContain('old-secret')
  })

  // Code 0 opens sign-up and a refusal hides it. The platform and version go with the request, so
  // the service can decide by them.
  it.each([
    [0, true],
    [1, false],
  ])('should show 注册 when the sign-up check answers code %i: %s', async (code, shown) => {
    const { fake, page, state } = loginPage({ platform: 'ios' })
    fake.respond(SIGN_UP, { code, msg: '', data: '' })
    await page.onLoad()
    await flush()
    expect(state.showSignUp).toBe(shown)
    expect(fake.requestsTo(SIGN_UP)[0].params).toMatchObject({ platform: 'ios', version: '109' })
  })
})

describe('login screen sign-in', () => {
  // Loads the screen and then types the form, in that order, since loading fills the fields itself
  // and would overwrite them.
  async function filled(options: FakePlatformOptions = {}) {
    const screen = loginPage(options)
    await screen.page.onLoad()
    await flush()
    screen.state.phone = '13800000001'
    screen.state.password = 'demo123456'
    return screen
  }

  it('should store the token, the form without the password and the channel, then open its personal centre', async () => {
    const { fake, router, page } = await filled()
    // Ticking the box is what puts the password in the secure store and `userInfo2: true` in the
    // plain one.
    page.checkboxChange(true)
    page.login()
    await flush()
    expect(fake.requestsTo(LOGIN)[0].params).toEqual({
      phone: '13800000001',
      password: 'demo123456',
      type: '渠道',
      client: 'app',
      version: '109',
      platform: 'android',
    })
    expect(fake.stored).toMatchObject({
      token: 'tok-1',
      userInfo: { phone: '13800000001', type: '渠道', client: 'app', version: '109', platform: 'android' },
      userData: user,
      userInfo2: true,
    })
    expect(fake.stored.userInfo).not.toHaveProperty('password')
    expect(JSON.stringify(fake.stored)).not.toContain('demo123456')
    expect(fake.secure[PASSWORD_ENTRY]).toBe('demo123456')
    // The record is read with the token just received, so the token must be stored or passed on
    // before this request is built.
    expect(fake.requestsTo(USER_READ)[0].params.access_token).toBe('tok-1')
    expect(router.calls).toEqual(['replace pages/channel/personCenter?level=two_level'])
  })

  it("should ask for the personal centre's code as the login goes out, and not when the form is incomplete", async () => {
    const { router, page, state } = await filled()
    page.login()
    // Checked before any flush: the code is asked for during the tap itself, so its download runs
    // beside the login call.
    expect(router.prefetched).toEqual(['pages/channel/personCenter'])
    await flush()
    const empty = await filled()
    empty.state.password = ''
    empty.page.login()
    await flush()
    expect(empty.router.prefetched).toEqual([])
    expect(state.phone).toBe('13800000001')
  })

  // The last column counts the requests sent. A success without a token still asks for the record,
  // which makes two, but starts nothing for the personal centre; a refusal stops after the login
  // call.
  it.each([
    ['a token', { code: 0, msg: 'ok', data: 'tok-1' }, ['pages/channel/personCenter'], 2],
    ['a refusal', { code: 1, msg: '账号或密码错误', data: '' }, [], 1],
    ['no token in a success', { code: 0, msg: 'ok', data: null }, [], 2],
  ])(
    "with %s should head-start the personal centre's requests right after asking for the record",
    async (_, reply, started, requests) => {
      const { fake, router, page } = await filled()
      fake.respond(LOGIN, reply)
      fake.respond(USER_READ, () => undefined) // held: the head start does not wait for the record
      // Loading the screen has already sent requests of its own, so the slice below starts from
      // this count.
      const before = fake.requests.length
      page.login()
      await flush()
      expect(router.headStarted).toEqual(started)
      expect(fake.requests.slice(before).map((r) => r.path)).toEqual(
        ['/api/index/login.json', '/api/user/read.json'].slice(0, requests),
      )
    },
  )

  it('should keep no password on the device when 记住密码 is not ticked', async () => {
    // A password from an earlier sign-in is in the secure store. Signing in with the box unticked
    // must remove it, not merely skip writing the new one.
    const { fake, page } = await filled({ secure: { [PASSWORD_ENTRY]: 'earlier' } })
    page.login()
    await flush()
    expect(fake.stored.token).toBe('tok-1')
    expect(fake.secure).toEqual({})
  })

  it.each([
    ['phone', { phone: '' }],
    ['password', { password: '' }],
  ])('should refuse an empty %s with a toast and send nothing', async (_field, blank) => {
    const { fake, page, state } = await filled()
    // One field is blanked and the other stays filled, so each check for an empty field is tested
    // by itself.
    Object.assign(state, blank)
    page.login()
    await flush()
    expect(fake.toasts).toEqual(['用户账号或密码不能为空'])
    expect(fake.requestsTo(LOGIN)).toHaveLength(0)
  })

  // A 401 on the login call is treated like any refusal here: its message is shown, nothing is
  // stored and the typed form stays for another try.
  it.each([
    ['a refusal', { code: 1, msg: '账号或密码错误', data: '' }],
    ['an ended sign-in', { code: 401, msg: '请重新登录', data: '' }],
  ])('should show the message of %s and store nothing', async (_n, reply) => {
    const { fake, router, page, state } = await filled()
    fake.respond(LOGIN, reply)
    page.login()
    await flush()
    expect(fake.toasts).toEqual([reply.msg])
    expect(fake.stored).not.toHaveProperty('token')
    expect(fake.stored).not.toHaveProperty('userInfo')
    expect(fake.stored).not.toHaveProperty('userData')
    expect(fake.secure).toEqual({})
    expect([state.phone, state.password]).toEqual(['13800000001', 'demo123456'])
    // The filter lets other moves pass and rules out just the opening of the personal centre.
    expect(router.calls.filter((c) => c.includes('personCenter'))).toEqual([])
  })

  // The token is stored before the record is asked for, so it outlives a refused record. Without
  // the record there is no level to build the route from, and the screen stays where it is.
  it('should stay without a message and keep the token when the channel record is refused', async () => {
    const { fake, router, page } = await filled()
    fake.respond(USER_READ, { code: 1, msg: '读取失败', data: '' })
    page.login()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.stored.token).toBe('tok-1')
    expect(fake.stored).not.toHaveProperty('userData')
    expect(router.calls).toEqual([])
  })

  it.each([
    ['a refusal', { code: 1, msg: '密码错误', data: '' }],
    ['no reply', noReply()],
  ])('should show 登录 working while the sign-in is on its way, and end it on %s', async (_c, answer) => {
    const { fake, page, state } = await filled()
    fake.respond(LOGIN, () => undefined) // held until answered below
    page.login()
    await flush()
    expect(state.signingIn).toBe(true)
    const [request] = fake.requestsTo(LOGIN)
    // `noReply()` gives an object without `code`, which tells the two cases apart: one request is
    // answered, the other fails. `signingIn` must be cleared on both ways out, or 登录 would show as
    // working for good.
    if ('code' in answer) request.reply(answer)
    else request.fail()
    await flush()
    expect(state.signingIn).toBe(false)
  })

  it("should show 登录 working until the personal centre's first replies are in, then open it", async () => {
    const { router, page, state } = await filled()
    let arrived = () => {}
    // The promise runs its callback at once, so `arrived` already holds the real resolve function
    // when the test calls it. Until then the head start stays open.
    const firstReplies = new Promise<void>((resolve) => (arrived = resolve))
    // The comma expression records the url as the fake router would and then returns the open
    // promise that the login has to wait for.
    const headStart = vi.fn((url: string) => (router.headStarted.push(url), firstReplies))
    router.headStart = headStart
    page.login()
    await flush()
    // The record has been answered by now, so the open head start is the one thing holding back
    // the route and keeping `signingIn` true.
    expect([headStart.mock.calls.length, state.signingIn, router.calls]).toEqual([1, true, []])
    arrived()
    await flush()
    expect([state.signingIn, router.calls]).toEqual([
      false,
      ['replace pages/channel/personCenter?level=two_level'],
    ])
  })

  it('should ready the credential store at the tap, while the password is still being checked', async () => {
    const fake = createFakePlatform()
    fake.respond(SIGN_UP, { code: 1, msg: '暂未开放', data: '' })
    fake.respond(LOGIN, () => undefined) // held: the service is still checking
    const prepare = vi.fn(async () => undefined)
    // Replaced before the screen is built, so the page cannot hold on to the fake's own `prepare`.
    fake.platform.secureStore.prepare = prepare
    const { page, state } = screenOn(createLoginPage, fake)
    await page.onLoad()
    await flush()
    page.login()
    await flush()
    // Empty fields send nothing, and ready nothing either.
    expect(prepare).not.toHaveBeenCalled()
    // Lets the guard window of the first tap run out, so the tap with a filled form cannot be
    // swallowed by it.
    await vi.advanceTimersByTimeAsync(2000)
    state.phone = '13800000001'
    state.password = 'demo123456'
    page.login()
    await flush()
    expect(prepare).toHaveBeenCalledTimes(1)
    expect(fake.requestsTo(LOGIN)).toHaveLength(1)
    // Preparing writes nothing: as long as the login has no answer, the secure store is still
    // empty.
    expect(fake.secure).toEqual({})
  })

  it('should say the connection failed and stay when no reply arrives', async () => {
    const { fake, router, page } = await filled()
    fake.respond(LOGIN, noReply())
    page.login()
    await flush()
    expect(fake.toasts).toEqual(['网络连接失败，请稍后重试'])
    expect(router.calls).toEqual([])
  })

  it('should send one login for taps at 0 and 1999 ms, and another for a tap at 2000 ms', async () => {
    const { fake, page } = await filled()
    // The first reply is held back, so the later taps meet the guard and not a finished sign-in.
    fake.respond(LOGIN, undefined)
    page.login()
    await flush()
    expect(fake.requestsTo(LOGIN)).toHaveLength(1)
    // The first tap was at 0 ms, so this one falls at 1999 ms, inside the window. One more
    // millisecond brings the clock to 2000, where a tap counts again: the window's end is
    // exclusive.
    vi.advanceTimersByTime(1999)
    page.login()
    await flush()
    expect(fake.requestsTo(LOGIN)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    page.login()
    await flush()
    expect(fake.requestsTo(LOGIN)).toHaveLength(2)
  })

  // A token has to be non-empty text. For the other values the code 0 is not enough, and the
  // screen must not open the personal centre.
  it.each([
    ['empty text', ''],
    ['null', null],
    ['a record', { token: 'x' }],
  ])('should open nothing when a code-0 login reply holds %s as its token', async (_label, data) => {
    const { fake, router, page } = await filled()
    fake.respond(LOGIN, { code: 0, msg: 'ok', data })
    page.login()
    await flush()
    expect(router.calls.filter((c) => c.includes('personCenter'))).toEqual([])
    expect(fake.stored).not.toHaveProperty('userData')
    // The record request goes out without a token. Its answer would be a full channel record, yet
    // it is not stored, so a good record cannot make up for a missing token.
    expect(fake.requestsTo(USER_READ).map((r) => r.params.access_token)).toEqual([undefined])
  })

  // These bodies have no usable `msg`, so a fixed message takes its place. The first two lack even
  // a `code` and must not pass for a success.
  it.each([
    ['an empty record', {}],
    ['a gateway JSON error', { error: 'Bad Gateway' }],
    ['a refusal without msg', { code: 1, data: '' }],
    ['a refusal with an empty msg', { code: 1, msg: '', data: '' }],
  ])('should show a readable message, never "undefined", for %s', async (_label, body) => {
    const { fake, router, page } = await filled()
    fake.respond(LOGIN, body)
    page.login()
    await flush()
    expect(fake.toasts).toEqual(['服务暂时不可用，请稍后再试'])
    expect(fake.stored).not.toHaveProperty('token')
    expect(router.calls).toEqual([])
  })

  it('should not send a second login for a tap right after the automatic sign-in', async () => {
    const { fake, page } = loginPage(returning(true, true))
    await page.onLoad()
    // Tapped with no time passed since loading: the automatic sign-in has to start the same guard
    // as a tap does, or two logins would go out.
    page.login()
    await flush()
    expect(fake.requestsTo(LOGIN)).toHaveLength(1)
  })
})

describe('login screen boxes and sign-up', () => {
  it('should store each box as it changes, and forget the password when 记住密码 is unticked', async () => {
    const { fake, page, state } = loginPage(returning(true, true))
    page.logInChange(false)
    page.checkboxChange(false)
    // Removing the password from the secure store is asynchronous and needs the flush. The two
    // flags are written during the call, as the second half shows by checking them without one.
    await flush()
    expect([state.savepwd, state.savepwdL]).toEqual([false, false])
    expect(fake.stored).toMatchObject({ userInfo2: false, logIn: false })
    expect(fake.secure).toEqual({})
    page.checkboxChange(true)
    page.logInChange(true)
    expect(fake.stored).toMatchObject({ userInfo2: true, logIn: true })
  })

  it('should open the registration screen on 注册', () => {
    const { router, page } = loginPage()
    page.reg()
    expect(router.calls).toEqual(['push pages/reg/reg'])
  })
})

describe('login screen under any reply', () => {
  it('should neither throw nor show a raw value, whatever the service answers', async () => {
    // Each operation is given the data of a good reply, from which the varied answers start. Both
    // boxes are ticked, so loading alone already reaches the login call.
    await checkRandomReplies({
      operations: { [SIGN_UP]: '', [LOGIN]: 'tok-1', [USER_READ]: user },
      platform: returning(true, true),
      build: (fake) => createLoginPage(fakePageContext(fake).context),
      drive: async (page) => {
        // The automatic sign-in, then a tap once the guard has passed.
        await page.onLoad()
        await flush()
        vi.advanceTimersByTime(2000)
        page.login()
      },
      // These are the texts the form shows; they are what is searched for raw values after a run.
      texts: (page) => [page.state.phone, page.state.password, page.state.version],
    })
  })
})
