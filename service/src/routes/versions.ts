import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../deps.js'

const routes: FastifyPluginAsync<Deps> = async () => {}

/** The Android package at "/files/app.apk", outside "/api". */
export const packageFile: FastifyPluginAsync<Deps> = async () => {}

export default routes
