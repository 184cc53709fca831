import proxyAddr from '@fastify/proxy-addr'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { parse as parseQuery } from 'node:querystring'
import { capConnectionsPerAddress } from './connections.js'
import { fileOf, openDatabase, type Db } from './data/db.js'
import { ensureExcelItems } from './data/accounts.js'
import { createTokenStore } from './data/tokens.js'
import { createListReaders } from './readers/pool.js'
import type { Deps } from './deps.js'
import { fail, HttpRefusal, Refusal } from './lib/envelope.js'
import { addRequestLog, redactUrl } from './lib/log.js'
import { writeEnvelope } from './lib/rawReply.js'
import { loadSettings, type SettingsOverrides } from './settings.js'
import { addSecurity, BASE_HEADERS } from './security.js'
import account from './routes/account.js'
import personal from './routes/personal.js'
import lists from './routes/lists.js'
import points from './routes/points.js'
import listAliases from './routes/listAliases.js'
import exportsRoutes from './routes/exports.js'
import versions, { packageFile } from './routes/versions.js'
import media, { mediaFiles } from './routes/media.js'
import signup from './routes/signup.js'
import staticFiles from './static.js'

export interface BuildOptions {
  settings?: SettingsOverrides
  /** An open database to use instead of opening `settings.dbPath`. */
  db?: Db
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
}

// Note: the returned promise resolves once the app is ready (a Fastify instance is thenable).
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, options.settings)
  const db = options.db ?? openDatabase(settings.dbPath)
  // The exportable items are part of every database, a fresh test database included.
  ensureExcelItems(db)
  // The reader threads open the file on their own, whoever opened it here (`npm start` hands its
  // database over); a database in memory has none to open.
  const file = fileOf(db)
  const deps: Deps = {
    db,
    settings,
    tokens: createTokenStore(db, settings.tokenMaxPerAccount),
    now: options.now ?? Date.now,
    ...(settings.listReaders > 0 && file ? { readers: createListReaders(file, settings.listReaders) } : {}),
  }

  const { server } = settings
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A slow or silent client gives up its connection instead of holding it for ever.
    requestTimeout: server.requestTimeoutMs,
    connectionTimeout: server.connectionTimeoutMs,
    keepAliveTimeout: server.keepAliveTimeoutMs,
    // Node looks for overdue requests at this interval (30 s by default, too coarse for short limits).
    http: {
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(30_000, Math.min(server.requestTimeoutMs, server.headersTimeoutMs) / 4),
      ),
    },
    trustProxy: server.trustProxy || false,
    // Mistakes found before a request is routed (an address that is not valid UTF-8 once decoded).
    frameworkErrors: (_error, _request, reply) =>
      (reply as FastifyReply)
        .status(400)
        .headers(BASE_HEADERS)
        .send(fail(clientMessage(400), 400)),
    // Mistakes found while the request is read (headers too large, a broken request line, timeouts):
    // written straight to the socket, as the envelope all the same.
    clientErrorHandler: writeClientError,
  })
  app.server.maxConnections = server.maxConnections
  // An `Expect:` other than 100-continue, which Node would refuse with a bare 417 of its own.
  app.server.on('checkExpectation', (_request, res) => writeEnvelope(res, 417, clientMessage(417)))
  // Headers get seconds, not Node's minute: a client trickling them in a byte at a time gives up its
  // connection soon. Nor may the limit exceed the request limit, or a trickled body is never timed out.
  app.server.headersTimeout = Math.min(server.headersTimeoutMs, server.requestTimeoutMs)
  const proxies = server.trustProxy ? proxyAddr.compile(server.trustProxy.split(',')) : () => false
  capConnectionsPerAddress(app.server, server.maxConnectionsPerAddress, (address) => proxies(address, 0))
  app.decorate('deps', deps)
  if (settings.logRequests) addRequestLog(app)

  // The app posts form-encoded bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(body as string))
  })
  // JSON is read too, but not nested deeper than any form could be: deep nesting only costs stack.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    if (nestingDepth(text) > MAX_JSON_DEPTH) return done(new HttpRefusal(clientMessage(400), 400))
    try {
      done(null, text === '' ? {} : JSON.parse(text))
    } catch {
      done(new HttpRefusal(clientMessage(400), 400))
    }
  })

  // Per-address limits (sign-in, SMS codes) are set on their routes.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpRefusal('请求过于频繁，请稍后再试', 429),
  })
  await addSecurity(app, settings)

  // Nothing unexpected reaches the user as a stack trace: a refusal becomes its envelope, a client's
  // mistake a 4xx envelope, anything else a generic one.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.message, error.code))
    const status = (error as { statusCode?: number }).statusCode
    if (error instanceof HttpRefusal)
      return reply.status(error.statusCode).send(fail(error.message, error.statusCode))
    if (status && status >= 400 && status < 500)
      return reply.status(status).send(fail(clientMessage(status), status))
    // The operator needs the fault; the address is masked like every log line, and no body is written.
    if (settings.logRequests) console.error(`${request.method} ${redactUrl(request.url)} failed:`, error)
    return reply.status(500).send(fail('服务暂时不可用，请稍后再试', 500))
  })

  // Unknown addresses outside "/api" get a plain 404; under "/api" (which the files at "/" would
  // otherwise swallow) the envelope, as for every operation.
  app.setNotFoundHandler((request, reply) =>
    request.url.startsWith('/api/')
      ? reply.status(404).send(fail('接口不存在', 404))
      : reply.status(404).type('text/plain; charset=utf-8').send('Not Found'),
  )

  await app.register(
    async (api) => {
      for (const plugin of [
        account,
        personal,
        lists,
        points,
        listAliases,
        exportsRoutes,
        versions,
        media,
        signup,
      ]) {
        await api.register(plugin, deps)
      }
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', 404)))
    },
    { prefix: '/api' },
  )

  // Pictures, QR images and the app package are fetched by their address, outside "/api".
  for (const plugin of [mediaFiles, packageFile]) await app.register(plugin, deps)
  // The built app and the service's public pages, at "/".
  await app.register(staticFiles, deps)

  app.addHook('onClose', async () => {
    await deps.readers?.close()
    if (!options.db) db.close()
  })

  return app
}

/** Deepest JSON nesting read; the app itself sends none. */
const MAX_JSON_DEPTH = 32

/** The deepest nesting of brackets in a JSON text, brackets inside strings aside; stops early. */
export function nestingDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth
      if (deepest > MAX_JSON_DEPTH) return deepest
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

function clientMessage(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 408) return '请求超时，请重试'
  return '请求参数有误'
}

function writeClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(fail(clientMessage(status), status))
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
    ...BASE_HEADERS,
  }
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n')
  // Nothing may follow on this connection: the parser has lost its place in the stream.
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n\r\n${body}`)
  else socket.destroy()
}
