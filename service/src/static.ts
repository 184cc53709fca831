// Files served outside "/api": the built app at "/" (when there is a build), and the service's own
// public files (the privacy statement, the default avatar). Both share the root; the build wins
// when a name exists in both.
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
}

/** One file of the build as it is sent: its headers, and the copies made at build time. */
interface BuildFile {
  type: string
  cache: string
  etag: string
  body: Buffer
  br?: Buffer
  gz?: Buffer
}

/**
 * Every file of the build, by its path below the build folder ("assets/x.js"), read once. A build
 * does not change under the running service (`npm start` builds before it listens), so each reply is
 * a few headers and a buffer at hand, not a look-up and a read of the disk. Dot files are left out;
 * the `.br` and `.gz` copies beside a file go with it.
 */
export function readBuild(dir: string): Map<string, BuildFile> {
  const files = new Map<string, BuildFile>()
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const path = join(folder, entry.name)
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`)
      else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) {
        const body = readFileSync(path)
        const copy = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined)
        files.set(`${prefix}${entry.name}`, {
          type: TYPES[extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
          cache: cacheControl(path),
          etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
          body,
          br: copy('.br'),
          gz: copy('.gz'),
        })
      }
    }
  }
  walk(dir, '')
  return files
}

/** The codings the browser accepts, without those it refuses with q=0. */
function accepted(header: string | string[] | undefined): Set<string> {
  const codings = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name && !(q && Number(q[1]) === 0)) codings.add(name)
  }
  return codings
}

function send(file: BuildFile, request: FastifyRequest, reply: FastifyReply) {
  reply.header('content-type', file.type).header('cache-control', file.cache).header('etag', file.etag)
  if (file.br || file.gz) reply.header('vary', 'Accept-Encoding')
  const match = request.headers['if-none-match']
  if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag))
    return reply.status(304).send()
  const codings = accepted(request.headers['accept-encoding'])
  if (file.br && codings.has('br')) return reply.header('content-encoding', 'br').send(file.br)
  if (file.gz && codings.has('gzip')) return reply.header('content-encoding', 'gzip').send(file.gz)
  return reply.send(file.body)
}

const staticFiles: FastifyPluginAsync<Deps> = async (app, deps) => {
  const roots = staticRoots(deps.settings.staticDir)
  // The service's own public files; a name the build also has is answered from the build below.
  await app.register(fastifyStatic, {
    root: roots[roots.length - 1],
    prefix: '/',
    // Other plugins may decorate the reply themselves; this one needs no decoration.
    decorateReply: false,
    // Dot files (.env and the like) are never served, whatever lands in a served folder.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', cacheControl(path)),
  })
  if (roots.length < 2) return
  const build = readBuild(roots[0])
  for (const [path, file] of build) {
    const handler = (request: FastifyRequest, reply: FastifyReply) => send(file, request, reply)
    // The router matches the decoded path, and takes a doubled colon as a plain one.
    app.get(`/${path.replaceAll(':', '::')}`, handler)
    if (path === 'index.html') app.get('/', handler)
  }
}

export default staticFiles
