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

/**
 * Files under the build's assets/ carry a hash of their content in their name, so a browser may keep
 * them for good; everything else (index.html above all, which names the current hashes) is checked
 * again on every use.
 */
export function cacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

const headers = {
  cacheControl: false,
  setHeaders: (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    res.setHeader('cache-control', cacheControl(path))
  },
}

const staticFiles: FastifyPluginAsync<Deps> = async (app, deps) => {
  const roots = staticRoots(deps.settings.staticDir)
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    index: 'index.html',
    // Other plugins may decorate the reply themselves; this one needs no decoration.
    decorateReply: false,
    // Dot files (.env and the like) are never served, whatever lands in a served folder.
    dotfiles: 'ignore',
    ...headers,
  })
  // The build's assets: next to each text file lie a brotli and a gzip copy made at build time, and
  // the one the browser accepts is sent as it is, so nothing is compressed per request. (A lookup
  // of precompressed copies across several roots misses files that have none, hence a route of
  // their own with one root.)
  const assets = resolve(roots[0], 'assets')
  if (roots.length > 1 && existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      dotfiles: 'ignore',
      preCompressed: true,
      ...headers,
      setHeaders: (res, path) => {
        headers.setHeaders(res, path)
        res.setHeader('vary', 'Accept-Encoding')
      },
    })
  }
}

export default staticFiles
