// The repository holds two programs, each its own package: the app at the root (what its runtime
// dependencies list is what the phone build ships) and the reference service in service/, with the
// contract both import in contract/. Every package a program's code imports is one its own package
// declares, and the app declares nothing that only the service uses.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

interface Manifest {
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  workspaces?: string[]
}
const manifest = (dir: string): Manifest => JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8'))

/** The program's own files under `dir`: tests and the test helpers' folder left out. */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(join(root, path)).isDirectory()) return name === 'testing' ? [] : sources(path)
    return /\.(ts|vue|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The packages (not files, not Node's own modules) a file imports, by package name. */
function packagesImported(path: string): string[] {
  const text = readFileSync(join(root, path), 'utf8')
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)].map((m) => m[1])
  return specifiers
    .filter((s) => !s.startsWith('node:') && !builtinModules.includes(s) && !s.startsWith('virtual:'))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]))
}

function undeclared(dirs: string[], declared: Manifest): string[] {
  const names = new Set(Object.keys(declared.dependencies ?? {}))
  return dirs.flatMap((dir) =>
    sources(dir).flatMap((path) =>
      packagesImported(path)
        .filter((name) => !names.has(name))
        .map((name) => `${relative(root, join(root, path))}: ${name}`),
    ),
  )
}

describe('two packages for two programs', () => {
  it('should make the service and the contract workspaces of the root', () => {
    expect(manifest('.').workspaces).toEqual(['contract', 'service'])
  })

  it('should list as the app runtime dependencies only what the app imports', () => {
    const app = manifest('.')
    // Types only from the contract; the app's own code is bundled, so the build tools are dev ones.
    expect(undeclared(['src'], app)).toEqual([])
    const imported = new Set(sources('src').flatMap(packagesImported))
    // The native shells load plugins that no web code imports by name (the platform packages).
    const shellOnly = ['@capacitor/android', '@capacitor/ios']
    const unused = Object.keys(app.dependencies ?? {}).filter(
      (n) => !imported.has(n) && !shellOnly.includes(n),
    )
    expect(unused).toEqual([])
  })

  it('should give the service and the contract every package their code imports', () => {
    expect(undeclared(['service/src'], manifest('service'))).toEqual([])
    expect(undeclared(['contract'], manifest('contract'))).toEqual([])
  })

  it.each(['fastify', 'better-sqlite3', 'nodemailer', 'exceljs', 'qrcode', 'typebox'])(
    'should not ship %s with the app',
    (name) => {
      expect(Object.keys(manifest('.').dependencies ?? {})).not.toContain(name)
    },
  )
})
