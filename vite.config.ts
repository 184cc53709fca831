import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Vant's icon font names a CDN copy behind the one embedded in its CSS, and browsers fetch it too. The
// app loads no fonts from elsewhere (it must work offline, and its content security policy allows
// only its own), so the CDN entry is dropped; the embedded font is what is used anyway.
export const embeddedFontsOnly: Plugin = {
  name: 'embedded-fonts-only',
  transform(code, id) {
    if (!/\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
  },
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * highest levels: the reference service sends the copy the browser accepts, so no reply is
 * compressed on the fly and none goes out uncompressed.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(name)) continue
        const file = join(dir, name)
        const body = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * Lists the start page's code in index.html (module preload for its JS, links for its CSS), with the
 * browser adapters it needs, so the browser fetches them alongside the entry instead of after the
 * entry has run and asked for them. The start page is the registry's first page, the login screen.
 */
function preloadStartPage(modules: RegExp): Plugin {
  return {
    name: 'preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const seen = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const js: string[] = []
        const css = new Set<string>()
        const add = (chunk: Rollup.OutputChunk) => {
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const name of chunk.imports) {
            if (seen.has(name)) continue
            seen.add(name)
            js.push(name)
            const next = byName.get(name)
            if (next) add(next)
          }
        }
        for (const chunk of chunks) {
          if (!chunk.facadeModuleId || !modules.test(chunk.facadeModuleId) || seen.has(chunk.fileName))
            continue
          seen.add(chunk.fileName)
          js.push(chunk.fileName)
          add(chunk)
        }
        for (const file of entry?.viteMetadata?.importedCss ?? []) css.delete(file)
        return [
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const startModules =
  /[\\/]src[\\/](main\.ts|pages[\\/]login[\\/]login\.(ts|vue)|common[\\/]platform[\\/]web[\\/]index\.ts)$/

// The app is served by the reference service on the same origin, so relative asset paths keep the
// build usable both there and inside the Capacitor shell.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    embeddedFontsOnly,
    preloadStartPage(
      /[\\/]src[\\/](pages[\\/]login[\\/]login\.(ts|vue)|common[\\/]platform[\\/]web[\\/]index\.ts)$/,
    ),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'start',
              test: (id) => startModules.test(id) || id.includes('rolldown/runtime'),
              includeDependenciesRecursively: true,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
})
