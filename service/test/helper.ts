// Each test gets its own app on a fresh in-memory database, with small fixtures built in place
// (`records.ts`), and calls it as a client would.
import type { FastifyInstance } from 'fastify'
import httpClient from 'node:http'
import { afterEach } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.js'

export type TestApp = FastifyInstance

export async function build(options: BuildOptions = {}): Promise<TestApp> {
  return buildApp({
    ...options,
    settings: {
      dbPath: ':memory:',
      staticDir: '',
      logRequests: false,
      scrypt: { N: 1024, r: 8, p: 1 },
      ...options.settings,
    },
  })
}

/** A live token for the channel, as a login would issue it. */
export function tokenFor(app: TestApp, channel: { id: number }): string {
  return app.deps.tokens.issue(channel.id, app.deps.settings.tokenTtlMs, app.deps.now())
}

/** GET/POST an operation under /api and return the envelope. */
export async function call(
  app: TestApp,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number> = {},
): Promise<{ code: number; msg: string; data: any }> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api${path}?${form}` })
      : await app.inject({
          method,
          url: `/api${path}`,
          payload: form,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
  return res.json()
}

/** Calls an operation as the channel: a live token of its own goes with the parameters. */
export function callAs(
  app: TestApp,
  channel: { id: number },
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number> = {},
): ReturnType<typeof call> {
  return call(app, method, path, { access_token: tokenFor(app, channel), ...params })
}

type Params = Record<string, string | number>
type Method = 'GET' | 'POST'

/**
 * The app of each test in the calling block: `start` builds it, and it is closed after the test;
 * `get` and `post` call an operation as a channel, with a live token of that channel's own.
 */
export function appPerTest() {
  let current: TestApp | undefined
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  const app = (): TestApp => {
    if (!current) throw new Error('the test has not started its app')
    return current
  }
  const as =
    (method: Method) =>
    (channel: { id: number }, path: string, params: Params = {}) =>
      callAs(app(), channel, method, path, params)
  return {
    start: async (options?: BuildOptions): Promise<TestApp> => (current = await build(options)),
    get: as('GET'),
    post: as('POST'),
  }
}

/** Starts the app on a free loopback port; returns its address, e.g. http://127.0.0.1:40123 */
export async function listen(app: TestApp): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 })
}

/** One HTTP request over a real socket, optionally from another loopback address, with its raw reply. */
export function httpRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpClient.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}
