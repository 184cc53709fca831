// Long lists: a keyword search answered with 10000 orders, from the request to the first frame that
// shows them, for the consumer order list as the app ships it, against the same HTTP body drawn by a
// plain Vant cell per row (naive) and by a virtual list with the least possible row (bare), all in
// the same run and the same browser, at 1x and 4x CPU. Then the app's list and the bare one are
// scrolled to their end at 4x. Prints each goal with its figure and its baseline.
import { chromium, type Browser, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { goal, goalAtLeast, printGoals, type Goal } from './goals.js'
import { replyBody } from './lists/rows.js'
import { chromiumPath, serveFolder, serverAddress } from './support.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, 'out', 'lists')

interface Sample {
  ms: number
  elements: number
}

async function open(browser: Browser, url: string, rate: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  await page.goto(url)
  await page.waitForFunction(() => '__bench' in window)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

const draw = (page: Page, variant: string) =>
  page.evaluate((v) => (window as unknown as { __bench(v: string): Promise<Sample> }).__bench(v), variant)

async function sample(browser: Browser, url: string, variant: string, rate: number): Promise<Sample> {
  const page = await open(browser, url, rate)
  const result = await draw(page, variant)
  await page.close()
  return result
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

type Scrolled = { frames: number; longest: number; slow: string[] }

async function scrolled(browser: Browser, url: string, variant: string): Promise<Scrolled> {
  const page = await open(browser, url, 1)
  await draw(page, variant)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const pass = await page.evaluate(() => (window as unknown as { __scroll(): Promise<Scrolled> }).__scroll())
  await page.close()
  return pass
}

export async function run(): Promise<Goal[]> {
  await build({
    root: join(here, 'lists'),
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  const bodies = { search: replyBody(true), page: replyBody(false) }
  const server = await serveFolder(out, (address) =>
    address.pathname.startsWith('/api/')
      ? address.searchParams.has('keyword')
        ? bodies.search
        : bodies.page
      : undefined,
  )
  const url = serverAddress(server)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const goals: Goal[] = []
  try {
    console.log(
      `10000-row search reply (${(bodies.search.length / 1e6).toFixed(2)} MB of JSON text) to first frame, median of ${RUNS}:`,
    )
    for (const rate of [1, 4]) {
      // The naive list of 10000 cells takes seconds; it is drawn at 1x only.
      const variants = rate === 1 ? ['app', 'bare', 'naive'] : ['app', 'bare']
      const results: Record<string, Sample[]> = Object.fromEntries(variants.map((v) => [v, []]))
      // Interleaved, so that a slow moment of the machine falls on every variant alike.
      for (let i = 0; i < RUNS; i++)
        for (const variant of variants) results[variant].push(await sample(browser, url, variant, rate))
      const ms = (v: string) => median(results[v].map((s) => s.ms))
      const elements = (v: string) => median(results[v].map((s) => s.elements))
      console.log(
        `  ${rate}x CPU: ` +
          variants.map((v) => `${v} ${ms(v).toFixed(1)} ms (${elements(v)} elements)`).join(', '),
      )
      goals.push(goal(`${rate}x: app list / bare virtual list, to first frame`, ms('app') / ms('bare'), 1.5))
      if (rate === 1) {
        goals.push(goalAtLeast('1x: plain van-cell list / app list', ms('naive') / ms('app'), 100))
        goals.push(goal('1x: elements the app list leaves in the page', elements('app'), 199))
      }
    }

    const passes = Math.max(1, Math.ceil(RUNS / 2))
    const slow: Record<string, number[]> = { app: [], bare: [] }
    const frames: Record<string, number[]> = { app: [], bare: [] }
    const longest: number[] = []
    for (let i = 0; i < passes; i++)
      for (const variant of ['app', 'bare']) {
        const pass = await scrolled(browser, url, variant)
        slow[variant].push(pass.slow.length)
        frames[variant].push(pass.frames)
        if (variant === 'app') longest.push(pass.longest)
      }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
    // Each list steps a screen of its own a frame, so the two passes differ in length (the app's list
    // is shorter on screen and its rows taller): the share of slow frames is printed beside the count.
    const share = (v: string) => ((1000 * sum(slow[v])) / Math.max(1, sum(frames[v]))).toFixed(1)
    console.log(
      `  at 4x CPU, frames over 50 ms per pass: app ${slow.app.join(', ')} of ${frames.app.join(', ')}; ` +
        `bare ${slow.bare.join(', ')} of ${frames.bare.join(', ')} (per 1000 frames: app ${share('app')}, ` +
        `bare ${share('bare')}); app's longest frame ${longest.map((l) => l.toFixed(0)).join(', ')} ms`,
    )
    goals.push(
      goal('4x scroll: app / bare frames over 50 ms', sum(slow.app) / Math.max(1, sum(slow.bare)), 0.5),
    )
    goals.push(goal('4x scroll: app longest frame (ms)', Math.max(...longest), 100))
  } finally {
    await browser.close()
    server.close()
  }
  printGoals(goals)
  return goals
}
