// The request log as the service starts it: on or off by default, and how its lines are written.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build } from './helper.js'

describe('request log by default', () => {
  // Gives stdout back even when a test fails before its own restore, so that later tests do not
  // run with output swallowed.
  afterEach(() => vi.restoreAllMocks())

  // LOG_REQUESTS decides when it is set; otherwise the log is on unless NODE_ENV is 'production'.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', LOG_REQUESTS: 'true' }, true],
    [{ NODE_ENV: 'development', LOG_REQUESTS: 'off' }, false],
  ])('with %j the request log should be on: %s', async (env, on) => {
    const { loadSettings } = await import('../src/settings.js')
    expect(loadSettings(env).logRequests).toBe(on)
  })

  it('should write the lines of a short while to stdout in one write, in order, and the rest when the service closes', async () => {
    const writes: string[] = []
    // The comma expression records the text and then returns true, as a real write does when its
    // buffer has room.
    vi.spyOn(process.stdout, 'write').mockImplementation((text) => (writes.push(String(text)), true))
    const { addRequestLog, LOG_FLUSH_MS } = await import('../src/lib/log.js')
    const app = await build()
    addRequestLog(app)
    await Promise.all(
      ['a', 'b', 'c'].map((v) => app.inject({ method: 'GET', url: `/api/index/getVersion.json?v=${v}` })),
    )
    // Twice the flush interval, so the first three lines are out before the fourth request. That
    // one is followed at once by `close`, which must write it without waiting for the timer.
    await new Promise((resolve) => setTimeout(resolve, LOG_FLUSH_MS * 2))
    await app.inject({ method: 'GET', url: '/api/index/getVersion.json?v=d' })
    await app.close()
    vi.restoreAllMocks()
    // Each inner list is one write, and the second word of a line is its URL.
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

  it('should not hold more than 256 lines, however short the while', async () => {
    const writes: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((text) => (writes.push(String(text)), true))
    const { batchedStdout } = await import('../src/lib/log.js')
    const log = batchedStdout()
    for (let i = 1; i <= 257; i++) log.write(`line ${i}`)
    expect(writes.map((w) => w.split('\n').filter(Boolean).length)).toEqual([256])
    expect(writes[0].endsWith('line 256\n')).toBe(true)
    log.flush()
    expect(writes[1]).toBe('line 257\n')
  })

  it('should write lines still held when the process ends on an uncaught error', () => {
    // Runs in a process of its own, since an uncaught error here would end the test run itself.
    // The `tsx` import lets Node run the TypeScript script.
    const script = join(import.meta.dirname, 'fixtures', 'logThenCrash.ts')
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' })
    expect(run.status).not.toBe(0)
    expect(run.stdout).toBe('GET /api/a?access_token=*** 200 1.0ms\nGET /api/b 200 2.0ms\n')
  })
})
