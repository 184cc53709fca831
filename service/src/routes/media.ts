import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../deps.js'

const routes: FastifyPluginAsync<Deps> = async () => {}

/** Stored pictures and QR images, fetched by address outside "/api". */
export const mediaFiles: FastifyPluginAsync<Deps> = async () => {}

export default routes
