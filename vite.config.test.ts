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

  beforeAll(async () => {
    await build({
      configFile: join(import.meta.dirname, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, sourcemap: true },
    })
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    name = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
    code = readFileSync(join(out, name), 'utf8')
  }, 60_000)
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('asks for eager compilation on its first line, in the compressed copies too', () => {
    expect(code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    expect(brotliDecompressSync(readFileSync(join(out, `${name}.br`))).toString()).toBe(code)
    expect(gunzipSync(readFileSync(join(out, `${name}.gz`))).toString()).toBe(code)
    // The screens' own chunks are compiled as usual, when their functions are first called.
    const others = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js') && `assets/${f}` !== name)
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
