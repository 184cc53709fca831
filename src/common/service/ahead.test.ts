/*
 * Tests the replies sent ahead through `ServerData`, on a fake platform that records each request
 * and a clock the tests move by hand. The personal replies are numbered as they are given, so a
 * reply's name tells which request produced it. Comparing that name with the number of requests
 * shows whether a call took a held reply or went out again.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { createFakePlatform, createFakeRouter, flush, noReply } from '../../testing/fake'
import { ServerData } from '.'

const PERSONAL = '/Channel/personal.json'
const TOTAL = '/channel/total.json'

onFakeClock()

function setUp(token = 'tok-1') {
  const fake = createFakePlatform({ store: { token } })
  const server = new ServerData(fake.platform, createFakeRouter(), { home: 'http://svc.test/api' })
  let n = 0
  // A function, so the count rises with each request answered; a fixed reply would make a held one
  // and a new one look alike.
  fake.respond(PERSONAL, () => ({ code: 0, msg: '', data: { name: `reply ${++n}` } }))
  fake.respond(TOTAL, { code: 0, msg: '', data: {} })
  return { fake, server }
}

const named = (reply: { data?: unknown }) => (reply.data as { name: string }).name

describe('replies sent ahead', () => {
  it('should hand the one request sent ahead to the identical request that follows, once', async () => {
    const { fake, server } = setUp()
    server.sendAhead('personal', { version: '109', platform: 'android' })
    // Checked before any await: the request must leave during `sendAhead` itself, or the head
    // start is lost.
    expect(fake.requestsTo(PERSONAL)).toHaveLength(1)
    // The same parameters in another order, as texts: the same request.
    const first = await server.personal({ platform: 'android', version: 109 } as never)
    // The held reply is used up by now, so this identical call goes out as the second request.
    const second = await server.personal({ version: '109', platform: 'android' })
    expect([named(first), named(second), fake.requestsTo(PERSONAL).length]).toEqual(['reply 1', 'reply 2', 2])
  })

  it('should hold two identical requests sent ahead for two takers, in the order sent', async () => {
    const { fake, server } = setUp()
    server.sendAhead('personal', { version: '109', platform: '' })
    server.sendAhead('personal', { version: '109', platform: '' })
    const replies = [await server.personal({ version: '109', platform: '' })]
    replies.push(await server.personal({ version: '109', platform: '' }))
    expect([replies.map(named), fake.requestsTo(PERSONAL).length]).toEqual([['reply 1', 'reply 2'], 2])
  })

  it.each([
    ['other parameters', (server: ServerData) => server.personal({ version: '109', platform: 'ios' })],
    [
      'another operation',
      (server: ServerData) => server.channelPage({ version: '109', platform: 'android' }),
    ],
  ])('should send afresh a request with %s, the held reply kept', async (_, other) => {
    const { fake, server } = setUp()
    server.sendAhead('personal', { version: '109', platform: 'android' })
    await other(server)
    // One request sent ahead and one from the differing call; the count staying at 2 further down
    // shows that the held reply was then taken.
    expect(fake.requests).toHaveLength(2)
    expect(named(await server.personal({ version: '109', platform: 'android' }))).toBe('reply 1')
    expect(fake.requests).toHaveLength(2)
  })

  it('should not hand a reply of one sign-in to the next', async () => {
    const { fake, server } = setUp('tok-1')
    server.sendAhead('personal', { version: '109', platform: 'android' })
    // A held reply is matched by token as well as by request, so changing the token drops what the
    // earlier sign-in asked for.
    fake.platform.store.set('token', 'tok-2')
    const reply = await server.personal({ version: '109', platform: 'android' })
    expect(named(reply)).toBe('reply 2')
    expect(fake.requestsTo(PERSONAL).map((r) => r.params.access_token)).toEqual(['tok-1', 'tok-2'])
  })

  it('should ask afresh once a held reply is 10 s old, and take it up to then', async () => {
    const { fake, server } = setUp()
    server.sendAhead('personal', { version: '109', platform: 'android' })
    server.sendAhead('personal', { version: '109', platform: 'android' })
    // Both replies were held at 0 ms. At 9,999 the age is still below the limit of 10,000; one
    // millisecond later it equals the limit and no longer counts as fresh, so the second reply is
    // dropped and a third request goes out.
    vi.advanceTimersByTime(9_999)
    expect(named(await server.personal({ version: '109', platform: 'android' }))).toBe('reply 1')
    vi.advanceTimersByTime(1)
    expect(named(await server.personal({ version: '109', platform: 'android' }))).toBe('reply 3')
    expect(fake.requestsTo(PERSONAL)).toHaveLength(3)
  })

  it("should give the taker a held request's failure and run its completion action", async () => {
    const { fake, server } = setUp()
    fake.respond(PERSONAL, noReply('request:fail timeout'))
    server.sendAhead('personal', { version: '109', platform: 'android' })
    // Lets the request fail while nobody has taken it yet; the failure must wait for the taker
    // without surfacing as an unhandled rejection.
    await flush()
    const complete = vi.fn()
    await expect(server.personal({ version: '109', platform: 'android' }, complete)).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await flush()
    // The completion action ran once, and the failed request was not sent again.
    expect([complete.mock.calls.length, fake.requests.length]).toEqual([1, 1])
  })
})
