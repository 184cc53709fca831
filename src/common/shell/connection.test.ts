/*
 * Drives the connection state with a fake platform whose network changes and replies are given by
 * hand. Requests go through the watched http port, which reports their outcomes to the connection,
 * and the tests then read its offline and waiting flags. The message test builds a connection
 * directly instead, to pass in a recorder for the text and a clock it can set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush } from '../../testing/fake'
import { connectionOf, createConnection, watchTransport } from './connection'

function watched(options: { connected?: boolean } = {}) {
  const fake = createFakePlatform()
  // Has to be set before connectionOf, because a new connection asks the network for its status at
  // once.
  fake.connected = options.connected ?? true
  const connection = connectionOf(fake.platform)
  const http = watchTransport(fake.platform.http, connection)
  fake.handle(() => undefined)
  return { fake, connection, http }
}

describe('connection banner', () => {
  it('should show while the device is offline and go when it is back', async () => {
    const { fake, connection } = watched({ connected: false })
    // The first status arrives through a promise, so the flag turns only after a flush; later
    // changes come by event and show immediately.
    await flush()
    expect(connection.state.offline).toBe(true)
    fake.setConnected(true)
    expect(connection.state.offline).toBe(false)
    fake.setConnected(false)
    expect(connection.state.offline).toBe(true)
  })

  it('should show after a request that got no reply, and go with the next reply of any status', async () => {
    const { fake, connection, http } = watched()
    const failed = http.request({ url: '/api/a', method: 'GET', params: {} })
    fake.requests[0].fail()
    await expect(failed).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(connection.state.offline).toBe(true)
    const answered = http.request({ url: '/api/b', method: 'GET', params: {} })
    // A non-zero code is still an answer: any resolved request clears the banner.
    fake.requests[1].reply({ code: 1, msg: '参数错误', data: '' })
    await expect(answered).resolves.toMatchObject({ status: 200 })
    expect(connection.state.offline).toBe(false)
  })

  it('should be one connection for every page copy of the platform record', () => {
    const { fake, connection } = watched()
    // Connections are keyed by the network port, which the spread copy shares, so a second record
    // finds the same one.
    expect(connectionOf({ ...fake.platform, ui: fake.platform.ui })).toBe(connection)
  })

  it('should run the latest retry once, when the connection is back', () => {
    const { fake, connection } = watched()
    const runs: string[] = []
    connection.whenBack(() => runs.push('first'))
    connection.whenBack(() => runs.push('second'))
    fake.setConnected(true)
    // The stored retry is cleared before it runs, so a second sign of being back finds nothing to
    // repeat.
    connection.reached()
    expect(runs).toEqual(['second'])
  })
})

describe('waiting line', () => {
  afterEach(() => vi.useRealTimers())

  it('should show only once a reply has been awaited 300 ms, and go when the last one is in', async () => {
    vi.useFakeTimers()
    const { fake, connection, http } = watched()
    void http.request({ url: '/api/a', method: 'GET', params: {} })
    fake.requests[0].reply({ code: 0, msg: '', data: '' })
    // The reply stops the timer its request started, so the full 300 ms pass without the line
    // showing.
    await vi.advanceTimersByTimeAsync(300)
    expect(connection.state.waiting).toBe(false)
    void http.request({ url: '/api/b', method: 'GET', params: {} })
    // The watched port rethrows a failure, so the rejection is caught here to keep it from going
    // unhandled.
    void http.request({ url: '/api/c', method: 'GET', params: {} }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(299)
    expect(connection.state.waiting).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(connection.state.waiting).toBe(true)
    fake.requests[1].reply({ code: 0, msg: '', data: '' })
    await flush()
    expect(connection.state.waiting).toBe(true)
    fake.requests[2].fail()
    await flush()
    expect(connection.state.waiting).toBe(false)
  })
})

describe('transport message', () => {
  let now = 0
  beforeEach(() => (now = 0))
  afterEach(() => vi.useRealTimers())

  it('should say "网络连接失败，请稍后重试" once, and again only 3 s after it was last said', () => {
    const { fake } = watched()
    const said: string[] = []
    const connection = createConnection(
      fake.platform.network,
      (t) => said.push(t),
      () => now,
    )
    const at = (ms: number) => {
      now = ms
      connection.actionFailed()
      return said.length
    }
    // A silent call does not move the time last said: 2999 is under the gap from 0, 3000 speaks,
    // 5999 is 2999 after that and stays silent, 6500 is 3500 after it and speaks.
    expect([at(0), at(10), at(2999), at(3000), at(5999), at(6500)]).toEqual([1, 1, 1, 2, 2, 3])
    expect(said[0]).toBe('网络连接失败，请稍后重试')
    expect(connection.state.offline).toBe(true)
  })
})
