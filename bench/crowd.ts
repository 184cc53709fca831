// Two measurements of the abuse benchmark on the service exactly as `npm start` runs it (its own
// process, its default settings, demo data):
//
// - A crowd of sockets: 1,000 sockets from one address, each trickling one header byte every 10 s and
//   opening again a second after it is closed, while a legitimate client at another address sends a
//   request every 250 ms over a fresh connection. Goal: every legitimate request served.
// - Slow readers: the service's memory (resident set) while 200 clients, from a few addresses, read
//   one 5 MB picture at about 64 KB a second, against its memory idle just before. Goal: within 50 MB.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { goal, type Goal } from './goals.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Shipped {
  url: string
  child: ChildProcess
  stop: () => void
}

/** `npm start`'s own command in a child process, on a free port and a fresh data folder. */
export async function startShipped(env: Record<string, string> = {}): Promise<Shipped> {
  const dir = mkdtempSync(join(tmpdir(), 'halvory-bench-shipped-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dir,
      SKIP_BUILD: '1',
      LOG_REQUESTS: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let text = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const m = /reference service at (http:\/\/\S+)/.exec(text)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return {
    url,
    child,
    stop: () => {
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** One GET on a connection of its own from `from`; resolves true when answered 200 with code 0. */
function served(url: string, from: string, timeoutMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false, localAddress: from, timeout: timeoutMs }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve(res.statusCode === 200 && body.includes('"code":0')))
      res.on('error', () => resolve(false))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(false))
    req.end()
  })
}

export async function crowdOfSockets(
  shipped: Shipped,
  seconds = 20,
): Promise<{ lines: string[]; goals: Goal[] }> {
  const { hostname, port } = new URL(shipped.url)
  const head = 'GET /api/index/getVersion.json HTTP/1.1\r\nHost: x\r\nX-Trickle: '
  let stopped = false
  let opened = 0
  const open = (): Socket => {
    opened++
    const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' })
    let sent = 0
    const drip = setInterval(() => socket.writable && socket.write(head[sent++ % head.length]), 10_000)
    socket.write(head[sent++])
    socket.on('error', () => {})
    socket.resume()
    socket.on('close', () => {
      clearInterval(drip)
      if (!stopped) setTimeout(() => !stopped && sockets.add(open()), 1000)
      sockets.delete(socket)
    })
    return socket
  }
  const sockets = new Set<Socket>()
  for (let i = 0; i < 1000; i++) sockets.add(open())
  await sleep(2000)
  const results: Promise<boolean>[] = []
  const until = Date.now() + seconds * 1000
  while (Date.now() < until) {
    results.push(served(`${shipped.url}/api/index/getVersion.json`, '127.0.0.1'))
    await sleep(250)
  }
  const ok = (await Promise.all(results)).filter(Boolean).length
  stopped = true
  for (const s of sockets) s.destroy()
  const missed = results.length - ok
  return {
    lines: [
      `1,000 trickling sockets from one address (${opened} opened in all): ${ok} of ${results.length} ` +
        `legitimate requests served over ${seconds} s (goal: all)`,
    ],
    goals: [goal('legitimate requests not served during a 1,000-socket trickle', missed, 0)],
  }
}

/** The resident set of a process in MB, from /proc. */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

async function uploadPicture(url: string): Promise<string> {
  const login = (await (
    await fetch(`${url}/api/index/login.json?phone=13800000001&password=demo123456`)
  ).json()) as { code: number; data: string; msg: string }
  if (login.code !== 0) throw new Error(`login: ${login.msg}`)
  // Noise does not compress: the stored picture stays about 5 MB after it is encoded again.
  const side = 1290
  const png = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer()
  const body = new FormData()
  body.append('access_token', login.data)
  body.append('file', new Blob([new Uint8Array(png)]), 'noise.png')
  const reply = (await (
    await fetch(`${url}/api/picture/uploadPictureByApp.json`, { method: 'POST', body })
  ).json()) as { code: number; data: string; msg: string }
  if (reply.code !== 0) throw new Error(`upload: ${reply.msg}`)
  return new URL(reply.data).pathname
}

export async function slowReaders(
  shipped: Shipped,
  readers = 200,
): Promise<{ lines: string[]; goals: Goal[] }> {
  const path = await uploadPicture(shipped.url)
  const size = (await (await fetch(`${shipped.url}${path}`)).arrayBuffer()).byteLength
  const pid = shipped.child.pid!
  await sleep(2000)
  const idle = rssMb(pid)
  const { hostname, port } = new URL(shipped.url)
  const sockets: Socket[] = []
  let received = 0
  for (let i = 0; i < readers; i++) {
    // A few addresses, as many phones would be: each stays under the per-address connection cap.
    const socket = connect({ host: hostname, port: Number(port), localAddress: `127.0.0.${10 + (i % 5)}` })
    socket.on('error', () => {})
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    socket.pause()
    sockets.push(socket)
  }
  // Each reader takes one chunk (up to 64 KB) a second.
  const read = setInterval(() => {
    for (const s of sockets) {
      const chunk = s.read() as Buffer | null
      if (chunk) received += chunk.length
    }
  }, 1000)
  let peak = idle
  const until = Date.now() + 8000
  while (Date.now() < until) {
    await sleep(250)
    peak = Math.max(peak, rssMb(pid))
  }
  clearInterval(read)
  for (const s of sockets) s.destroy()
  const added = peak - idle
  return {
    lines: [
      `${readers} slow readers of one ${(size / 1024 / 1024).toFixed(1)} MB picture: service memory idle ` +
        `${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB while they read (${(received / 1024 / 1024).toFixed(0)} MB ` +
        `read in all): +${added.toFixed(0)} MB (goal: within 50 MB)`,
    ],
    goals: [goal('service memory added by 200 slow readers of a 5 MB picture (MB)', added, 50)],
  }
}
