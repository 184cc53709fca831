// The published build numbers and the address of the Android package. Both are read before sign-in,
// so they carry no token check; nothing in them is private.
import type { FastifyPluginAsync } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Deps } from '../deps.js'
import { fail, ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'

export const PACKAGE_PATH = '/files/app.apk'

const routes: FastifyPluginAsync<Deps> = async (api, deps) => {
  api.route({
    ...operation('getVersion'),
    handler: async () =>
      ok({ android_version: deps.settings.versions.android, ios_version: deps.settings.versions.ios }),
  })

  api.route({
    ...operation('download'),
    handler: async () =>
      ok({ file: deps.settings.androidPackageUrl || `${deps.settings.publicUrl}${PACKAGE_PATH}` }),
  })
}

/** The Android package at "/files/app.apk", outside "/api", when the data folder holds one. */
export const packageFile: FastifyPluginAsync<Deps> = async (app, deps) => {
  const file = join(deps.settings.dataDir, 'files', 'app.apk')
  app.get(PACKAGE_PATH, async (_request, reply) => {
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return reply.status(404).send(fail('文件不存在', 404))
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="app.apk"')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}

export default routes
