// What several benchmarks need: the system Chromium, a plain file server for a built page, and the
// reference service in a process of its own.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { Agent, createServer, get, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** The system Chromium: CHROMIUM_PATH, or `chromium` on PATH. Benchmarks never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim()
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** A JSON reply body for an address the page asks for, or undefined to serve a file. */
export type JsonAnswer = (address: URL) => string | undefined

/**
 * A plain file server for one built folder, on loopback only, with no headers beyond the type;
 * `answer` may give a JSON body in place of a file.
 */
export function serveFolder(dir: string, answer?: JsonAnswer): Promise<Server> {
  const server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://x')
    const json = answer?.(address)
    if (json !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(json)
      return
    }
    const path = decodeURIComponent(address.pathname)
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

/**
 * A script, as text for the page, that sets `window[name]` to `performance.now()` at the first DOM
 * change or frame at which the expression `shown` (page script text) holds, and `ready` (if given)
 * held before: checked in the page itself, so the moment does not depend on how often the driver
 * polls. Text, so that it runs in the page untouched by the transform that runs the benchmark.
 */
export function momentScript(name: string, shown: string, ready = 'true'): string {
  return `(() => {
    const check = () => {
      if (window.${name} !== undefined || !(${ready})) return
      if (${shown}) window.${name} = performance.now()
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    const frame = () => {
      check()
      if (window.${name} === undefined) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`
}

/** The loopback address of a listening server, with a trailing slash. */
export const serverAddress = (server: { address(): AddressInfo | string | null }) =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}/`

/**
 * Runs `script` again in a child process with `env` added, so the load generator does not share the
 * service's event loop. The child calls `listenAndReport` and the parent learns its port from it.
 */
export async function startServiceProcess(
  script: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let text = ''
    const read = (chunk: Buffer) => {
      text += chunk.toString()
      const m = /listening (\d+)/.exec(text)
      if (!m) return
      // From here on its output (the request log) is drained unread, as a terminal would take it:
      // kept and searched, it would cost this process, the load generator's, more with every line.
      child.stdout!.off('data', read)
      child.stdout!.resume()
      resolve(Number(m[1]))
    }
    child.stdout!.on('data', read)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}/api`, child }
}

/**
 * The settings a benchmark may give the service it starts: where its files are and where it listens,
 * never how it behaves. Everything else is `npm start`'s default.
 */
export const WHERE_SETTINGS = [
  'DB_PATH',
  'DATA_DIR',
  'OUTBOX_DIR',
  'HOST',
  'PORT',
  'SKIP_BUILD',
  'STATIC_DIR',
]

/**
 * In the child: the service as `npm start` starts it (main.ts opens the database file at `dbPath` and
 * hands it over, list readers included), on a free loopback port, without building the app; then
 * tell the parent which port.
 */
export async function startAndReport(dbPath: string, env: Record<string, string> = {}): Promise<void> {
  const { start } = await import('../service/src/main.js')
  const started = await start(
    {
      ...process.env,
      ...env,
      DB_PATH: dbPath,
      HOST: '127.0.0.1',
      PORT: '0',
      SKIP_BUILD: '1',
      STATIC_DIR: '',
    },
    () => {},
  )
  console.log(`listening ${new URL(started.url).port}`)
}

/** In the child: listen on a free loopback port and tell the parent which. */
export async function listenAndReport(app: FastifyInstance): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
}

/**
 * Latencies (ms) of every response during `seconds` of `connections` loops, each sending a GET of
 * `url` as soon as its previous reply has ended, over kept-alive sockets (one per loop). Each is timed
 * from the request's start to the last byte of its body. Built on node:http, whose HTTP parser is
 * native: autocannon parses in JavaScript on the thread that also times the replies, so for a large
 * reply part of what it reports is its own parsing, not the service's work. Any status but 200 fails the run.
 * `sockets`: kept-alive sockets to use instead of new ones (kept open after the run).
 */
export async function loadLatencies(
  url: string,
  connections: number,
  seconds: number,
  sockets?: Agent,
): Promise<number[]> {
  const target = new URL(url)
  const agent = sockets ?? new Agent({ keepAlive: true, maxSockets: connections })
  const options = { host: target.hostname, port: target.port, path: target.pathname + target.search, agent }
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now()
      get(options, (res) => {
        if (res.statusCode !== 200) {
          res.resume()
          reject(new Error(`${url}: status ${res.statusCode}`))
          return
        }
        res.on('end', () => resolve(performance.now() - started))
        res.on('error', reject)
        res.resume()
      }).on('error', reject)
    })
  const times: number[] = []
  const until = performance.now() + seconds * 1000
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) times.push(await once())
      }),
    )
  } finally {
    if (!sockets) agent.destroy()
  }
  return times
}
