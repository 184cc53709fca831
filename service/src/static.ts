// Files served outside "/api": the built app at "/" (when there is a build), and the service's own
// public files (the privacy statement, the default avatar). Both share the root; the build wins
// when a name exists in both.
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Deps } from './deps.js'

export const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))

/** The folders served at "/", in lookup order. */
export function staticRoots(staticDir: string): string[] {
  const roots: string[] = []
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) roots.push(resolve(staticDir))
  roots.push(resolve(PUBLIC_DIR))
  return roots
}

const staticFiles: FastifyPluginAsync<Deps> = async (app, deps) => {
  await app.register(fastifyStatic, {
    root: staticRoots(deps.settings.staticDir),
    prefix: '/',
    index: 'index.html',
    // Other plugins may decorate the reply themselves; this one needs no decoration.
    decorateReply: false,
    // Dot files (.env and the like) are never served, whatever lands in a served folder.
    dotfiles: 'ignore',
  })
}

export default staticFiles
