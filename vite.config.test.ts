import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { SourceMapConsumer } from 'source-map-js'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The app's own build, as `npm start` makes it, with source maps on: what the browser is sent.
describe('the built start script', () => {
  const out = mkdtempSync(join(tmpdir(), 'halvory-build-'))
  let name = ''
  let code = ''
  /** The scripts the start page fetches: the entry and the chunks its preload links name. */
  let start: string[] = []

  beforeAll(async () => {
    await build({
      configFile: join(import.meta.dirname, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, sourcemap: true },
    })
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    name = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
    code = readFileSync(join(out, name), 'utf8')
    start = [
      name,
      ...[...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/(assets\/[^"]+\.js)"/g)].map(
        (m) => m[1],
      ),
    ]
  }, 60_000)
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('is two scripts fetched at once, the runtime of Vue apart from the rest', () => {
    expect(start).toHaveLength(2)
    expect(start[1]).toMatch(/^assets\/vue-[\w-]+\.js$/)
    // The entry imports the chunk of Vue, and nothing else of its own.
    expect([...code.matchAll(/from"\.\/([^"]+\.js)"/g)].map((m) => `assets/${m[1]}`)).toEqual([start[1]])
  })

  it('asks for eager compilation on the first line of each start script, in the compressed copies too', () => {
    for (const file of start) {
      const text = readFileSync(join(out, file), 'utf8')
      expect(text.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`))).toString()).toBe(text)
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`))).toString()).toBe(text)
    }
    // The screens' own chunks are compiled as usual, when their functions are first called.
    const others = readdirSync(join(out, 'assets')).filter(
      (f) => f.endsWith('.js') && !start.includes(`assets/${f}`),
    )
    expect(others.length).toBeGreaterThan(10)
    for (const file of others)
      expect(readFileSync(join(out, 'assets', file), 'utf8')).not.toContain('allFunctionsCalledOnLoad')
  })

  it('keeps its source map pointing at the right lines', () => {
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(out, `${name}.map`), 'utf8')))
    const source = readFileSync(join(import.meta.dirname, 'src/main.ts'), 'utf8').split('\n')
    const lines = code.split('\n')
    for (const text of ['the app could not start', 'the back key is not wired']) {
      const line = lines.findIndex((l) => l.includes(text))
      const found = map.originalPositionFor({ line: line + 1, column: lines[line].indexOf(text) })
      expect(found.source).toMatch(/src\/main\.ts$/)
      expect(source[found.line - 1]).toContain(text)
    }
  })
})
