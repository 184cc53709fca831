import Fastify, { type FastifyInstance } from 'fastify'
import { parse as parseQuery } from 'node:querystring'
import { openDatabase, type Db } from './data/db.js'
import { ensureExcelItems } from './data/accounts.js'
import { createTokenStore } from './data/tokens.js'
import type { Deps } from './deps.js'
import { fail, Refusal } from './lib/envelope.js'
import { addRequestLog, redactUrl } from './lib/log.js'
import { loadSettings, type Settings } from './settings.js'
import account from './routes/account.js'
import hub from './routes/hub.js'
import lists from './routes/lists.js'
import points from './routes/points.js'
import legacy from './routes/legacy.js'
import exportsRoutes from './routes/exports.js'
import versions, { packageFile } from './routes/versions.js'
import media, { mediaFiles } from './routes/media.js'
import signup from './routes/signup.js'
import staticFiles from './static.js'

export interface BuildOptions {
  settings?: Partial<Settings>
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
  const deps: Deps = { db, settings, tokens: createTokenStore(db), now: options.now ?? Date.now }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  app.decorate('deps', deps)
  if (settings.logRequests) addRequestLog(app)

  // The app posts form-encoded bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(body as string))
  })

  // Nothing unexpected reaches the user as a stack trace: a refusal becomes its envelope, anything
  // else a generic one.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.message, error.code))
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.status(200).send(fail('请求参数有误'))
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
      for (const plugin of [account, hub, lists, points, legacy, exportsRoutes, versions, media, signup]) {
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
    if (!options.db) db.close()
  })

  return app
}
