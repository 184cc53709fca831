import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant's icon font names a CDN copy behind the one embedded in its CSS, and browsers fetch it too. The
// app loads no fonts from elsewhere (it must work offline, and its content security policy allows
// only its own), so the CDN entry is dropped; the embedded font is what is used anyway.
const embeddedFontsOnly: Plugin = {
  name: 'embedded-fonts-only',
  transform(code, id) {
    if (!/\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
  },
}

// The app is served by the reference service on the same origin, so relative asset paths keep the
// build usable both there and inside the Capacitor shell.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), embeddedFontsOnly],
  build: { outDir: 'dist', target: 'es2020' },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
})
