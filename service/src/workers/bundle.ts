// A worker thread's code as one plain JavaScript module. Worker threads do not inherit the TypeScript
// loader the service runs under, and registering it again in each thread costs about 25 MB per
// thread (a loader thread of its own with a compiler in it), where the thread itself takes 8 MB.
// So the entry and the service's own modules it imports are bundled once per process, from the
// sources as they are now; the packages it imports stay imports, found from the bundle's folder.
import { buildSync } from 'esbuild'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

/** Inside the service's package, so that the packages the bundles import resolve as from its sources. */
const OUT_DIR = fileURLToPath(new URL('../../node_modules/.cache/workers/', import.meta.url))

const bundled = new Map<string, URL>()

/**
 * The bundle of the TypeScript module `entry`: a file named by its content, so that processes
 * started from other sources (another checkout, an edit since) never run each other's code.
 */
export function bundledEntry(entry: URL, outDir = OUT_DIR): URL {
  const key = `${entry.href}\n${outDir}`
  const known = bundled.get(key)
  if (known) return known
  const { outputFiles } = buildSync({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  })
  const code = outputFiles[0].text
  const name = fileURLToPath(entry)
    .replace(/\.[cm]?ts$/, '')
    .split(/[\\/]/)
    .slice(-2)
    .join('-')
  const file = `${outDir}${name}.${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`
  if (!existsSync(file)) {
    mkdirSync(outDir, { recursive: true })
    // Written whole under another name first: another process may start the same bundle meanwhile.
    const part = `${file}.${process.pid}.part`
    writeFileSync(part, code)
    renameSync(part, file)
  }
  const url = pathToFileURL(file)
  bundled.set(key, url)
  return url
}
