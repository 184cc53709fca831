// The layering the folders promise, checked on the sources themselves: imports run down from the
// screens (`pages/`) to the shared parts (`common/`), never back up; no two modules need each other
// (an import circle makes the load order decide which one sees the other half-made); and the app's
// code never reaches for a test helper (`testing/`), which pulls fast-check and the fakes into a build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = __dirname

type Graph = Map<string, string[]>

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

// `import … from`, `export … from`, `import '…'` and `import('…')`; type-only imports count too, as
// a circle of types is still two modules that cannot be read one without the other.
const IMPORT = /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g
const COMMENT = /\/\*[\s\S]*?\*\/|(^|\s)\/\/.*$/gm

/** The source files a file imports by a relative path; packages, styles and images are left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(COMMENT, '$1')
  return [...text.matchAll(IMPORT)].flatMap((match) => {
    const specifier = match[1] ?? match[2]
    if (!specifier.startsWith('.')) return []
    const base = resolve(dirname(file), specifier.replace(/\.js$/, ''))
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
      (path) => /\.(ts|vue)$/.test(path) && existsSync(path) && statSync(path).isFile(),
    )
    return found ? [found] : []
  })
}

/** One import circle as the files along it (the first repeated at the end), or undefined. */
function findCycle(graph: Graph): string[] | undefined {
  const done = new Set<string>()
  const path: string[] = []
  const onPath = new Set<string>()
  const visit = (node: string): string[] | undefined => {
    if (onPath.has(node)) return [...path.slice(path.indexOf(node)), node]
    if (done.has(node)) return undefined
    path.push(node)
    onPath.add(node)
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    path.pop()
    onPath.delete(node)
    done.add(node)
    return undefined
  }
  for (const node of graph.keys()) {
    const cycle = visit(node)
    if (cycle) return cycle
  }
  return undefined
}

const name = (file: string) => relative(SRC, file).replaceAll('\\', '/')
const graph: Graph = new Map(sourceFiles(SRC).map((file) => [name(file), importsOf(file).map(name)]))
const isTest = (file: string) => file.endsWith('.test.ts')
const isTesting = (file: string) => file.startsWith('testing/')

describe('finding an import circle', () => {
  it.each([
    ['no imports', { a: [] }, undefined],
    ['a chain', { a: ['b'], b: ['c'], c: [] }, undefined],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, undefined],
    ['a module importing itself', { a: ['a'] }, ['a', 'a']],
    ['two modules', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a circle below a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, ['b', 'c', 'd', 'b']],
  ])('should find %s', (_label, edges, cycle) => {
    expect(findCycle(new Map(Object.entries(edges)))).toEqual(cycle)
  })
})

describe('the imports of the app', () => {
  it('should be read from every kind of import the sources use', () => {
    expect(graph.get('main.ts')).toEqual(expect.arrayContaining(['common/shell/index.ts', 'pages/index.ts']))
    // The start page as a plain import, the others as loaded on demand.
    expect(graph.get('pages/index.ts')).toEqual(
      expect.arrayContaining([
        'common/shell/types.ts',
        'pages/login/login.vue',
        'pages/promotion/promotion.ts',
      ]),
    )
    expect(graph.get('common/shell/App.vue')?.length).toBeGreaterThan(0)
  })

  it('should hold no import circle', () => {
    expect(findCycle(graph)).toBeUndefined()
  })

  it('should keep the screens out of the shared parts: only the registry and main name them', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('common/'))
      .flatMap(([file, targets]) =>
        targets.filter((t) => t.startsWith('pages/')).map((t) => `${file} -> ${t}`),
      )
    expect(upward).toEqual([])
  })

  it('should keep the test helpers out of the app', () => {
    const shipped = [...graph].filter(([file]) => !isTest(file) && !isTesting(file))
    const reaching = shipped.flatMap(([file, targets]) =>
      targets.filter(isTesting).map((target) => `${file} -> ${target}`),
    )
    expect(reaching).toEqual([])
    expect(shipped.length).toBeGreaterThan(100)
  })
})
