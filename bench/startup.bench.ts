// Start-up and transfer. Time from navigation to a login screen the user can tap ("登录" visible and
// enabled), for the built app served by the reference service as `npm start` serves it, against a
// bare Vue + Vant login page (logo, two fields, two check boxes, a button, toast and dialog) and the
// least Vue + Vant page (one button), built the same way and timed in the same run, at CPU 1x and
// 4x (Chromium's throttling), medians of BENCH_RUNS cold starts in fresh contexts. Beside the time:
// the gzip size of the JS and CSS each page fetched before it was interactive, and the bytes the
// service puts on the wire for the whole app against the gzip size of the same files. And, without a
// goal, a returning user's start: the app signed in once, started with and without the stored token,
// and the bare login page built with the app's eager-compilation hint. Chromium's throttling slows
// the page's main thread only, so the compile that hint moves to a background thread is timed at the
// machine's full speed: that line shows how much of the app's figure at 4x the hint alone makes.
// Every page is served by its own instance of the reference service from precompressed files, so the
// pages differ only in their own code and none in headers, compression or server.
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { SECURE_PREFIX } from '../src/common/platform/web/secureStore.js'
import { start } from '../service/src/main.js'
import { compileHint, embeddedFontsOnly, precompress } from '../vite.config.js'
import { goal, printGoals, type Goal } from './goals.js'
import { chromiumPath, momentScript } from './support.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 21)
const RATES = [1, 4]
const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const out = (name: string) => join(here, 'out', name)

interface Target {
  name: string
  url: string
  /** Built files, to weigh what the page downloaded. */
  dir: string
}

interface Sample {
  ms: number
  /** Paths of the JS and CSS fetched up to that moment. */
  files: string[]
}

/**
 * A baseline page, built with the app's plugins and target but none of its configuration; `hinted`
 * adds the app's eager-compilation hint, for a line that shows how much of the app's lead that alone
 * makes.
 */
export const buildBaseline = (folder: string, hinted = false) =>
  build({
    root: join(here, folder),
    configFile: false,
    base: './',
    logLevel: 'warn',
    // The app's own handling of Vant's icon font too, so no page reaches out for a remote copy.
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      embeddedFontsOnly,
      ...(hinted ? [compileHint] : []),
      precompress(),
    ],
    build: { outDir: out(hinted ? `${folder}-hinted` : folder), emptyOutDir: true, target: 'es2020' },
  })

/** The app with its own configuration, precompressed files included, as `npm start` builds it. */
export const buildShippedApp = () =>
  build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out('app'), emptyOutDir: true },
  })

async function buildAll(): Promise<void> {
  await buildShippedApp()
  await buildBaseline('login-baseline')
  await buildBaseline('login-baseline', true)
  await buildBaseline('baseline')
}

export const phone = () => ({ ...devices['iPhone 12'], locale: 'zh-CN' })

/** One cold start in a fresh context: milliseconds from navigation start to the tappable button. */
export async function measure(browser: Browser, target: Target, rate: number): Promise<Sample> {
  const context = await browser.newContext(phone())
  const sample = await startIn(context, target.url, rate)
  await context.close()
  return sample
}

/** One start in a page of the given context; `before` runs in the page ahead of the app's own code. */
async function startIn(context: BrowserContext, url: string, rate: number, before = ''): Promise<Sample> {
  const page = await context.newPage()
  if (before) await page.addInitScript(before)
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  // The first moment a "登录" button is enabled and visible.
  await page.addInitScript(
    momentScript(
      '__interactive',
      `[...document.querySelectorAll('button')].some((button) => {
        if (button.textContent.trim() !== '登录' || button.disabled) return false
        const box = button.getBoundingClientRect()
        const style = getComputedStyle(button)
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
      })`,
    ),
  )
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __interactive?: number }).__interactive !== undefined,
  )
  const result = await page.evaluate(() => {
    const at = (window as unknown as { __interactive: number }).__interactive
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    return { ms: at, files }
  })
  await page.close()
  return result
}

/**
 * The service as `npm start` runs it, on a fresh demo database in a folder added to `dataDirs`,
 * serving the build in `folder`; its request log is left out only so that it does not fill the
 * bench's own output.
 */
export function serveBuilt(folder: string, dataDirs: string[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvory-bench-'))
  dataDirs.push(dataDir)
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: out(folder),
    LOG_REQUESTS: 'false',
  }
  return start(env, () => undefined)
}

/** The login screen in a fresh context, with a demo account's phone and password typed in. */
export async function filledLogin(browser: Browser, url: string) {
  const context = await browser.newContext(phone())
  const page = await context.newPage()
  await page.goto(url)
  await page.getByPlaceholder('请输入您的手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo123456')
  return { context, page }
}

/**
 * A returning user's start: the same context signed in once, then started again and again with the
 * token left in the credential store and with it taken out, interleaved. Medians of both, in ms.
 */
async function returning(browser: Browser, url: string, rate: number) {
  const { context, page } = await filledLogin(browser, url)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('个人中心').waitFor()
  // The sign-in stores the token a moment after the personal centre opens.
  const kept = await page.waitForFunction((name) => {
    const found = Object.entries(localStorage).filter(([key]) => key === name)
    return found.length ? found : undefined
  }, `${SECURE_PREFIX}token`)
  const entries = (await kept.jsonValue()) as [string, string][]
  await page.close()
  const put = (withToken: boolean) =>
    `${JSON.stringify(entries)}.forEach(([k, v]) => ${withToken} ? localStorage.setItem(k, v) : localStorage.removeItem(k))`
  const times = { token: [] as number[], none: [] as number[] }
  for (let i = 0; i < RUNS; i++) {
    times.token.push((await startIn(context, url, rate, put(true))).ms)
    times.none.push((await startIn(context, url, rate, put(false))).ms)
  }
  await context.close()
  return { token: median(times.token), none: median(times.none) }
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

function gzipBytes(dir: string, files: string[]): number {
  let total = 0
  for (const path of new Set(files)) {
    const file = join(dir, path)
    if (existsSync(file)) total += gzipSize(file)
  }
  return total
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Every file of the build a browser may fetch (the precompressed copies are the service's business). */
function servedFiles(dir: string): string[] {
  const files: string[] = []
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry)
      if (statSync(path).isDirectory()) walk(path)
      else if (!/\.(br|gz)$/.test(entry)) files.push(relative(dir, path).split(sep).join('/'))
    }
  }
  walk(dir)
  return files
}

/** Bytes of the body as they travel (not decoded), with the reply's headers. */
function fetchRaw(url: string): Promise<{ bytes: number; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => ok({ bytes, headers: res.headers }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

/** The whole app as the service sends it to a browser that accepts brotli and gzip. */
async function wire(base: string, dir: string) {
  let wireBytes = 0
  let gzip = 0
  const uncached: string[] = []
  for (const file of servedFiles(dir)) {
    const { bytes, headers } = await fetchRaw(`${base}${file}`)
    wireBytes += bytes
    gzip += gzipSize(join(dir, file))
    if (file.startsWith('assets/') && !/immutable/.test(String(headers['cache-control']))) uncached.push(file)
  }
  return { wireBytes, gzip, uncached }
}

export async function run(): Promise<Goal[]> {
  await buildAll()

  // The service as `npm start` runs it, on a fresh demo database, serving the build just made; and
  // one more instance for each baseline page.
  const dataDirs: string[] = []
  const serve = (folder: string) => serveBuilt(folder, dataDirs)
  const service = await serve('app')
  const loginServer = await serve('login-baseline')
  const hintedServer = await serve('login-baseline-hinted')
  const buttonServer = await serve('baseline')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const goals: Goal[] = []

  try {
    const targets: Target[] = [
      { name: 'app', url: `${service.url}/`, dir: out('app') },
      { name: 'login page', url: `${loginServer.url}/`, dir: out('login-baseline') },
      { name: 'one button', url: `${buttonServer.url}/`, dir: out('baseline') },
      { name: 'hinted login page', url: `${hintedServer.url}/`, dir: out('login-baseline-hinted') },
    ]
    const files: Record<string, string[]> = {}
    for (const rate of RATES) {
      // One warm-up each, so the first measured run does not pay for the browser's own start.
      for (const target of targets) await measure(browser, target, rate)
      const samples: Record<string, Sample[]> = {}
      for (let i = 0; i < RUNS; i++) {
        // Rotate the order so no page always runs on a browser another just warmed.
        for (let j = 0; j < targets.length; j++) {
          const target = targets[(i + j) % targets.length]
          ;(samples[target.name] ??= []).push(await measure(browser, target, rate))
        }
      }
      const ms = Object.fromEntries(targets.map((t) => [t.name, median(samples[t.name].map((s) => s.ms))]))
      console.log(
        `CPU ${rate}x, median of ${RUNS} cold starts to a tappable "登录": app ${ms.app.toFixed(1)} ms, ` +
          `bare login page ${ms['login page'].toFixed(1)} ms, one-button page ${ms['one button'].toFixed(1)} ms`,
      )
      goals.push(goal(`start-up time at CPU ${rate}x, app / bare login page`, ms.app / ms['login page'], 1.2))
      console.log(`  app / one-button page: ${(ms.app / ms['one button']).toFixed(2)} (no goal)`)
      console.log(
        `  bare login page with the app's eager-compilation hint ${ms['hinted login page'].toFixed(1)} ms; ` +
          `app / that page: ${(ms.app / ms['hinted login page']).toFixed(2)} (no goal)`,
      )
      for (const t of targets) files[t.name] ??= samples[t.name][0].files
      const back = await returning(browser, targets[0].url, rate)
      console.log(
        `  returning user, the app signed in before: ${back.token.toFixed(1)} ms with the token stored, ` +
          `${back.none.toFixed(1)} ms without: ${(back.token / back.none).toFixed(2)} (no goal)`,
      )
    }

    const size = (t: Target) => gzipBytes(t.dir, files[t.name])
    for (const t of targets)
      console.log(
        `gzip JS+CSS before "登录" is usable, ${t.name}: ${(size(t) / 1024).toFixed(1)} KiB in ${new Set(files[t.name]).size} files`,
      )
    goals.push(
      goal('gzip JS+CSS before interactive, app / bare login page', size(targets[0]) / size(targets[1]), 1.3),
    )

    const w = await wire(`${service.url}/`, out('app'))
    console.log(
      `whole app from the service: ${(w.wireBytes / 1024).toFixed(1)} KiB on the wire, ${(w.gzip / 1024).toFixed(1)} KiB as gzip -9` +
        (w.uncached.length
          ? `; without an immutable cache: ${w.uncached.join(', ')}`
          : '; every hashed asset immutable'),
    )
    goals.push(goal('wire bytes of the whole app / its gzip size', w.wireBytes / w.gzip, 1.5))
    if (w.uncached.length) goals.push(goal('hashed assets without an immutable cache', w.uncached.length, 0))
  } finally {
    await browser.close()
    for (const server of [service, loginServer, hintedServer, buttonServer]) await server.close()
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true })
  }
  printGoals(goals)
  return goals
}
