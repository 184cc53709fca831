import { describe, expect, it, vi } from 'vitest'
import type { LoginParams } from '../../../contract'
import { createFakePlatform, createFakeRouter, flush, noReply, withStatus } from '../../testing/fake'
import { MASK, ServerData, UNAVAILABLE_MSG, endpoints, operationNames, userAPI, type OperationName } from '.'

const HOME = 'http://svc.test/api'

/** A screen's client: its requests carry the context, `platform` empty as before the device answers. */
function setup(store: Record<string, string | boolean> = {}, debug = true) {
  const fake = createFakePlatform({ store })
  const router = createFakeRouter()
  const server = new ServerData(fake.platform, router, { home: HOME, debug, context: { platform: '' } })
  return { fake, router, server }
}

/** The login form as the login screen hands it to the client. */
const signIn = (phone = '1', password = 'p'): LoginParams => ({
  phone,
  password,
  type: '渠道',
  client: 'app',
})

const posts: OperationName[] = [
  'registerChannel',
  'sendCode',
  'personal',
  'updateRebate',
  'totalRebate',
  'uploadPictureByApp',
  'updatePhoto',
]

describe('endpoint table', () => {
  it('should list the 30 operations with their exact paths under home', () => {
    expect(operationNames).toHaveLength(30)
    expect(userAPI.login).toMatch(/\/index\/login\.json$/)
    const { server } = setup()
    expect(server.userAPI.personal).toBe(`${HOME}/Channel/personal.json`)
    expect(server.userAPI.channelPage).toBe(`${HOME}/channel/total.json`)
    expect(server.userAPI.channelApp).toBe(`${HOME}/Excel/channelApp.json`)
  })

  it.each(operationNames)('should send %s with its method to its URL', async (name) => {
    const { fake, server } = setup()
    fake.handle(() => ({ code: 0, msg: '', data: '' }))
    const call = server[name] as (p: Record<string, unknown>) => Promise<unknown>
    await call.call(server, { a: 1 })
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0].url).toBe(HOME + endpoints[name].path)
    expect(fake.requests[0].method).toBe(posts.includes(name) ? 'POST' : 'GET')
  })

  it('should POST exactly the seven posting operations', () => {
    expect(operationNames.filter((name) => endpoints[name].method === 'POST').sort()).toEqual(
      [...posts].sort(),
    )
  })
})

describe('ServerData requests', () => {
  it('should add the stored token as access_token to every request, login included, replacing any given one', async () => {
    const { fake, server } = setup({ token: 'tok-1' })
    fake.handle(() => ({ code: 0, msg: '', data: '' }))
    await server.login(signIn())
    await server.qrCode({ access_token: 'stale' } as never)
    expect(fake.requests.map((r) => r.params.access_token)).toEqual(['tok-1', 'tok-1'])
  })

  it('should send no access_token when none is stored', async () => {
    const { fake, server } = setup({ token: '' })
    fake.handle(() => ({ code: 0, msg: '', data: '' }))
    await server._promise_get({ access_token: 'given', id: 4 }, `${HOME}/user/read.json`)
    expect(fake.requests[0].params).toEqual({ id: '4' })
  })

  it('should hold a request made at start until the stored token has been read back', async () => {
    const { fake, server } = setup()
    fake.handle(() => ({ code: 0, msg: '', data: '' }))
    let readBack!: () => void
    fake.secretsPending = new Promise((resolve) => (readBack = resolve))
    const answer = server.userRead()
    await flush()
    expect(fake.requests).toHaveLength(0)
    // The store's read of the credential store puts the token in memory, then its promise settles.
    server.util.setItem('token', 'tok-kept')
    fake.secretsPending = undefined
    readBack()
    await answer
    expect(fake.requests.map((r) => r.params.access_token)).toEqual(['tok-kept'])
  })

  it('should read the token when each request is built', async () => {
    const { fake, server } = setup()
    fake.handle(() => ({ code: 0, msg: '', data: '' }))
    await server.userRead()
    server.util.setItem('token', 'new')
    await server.userRead()
    expect(fake.requests.map((r) => r.params.access_token)).toEqual([undefined, 'new'])
  })

  it('should send every value as text and leave absent ones out', async () => {
    const { fake, server } = setup()
    fake.handle(() => ({ code: 0, msg: '', data: '' }))
    await server.channelList({
      id: 7,
      level: 'two_level',
      page: 1,
      rows: 30,
      keyword: undefined,
    })
    expect(fake.requests[0].params).toEqual({
      id: '7',
      level: 'two_level',
      page: '1',
      rows: '30',
      version: '109',
      platform: '',
    })
  })

  it('should resolve with the body whatever the HTTP status', async () => {
    const { fake, server } = setup()
    const body = { code: 5, msg: '参数错误', data: '' }
    fake.respond('/Channel/personal.json', withStatus(500, body))
    await expect(server.personal()).resolves.toEqual(body)
  })
})

describe('ServerData developer log', () => {
  const secrets = ['s3cret-pass', 'tok-stored', 'tok-from-login', '246810']

  it('should mask the password, the token, the SMS code and the login reply in every line', async () => {
    const { fake, server } = setup({ token: 'tok-stored' })
    fake.respond('/index/login.json', { code: 0, msg: 'ok', data: 'tok-from-login' })
    fake.respond('/index/registerChannel.json', { code: 0, msg: 'ok', data: { token: 'tok-from-login' } })
    await server.login(signIn('138', 's3cret-pass'))
    await server.registerChannel({
      pid: 1,
      name: 'n',
      email: 'e@x.cn',
      phone: '138',
      code: '246810',
      password: 's3cret-pass',
      country: 'country',
      province: 'p',
      city: 'c',
      area: 'a',
      detail: 'd',
      confirm: 0,
    })
    expect(fake.logs.length).toBeGreaterThanOrEqual(10)
    for (const line of fake.logs) for (const secret of secrets) expect(line).not.toContain(secret)
    expect(fake.logs.filter((line) => line.includes(MASK)).length).toBeGreaterThanOrEqual(6)
    expect(fake.logs.some((line) => line.includes('138'))).toBe(true)
  })

  it.each([
    [true, ['post data: ', 'get url: ', 'get data: ', 'get return: ', 'debug: ']],
    [false, ['post data: ']],
  ])('with debug %s should write the lines %j for a GET', async (debug, labels) => {
    const { fake, server } = setup({}, debug)
    fake.respond('/user/read.json', { code: 0, msg: '', data: { id: 1 } })
    await server.userRead()
    expect(fake.logs.map((line) => line.slice(0, line.indexOf(': ') + 2))).toEqual(labels)
  })

  it('should label a POST reply with post', async () => {
    const { fake, server } = setup()
    fake.respond('/index/sendCode.json', { code: 0, msg: '', data: '' })
    await server.sendCode({ phone: '1', type: '注册' })
    expect(fake.logs.slice(1, 3).map((l) => l.split(': ')[0])).toEqual(['post url', 'post data'])
  })
})

describe('ServerData and an ended sign-in', () => {
  it('should turn auto sign-in off, drop the token and show the login alone, then hand the body on', async () => {
    const { fake, router, server } = setup({ token: 't', logIn: true, userInfo2: true, userData: '{}' })
    const body = { code: 401, msg: '登录已过期', data: '' }
    fake.respond('/Channel/channelList.json', body)
    let seenByCaller: unknown
    await server.channelList({ id: 1, level: 'two_level', page: 1, rows: 30 }).then((reply) => {
      seenByCaller = { reply, stored: fake.stored, calls: [...router.calls] }
    })
    expect(seenByCaller).toEqual({
      reply: body,
      stored: { logIn: false, userInfo2: true },
      calls: ['replace pages/login/login'],
    })
  })

  it('should end the sign-in once for five concurrent 401 replies, its token and record gone', async () => {
    const { fake, router, server } = setup({ token: 't', logIn: true, userData: '{"id":7}' })
    const removals = vi.spyOn(fake.platform.store, 'remove')
    const replies = Promise.all([1, 2, 3, 4, 5].map(() => server.qrCode()))
    await flush()
    expect(fake.requests.map((r) => r.params.access_token)).toEqual(Array(5).fill('t'))
    for (const request of fake.requests) request.reply({ code: 401, msg: 'x', data: '' })
    expect((await replies).map((r) => r.code)).toEqual([401, 401, 401, 401, 401])
    expect(router.calls).toEqual(['replace pages/login/login'])
    expect(fake.stored).toEqual({ logIn: false })
    expect(removals.mock.calls.map(([key]) => key).sort()).toEqual([
      'exportLog',
      'offlineCache',
      'token',
      'userData',
    ])
  })

  it.each([
    ['no token (the login screen’s own requests)', {}, undefined],
    ['the token of a sign-in since replaced', { token: 'old' }, 'new'],
  ])('should change nothing on a 401 to a request sent with %s', async (_n, store, signedInAgain) => {
    const { fake, router, server } = setup({ ...store, logIn: true })
    const reply = server.registerChannelDisplay()
    await flush()
    if (signedInAgain) fake.platform.store.set('token', signedInAgain)
    fake.requests[0].reply({ code: 401, msg: '登录已失效', data: '' })
    expect((await reply).code).toBe(401)
    expect(router.calls).toEqual([])
    expect(fake.stored).toEqual({ logIn: true, ...(signedInAgain ? { token: signedInAgain } : {}) })
  })

  it('should leave the store and the stack alone for other refusals', async () => {
    const { fake, router, server } = setup({ token: 't' })
    fake.respond('/Channel/qrCode.json', { code: 400, msg: 'x', data: '' })
    await server.qrCode()
    expect(router.calls).toEqual([])
    expect(fake.stored).toEqual({ token: 't' })
  })
})

describe('ServerData without a usable reply', () => {
  it('should reject with the failure record, log it and run the completion action', async () => {
    const { fake, server } = setup()
    fake.respond('/index/getVersion.json', noReply('request:fail timeout'))
    let completed = 0
    await expect(server.getVersion({ app: 'Halvory服务端app' }, () => completed++)).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    expect(completed).toBe(1)
    expect(fake.logs.at(-1)).toContain('post err')
    expect(fake.logs.at(-1)).toContain('request:fail timeout')
  })

  it('should run the completion action once after a reply too', async () => {
    const { fake, server } = setup()
    let completed = 0
    const pending = server.userRead({}, () => completed++)
    await flush()
    expect(completed).toBe(0)
    fake.requests[0].reply({ code: 0, msg: '', data: {} })
    await pending
    expect(completed).toBe(1)
  })

  it.each([
    ['an empty body', null],
    ['an HTML page from a proxy', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON list', [1, 2]],
    ['a JSON number', 42],
    ['a JSON text', 'ok'],
  ])('should resolve %s as a readable refusal', async (_label, body) => {
    const { fake, router, server } = setup({ token: 't' })
    fake.respond('/user/read.json', withStatus(502, body))
    await expect(server.userRead()).resolves.toEqual({ code: -1, msg: UNAVAILABLE_MSG, data: '' })
    expect(router.calls).toEqual([])
    expect(fake.stored).toEqual({ token: 't' })
  })

  it.each([
    ['an empty record', {}],
    ['a gateway JSON error', { error: 'Bad Gateway', status: 502 }],
    ['a code that is a word', { code: 'ECONNRESET', msg: 'upstream reset' }],
    ['a code that is null', { code: null, msg: '', data: '' }],
    ['a code that is a record', { code: { value: 0 }, msg: 'ok', data: '' }],
  ])('should resolve a record without a numeric code (%s) as a readable refusal', async (_label, body) => {
    const { fake, router, server } = setup({ token: 't' })
    fake.respond('/user/read.json', withStatus(502, body))
    await expect(server.userRead()).resolves.toEqual({
      code: -1,
      msg: '服务暂时不可用，请稍后再试',
      data: '',
    })
    expect(router.calls).toEqual([])
    expect(fake.stored).toEqual({ token: 't' })
  })

  it.each([
    ['a code written as text', { code: '0', msg: 'ok', data: 'x' }, { code: 0, msg: 'ok', data: 'x' }],
    ['no msg', { code: 3, data: '' }, { code: 3, msg: '', data: '' }],
    ['a msg that is a record', { code: 3, msg: { text: 'x' }, data: '' }, { code: 3, msg: '', data: '' }],
    ['a msg that is a number', { code: 3, msg: 404, data: '' }, { code: 3, msg: '404', data: '' }],
  ])('should hand on an envelope with %s as a number code and a text msg', async (_label, body, seen) => {
    const { fake, server } = setup()
    fake.respond('/user/read.json', body)
    await expect(server.userRead()).resolves.toEqual(seen)
  })

  it('should react to an ended sign-in whose code is written as text', async () => {
    const { fake, router, server } = setup({ token: 't', logIn: true })
    fake.respond('/user/read.json', { code: '401', msg: '请重新登录', data: '' })
    await expect(server.userRead()).resolves.toMatchObject({ code: 401, msg: '请重新登录' })
    expect(router.calls).toEqual(['replace pages/login/login'])
    expect(fake.stored).toEqual({ logIn: false })
  })

  it('should not put the login reply into the log when its body is plain text', async () => {
    const { fake, server } = setup({}, false)
    fake.respond('/index/login.json', 'raw-token-text')
    await server.login(signIn())
    expect(fake.logs.join('\n')).not.toContain('raw-token-text')
  })
})
