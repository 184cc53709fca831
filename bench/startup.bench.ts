// Start-up: from navigation to a login screen the user can tap ("登录" visible and enabled), for the
// built app served by the reference service, against a page that holds nothing but one Vant button,
// built and measured the same way. Prints the median time ratio and the ratio of what each page has
// to download (gzip) before it is interactive.
import { chromium, devices, type Browser } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { execSync } from 'node:child_process'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { buildApp } from '../service/src/app.js'
import { openDatabase } from '../service/src/data/db.js'
import { seedDemo } from '../service/src/seed/demo.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const appOut = join(here, 'out', 'app')
const baselineOut = join(here, 'out', 'baseline')

interface Target {
  name: string
  url: string
  /** Built files, to weigh what the page downloaded. */
  dir: string
  /** Text of the button that makes the page interactive. */
  button: string
}

interface Sample {
  ms: number
  /** Paths of the HTML, JS and CSS fetched up to that moment. */
  files: string[]
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim()
}

async function buildBoth(): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
  })
  await build({
    root: join(here, 'baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: baselineOut, emptyOutDir: true, target: 'es2020' },
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** A file server for one folder, on loopback only. */
function serveFolder(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

const address = (server: { address(): AddressInfo | string | null }) =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}/`

/** One cold start in a fresh context: milliseconds from navigation start to the tappable button. */
async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ ...devices['iPhone 12'], locale: 'zh-CN' })
  const page = await context.newPage()
  // Checked in the page itself on every DOM change and frame, so the moment does not depend on how
  // often the test driver polls.
  // Written as text: the script runs in the page, untouched by the transform that runs this file.
  await page.addInitScript(`(() => {
    const label = ${JSON.stringify(target.button)}
    const check = () => {
      if (window.__interactive !== undefined) return
      for (const button of document.querySelectorAll('button')) {
        if (button.textContent.trim() !== label || button.disabled) continue
        const box = button.getBoundingClientRect()
        const style = getComputedStyle(button)
        if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0') {
          window.__interactive = performance.now()
          return
        }
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
    const frame = () => {
      check()
      if (window.__interactive === undefined) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  await page.goto(target.url)
  await page.waitForFunction(
    () => (window as unknown as { __interactive?: number }).__interactive !== undefined,
  )
  const result = await page.evaluate(() => {
    const at = (window as unknown as { __interactive: number }).__interactive
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    return { ms: at, files: ['/index.html', ...files] }
  })
  await context.close()
  return result
}

function gzipBytes(dir: string, files: string[]): number {
  let total = 0
  for (const path of new Set(files)) {
    const file = join(dir, path)
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return total
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function run(): Promise<void> {
  await buildBoth()

  const db = openDatabase(':memory:')
  const cost = { N: 1024, r: 8, p: 1 }
  seedDemo(db, { password: 'bench-password', cost, now: Date.now() })
  const service = await buildApp({
    db,
    settings: { dbPath: ':memory:', staticDir: appOut, logRequests: false, scrypt: cost },
  })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const baselineServer = await serveFolder(baselineOut)
  const browser = await chromium.launch({ executablePath: chromiumPath() })

  try {
    const app: Target = { name: 'app', url: address(service.server), dir: appOut, button: '登录' }
    const baseline: Target = {
      name: 'baseline',
      url: address(baselineServer),
      dir: baselineOut,
      button: '登录',
    }
    // One warm-up each, so the first measured run does not pay for the browser's own start.
    await measure(browser, app)
    await measure(browser, baseline)
    const samples: Record<string, Sample[]> = { app: [], baseline: [] }
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so neither page always runs on a browser the other just warmed.
      for (const target of i % 2 ? [baseline, app] : [app, baseline])
        samples[target.name].push(await measure(browser, target))
    }

    const appMs = median(samples.app.map((s) => s.ms))
    const baseMs = median(samples.baseline.map((s) => s.ms))
    const appBytes = gzipBytes(appOut, samples.app[0].files)
    const baseBytes = gzipBytes(baselineOut, samples.baseline[0].files)
    console.log(`start-up to a tappable "登录", median of ${RUNS} cold starts each, fresh context per start`)
    console.log(
      `  time:     app/baseline = ${(appMs / baseMs).toFixed(2)}  (app ${appMs.toFixed(1)} ms, baseline ${baseMs.toFixed(1)} ms)`,
    )
    console.log(
      `  download: app/baseline = ${(appBytes / baseBytes).toFixed(2)}  (gzip HTML+JS+CSS before interactive: app ${(appBytes / 1024).toFixed(1)} KiB in ${new Set(samples.app[0].files).size} files, baseline ${(baseBytes / 1024).toFixed(1)} KiB in ${new Set(samples.baseline[0].files).size} files)`,
    )
  } finally {
    await browser.close()
    await service.close()
    await new Promise((ok) => baselineServer.close(ok))
  }
}
