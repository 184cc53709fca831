/*
 * Checks password hashing directly, then sign-in, token lookup and the sign-up switch through
 * requests to an app built anew for each test. A test adds its channels with addChannel, signs in
 * with the `login` helper and passes the token from the reply's `data` to later calls. Locks and
 * expiry run on a `now` closure over a local variable, so raising that variable moves the app's
 * clock without waiting. Refusals are told apart by `code` and `msg` in the reply body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, call, callAs, type TestApp } from './helper.js'
import { addChannel } from './records.js'
import { hashPassword, verifyPassword } from '../src/lib/passwords.js'

/**
 * Only phone and password vary; the other parameters are fixed. On success `data` holds the token,
 * on a refusal it is an empty string.
 */
const login = (app: TestApp, phone: string, password: string) =>
  call(app, 'GET', '/index/login.json', {
    phone,
    password,
    type: '渠道',
    client: 'app',
    version: '109',
    platform: '',
  })

describe('passwords', () => {
  // scrypt needs about 128 * N * r bytes, so 1024 and 8 take 1 MB and keep these tests quick.
  const cost = { N: 1024, r: 8, p: 1 }

  it('should verify a hash it made and refuse another password or a damaged hash', async () => {
    const stored = await hashPassword('密码 secret', cost)
    // The stored text carries its own cost, here 1024, 8 and 1, between dollar signs. The
    // replacements below rely on that layout: a changed format would leave the text undamaged and
    // the refusals untested.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[^$]+\$[^$]+$/)
    expect(await verifyPassword('密码 secret', stored)).toBe(true)
    expect(await verifyPassword('密码 secreT', stored)).toBe(false)
    // 2048 is a valid cost too, but scrypt derives another key with it, so even the right password
    // no longer matches.
    expect(await verifyPassword('密码 secret', stored.replace('$1024$', '$2048$'))).toBe(false)
    expect(await verifyPassword('密码 secret', 'plain text')).toBe(false)
    // scrypt accepts only powers of two for N. 1023 must come out as false, not as a rejected
    // promise.
    expect(await verifyPassword('密码 secret', stored.replace('$1024$', '$1023$'))).toBe(false)
    // A damaged row asking for gigabytes of scrypt memory is refused without running it.
    expect(await verifyPassword('密码 secret', stored.replace('$1024$8$', '$1048576$32$'))).toBe(false)
  })

  it('should salt every hash afresh', async () => {
    // Password and cost are the same on both sides, so only a fresh salt can make the texts
    // differ. Stored hashes therefore cannot be compared with each other to find equal passwords.
    expect(await hashPassword('same', cost)).not.toBe(await hashPassword('same', cost))
  })
})

describe('login', () => {
  let app: TestApp
  // The `?.` covers a build that failed before `app` was set.
  afterEach(() => app?.close())

  it('should give a token that reads the channel record', async () => {
    app = await build({ settings: { publicUrl: 'http://127.0.0.1:8080' } })
    const ch = addChannel(app, { name: '星河贸易有限公司（深圳）', password: 'right-pw' })
    const reply = await login(app, ch.phone, 'right-pw')
    expect(reply.code).toBe(0)
    // Letters, digits, underscore and hyphen only, so the token needs no escaping in a query
    // string.
    expect(reply.data).toMatch(/^[\w-]{40,}$/)

    const user = await call(app, 'GET', '/user/read.json', { access_token: reply.data })
    expect(user.code).toBe(0)
    expect(user.data).toMatchObject({
      id: ch.id,
      level: 'one_level',
      name: '星河贸易有限公司（深圳）',
      phone: ch.phone,
      pid: null,
    })
    // No photo was given to addChannel, so the reply falls back to the default picture, made
    // absolute with `publicUrl`.
    expect(user.data.photo).toBe('http://127.0.0.1:8080/img/default-avatar.png')
    // Searches the serialized record as a whole, so a hash would be found under whatever field
    // name it came out, by its `scrypt` prefix.
    expect(JSON.stringify(user.data)).not.toMatch(/scrypt|password/)
  })

  // KNOWN stands for the phone of the channel that the test adds later, since the table is built
  // before any channel exists. An unknown phone and a wrong password must give the same message,
  // or the reply would tell which numbers are registered.
  it.each([
    ['an unknown phone', '13999999999', 'right-pw', '手机号或密码错误'],
    ['a wrong password', 'KNOWN', 'wrong-pw', '手机号或密码错误'],
    ['an empty phone', '', 'right-pw', '请输入手机号和密码'],
    ['an empty password', 'KNOWN', '', '请输入手机号和密码'],
  ])('should refuse %s', async (_case, phone, password, msg) => {
    app = await build()
    const ch = addChannel(app, { password: 'right-pw' })
    const reply = await login(app, phone === 'KNOWN' ? ch.phone : phone, password)
    expect(reply).toEqual({ code: 1, msg, data: '' })
  })

  it('should lock a phone after too many wrong passwords until the lock has run out', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z')
    app = await build({ now: () => now, settings: { login: { maxFailures: 3, lockMs: 15 * 60_000 } } })
    const ch = addChannel(app, { password: 'right-pw' })
    const other = addChannel(app, { password: 'other-pw' })

    expect((await login(app, ch.phone, 'x1')).msg).toBe('手机号或密码错误')
    expect((await login(app, ch.phone, 'x2')).msg).toBe('手机号或密码错误')
    // The third failure reaches `maxFailures` and is itself answered with the lock message, not
    // with the one for a wrong password.
    expect(await login(app, ch.phone, 'x3')).toEqual({
      code: 1,
      msg: '密码错误次数过多，请15分钟后再试',
      data: '',
    })

    // 10 of the 15 minutes are over, so the message must name the 5 that remain. The right
    // password is refused as well while the lock lasts.
    now += 10 * 60_000
    expect(await login(app, ch.phone, 'right-pw')).toEqual({
      code: 1,
      msg: '密码错误次数过多，请5分钟后再试',
      data: '',
    })
    // The lock is per phone number.
    expect((await login(app, other.phone, 'other-pw')).code).toBe(0)

    // 15 minutes and 1 ms after the third failure, just past the end of the lock.
    now += 5 * 60_000 + 1
    expect((await login(app, ch.phone, 'right-pw')).code).toBe(0)
  })

  it('should clear the count on success and forget failures older than the window', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z')
    app = await build({ now: () => now, settings: { login: { maxFailures: 2, lockMs: 60_000 } } })
    const ch = addChannel(app, { password: 'right-pw' })

    // With `maxFailures` at 2, a failure, a success and another failure would lock the phone if
    // the success did not reset the count.
    await login(app, ch.phone, 'bad')
    expect((await login(app, ch.phone, 'right-pw')).code).toBe(0)
    expect((await login(app, ch.phone, 'bad')).msg).toBe('手机号或密码错误')

    // The last failure is now exactly `lockMs` old and no longer counts, so the next one is the
    // first again and only the one after it locks.
    now += 60_000
    expect((await login(app, ch.phone, 'bad')).msg).toBe('手机号或密码错误')
    expect((await login(app, ch.phone, 'bad')).msg).toBe('密码错误次数过多，请1分钟后再试')
  })
})

describe('userRead', () => {
  let app: TestApp
  afterEach(() => app?.close())

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('should answer 401 for %s', async (_case, token) => {
    app = await build()
    addChannel(app)
    const reply = await call(app, 'GET', '/user/read.json', token ? { access_token: token } : {})
    expect(reply).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: '' })
  })

  it('should answer 401 once the token has expired', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z')
    app = await build({ now: () => now, settings: { tokenTtlMs: 3_600_000 } })
    const ch = addChannel(app, { password: 'pw' })
    const token = (await login(app, ch.phone, 'pw')).data
    // Tests both sides of the limit: 1 ms before the lifetime is over the token still works, at
    // exactly 3,600,000 ms it is refused.
    now += 3_600_000 - 1
    expect((await call(app, 'GET', '/user/read.json', { access_token: token })).code).toBe(0)
    now += 1
    expect((await call(app, 'GET', '/user/read.json', { access_token: token })).code).toBe(401)
  })

  it('should give a second-level channel its parent and an absolute photo address', async () => {
    app = await build({ settings: { publicUrl: 'https://shop.example' } })
    const top = addChannel(app)
    const ch = addChannel(app, { parent: top })
    // The row holds a path only; the reply must put `publicUrl` in front of it.
    app.deps.db.prepare('UPDATE channels SET photo = ? WHERE id = ?').run('/uploads/a.png', ch.id)
    const user = await callAs(app, ch, 'GET', '/user/read.json')
    expect(user.data).toMatchObject({
      id: ch.id,
      level: 'two_level',
      pid: top.id,
      photo: 'https://shop.example/uploads/a.png',
    })
  })
})

describe('registerChannelDisplay', () => {
  let app: TestApp
  afterEach(() => app?.close())

  it.each([
    [true, 0, '成功'],
    [false, 1, '暂未开放注册'],
  ])('should answer sign-up offered=%s with code %i', async (signUpOffered, code, msg) => {
    app = await build({ settings: { signUpOffered } })
    // Sent without a token, as the app asks this before anyone has signed in.
    const reply = await call(app, 'GET', '/index/registerChannelDisplay.json', {
      platform: 'ios',
      version: '109',
    })
    expect(reply).toMatchObject({ code, msg })
  })
})
