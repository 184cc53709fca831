// Slow, silent and too many clients: every connection ends within its limits.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { build, httpRequest, listen, type TestApp } from './helper.js'

/**
 * The blank line completes the headers and Content-Length promises 100 bytes, so the server goes
 * on waiting for a body that the tests withhold or send too slowly.
 */
const HEAD =
  'POST /api/index/sendCode.json HTTP/1.1\r\nHost: x\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n'

/** A socket to the app, with what it received and when it was closed (ms after opening). */
function open(url: string) {
  const { hostname, port } = new URL(url)
  const socket = connect(Number(port), hostname)
  const began = Date.now()
  // -1 means not closed yet.
  const seen = { text: '', closedAfter: -1 }
  socket.on('data', (c) => (seen.text += c.toString()))
  // A reset by the server raises `error`, which without a listener would be thrown and fail the
  // run. `close` follows it and settles `closed` either way.
  socket.on('error', () => {})
  const closed = new Promise<void>((done) =>
    socket.on('close', () => {
      seen.closedAfter = Date.now() - began
      done()
    }),
  )
  return { socket, seen, closed }
}

/**
 * Fails the test after `ms` instead of letting it hang. The timer is not cleared, but its late
 * rejection does no harm: the race has already settled and handles it.
 */
const within = (promise: Promise<void>, ms: number) =>
  Promise.race([
    promise,
    new Promise<void>((_, fail) => setTimeout(() => fail(new Error(`still open after ${ms} ms`)), ms)),
  ])

describe('connections', () => {
  let app: TestApp
  const sockets: Socket[] = []
  afterEach(async () => {
    // Emptying the shared list gives the next test a fresh one. The sockets go before the app, so
    // that closing it need not wait for connections still held open.
    for (const s of sockets.splice(0)) s.destroy()
    await app?.close()
  })
  // Stores the app for afterEach before listening, so that it is closed even when listening fails.
  // The result is the address to connect to.
  const start = (server: Record<string, number>) =>
    build({ settings: { server } }).then((a) => ((app = a), listen(a)))

  it('should close a connection whose body never comes', async () => {
    // The 3000 ms allowed below lie between the two limits, so only the connection timeout of 400
    // ms can end this in time.
    const url = await start({ connectionTimeoutMs: 400, requestTimeoutMs: 5000 })
    const client = open(url)
    sockets.push(client.socket)
    client.socket.write(HEAD)
    await within(client.closed, 3000)
  })

  it('should answer 408 to a body that trickles in slower than the request timeout', async () => {
    // The limits are the other way round here: a byte every 100 ms keeps the connection from being
    // idle, while the 100 bytes would take 10 seconds, far beyond the 800 ms for a whole request.
    const url = await start({ connectionTimeoutMs: 5000, requestTimeoutMs: 800 })
    const client = open(url)
    sockets.push(client.socket)
    client.socket.write(HEAD)
    const drip = setInterval(() => client.socket.writable && client.socket.write('a'), 100)
    try {
      await within(client.closed, 4000)
    } finally {
      clearInterval(drip)
    }
    expect(client.seen.text).toMatch(/^HTTP\/1\.1 408 /)
    expect(client.seen.text).toContain('"code":408')
  })

  it('should end an idle kept-alive connection after the keep-alive timeout', async () => {
    const url = await start({ keepAliveTimeoutMs: 300 })
    const client = open(url)
    sockets.push(client.socket)
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the reply it is up to the
    // server to end it.
    client.socket.write('GET /api/index/getVersion.json HTTP/1.1\r\nHost: x\r\n\r\n')
    await within(client.closed, 3000)
    expect(client.seen.text).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('should refuse connections beyond the cap', async () => {
    const url = await start({ maxConnections: 2 })
    const held = [open(url), open(url)]
    sockets.push(...held.map((h) => h.socket))
    // Gives the server time to accept both sockets; otherwise the third might be counted before
    // them.
    await new Promise((r) => setTimeout(r, 100))
    const third = open(url)
    sockets.push(third.socket)
    await within(third.closed, 2000)
    expect(third.seen.text).toBe('')
    // Once one is given up, a new client gets through again.
    held[0].socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
    expect((await fetch(`${url}/api/index/getVersion.json`)).status).toBe(200)
  })

  it('should serve a client while one other address trickles headers into many sockets', async () => {
    const url = await start({ maxConnections: 40, maxConnectionsPerAddress: 10, headersTimeoutMs: 1000 })
    const { hostname, port } = new URL(url)
    // 60 sockets from one address, each sending a byte of its headers every 200 ms: without a cap
    // per address they would hold every one of the 40 connections.
    const crowd = Array.from({ length: 60 }, () => {
      const socket = connect({ port: Number(port), host: hostname, localAddress: '127.0.0.2' })
      socket.on('error', () => {})
      socket.resume() // reads the 408 and the end, as a real client does
      sockets.push(socket)
      return socket
    })
    // Holds no blank line, so the headers stay unfinished even when the text is repeated. At 200
    // ms a byte, about 5 bytes are out when the 1000 ms for headers end.
    const text = 'GET /api/index/getVersion.json HTTP/1.1\r\nHost: x\r\nX-Slow: '
    let sent = 0
    const drip = setInterval(() => {
      for (const s of crowd) if (s.writable) s.write(text[sent % text.length])
      sent++
    }, 200)
    try {
      // Lets the crowd take what connections it can get before the other client tries.
      await new Promise((r) => setTimeout(r, 400))
      const reply = await httpRequest(`${url}/api/index/getVersion.json`, { from: '127.0.0.1' })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ code: 0 })
      // The trickling sockets themselves are closed once their headers are overdue.
      await within(
        Promise.all(
          crowd.map((s) =>
            s.destroyed ? Promise.resolve() : new Promise<void>((d) => s.once('close', () => d())),
          ),
        ).then(() => {}),
        4000,
      )
    } finally {
      clearInterval(drip)
    }
  })
})
