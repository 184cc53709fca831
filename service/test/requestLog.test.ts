// The request log as the service starts it: on or off by default, and how its lines are written.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build } from './helper.js'

describe('request log by default', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', LOG_REQUESTS: 'true' }, true],
    [{ NODE_ENV: 'development', LOG_REQUESTS: 'off' }, false],
  ])('with %j the request log should be on: %s', async (env, on) => {
    const { loadSettings } = await import('../src/settings.js')
    expect(loadSettings(env).logRequests).toBe(on)
  })

  it("should write a turn's lines to stdout in one write, in order, and the rest when the service closes", async () => {
    const writes: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((text) => (writes.push(String(text)), true))
    const { addRequestLog } = await import('../src/lib/log.js')
    const app = await build()
    addRequestLog(app)
    await Promise.all(
      ['a', 'b', 'c'].map((v) => app.inject({ method: 'GET', url: `/api/index/getVersion.json?v=${v}` })),
    )
    await new Promise((resolve) => setImmediate(resolve))
    await app.inject({ method: 'GET', url: '/api/index/getVersion.json?v=d' })
    await app.close()
    vi.restoreAllMocks()
    expect(
      writes.map((w) =>
        w
          .split('\n')
          .filter(Boolean)
          .map((l) => l.split(' ')[1]),
      ),
    ).toEqual([
      ['/api/index/getVersion.json?v=a', '/api/index/getVersion.json?v=b', '/api/index/getVersion.json?v=c'],
      ['/api/index/getVersion.json?v=d'],
    ])
  })
})
