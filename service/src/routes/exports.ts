import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../deps.js'

const routes: FastifyPluginAsync<Deps> = async () => {}

export default routes
