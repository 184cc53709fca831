import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { STORAGE_WARMUP } from './src/common/platform/web/storageWarmup'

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
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    // The start page is one script with no preload links. A page opened later asks for its chunks
    // through module preload links; where a browser does not know them (Safari before 17), the page's
    // own imports still fetch every chunk, one after another. The polyfill would only add its check to
    // every start.
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
})
