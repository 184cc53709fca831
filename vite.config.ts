import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { STORAGE_WARMUP } from './src/common/platform/web/storageWarmup.ts'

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
export function precompress(): Plugin {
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
 * Marks the start scripts (the entry and the chunks it imports statically) for eager compilation (a
 * hint V8 reads off a script's first line; other engines see a comment). Nearly all of that code
 * runs before the login screen shows, and a function compiled only when first called is compiled on
 * the main thread, in the middle of the start; marked, a whole script is compiled while it streams
 * in, on a background thread. Prepended after every other plugin has written the chunk, so nothing
 * lands above it; a source map of the chunk moves down the one line.
 */
export const compileHint: Plugin = {
  name: 'compile-hint',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const start = new Set<string>()
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry)
          [chunk.fileName, ...chunk.imports].forEach((f) => start.add(f))
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !start.has(chunk.fileName)) continue
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        const map = bundle[`${chunk.fileName}.map`]
        if (map?.type !== 'asset') continue
        const json = JSON.parse(String(map.source)) as { mappings: string }
        map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` })
      }
    },
  },
}

// At the end of the body, so that the parser has asked for the script and the style sheet before it.
const storageWarmup: Plugin = {
  name: 'storage-warmup',
  transformIndexHtml: () => [{ tag: 'script', children: STORAGE_WARMUP, injectTo: 'body' }],
}

// The app is served by the reference service on the same origin, so relative asset paths keep the
// build usable both there and inside the Capacitor shell.
export default defineConfig({
  base: './',
  plugins: [
    // No screen and no library the app uses declares a component with the Options API.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    embeddedFontsOnly,
    storageWarmup,
    compileHint,
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    // The start page is two scripts: Vue's runtime in one, the rest of what the login screen needs in
    // the other, named by a module preload link beside the entry so both are fetched at once. Each
    // script is compiled on a background thread of its own while it streams in; as one script of
    // 146 kB, the page waited about 30 ms at full CPU speed for that compile with nothing else to do.
    // A page opened later asks for its chunks through module preload links too; where a browser does
    // not know them (Safari before 17), the page's own imports still fetch every chunk, one after
    // another. The polyfill would only add its check to every start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Above the start group, so Vue's modules leave it for a chunk of their own.
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 2 },
            // Everything else the entry loads stays together: without this group, each module it
            // shares with a later page would go to a small chunk of its own, fetched at start.
            { name: 'index', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
})
