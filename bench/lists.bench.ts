// Long lists: a search reply of 10000 orders to its first frame, for the consumer order list as the
// app draws it, against the same rows drawn by a plain v-for of the same row component (naive) and by
// a virtual list with the least possible row (bare), all in the same run and the same browser. Then
// the app's list is scrolled to its end at 4x CPU throttling. Prints the ratios, the elements each
// leaves in the page and the longest frame.
import { chromium, type Browser } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { chromiumPath, serveFolder, serverAddress } from './support.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, 'out', 'lists')

interface Sample {
  ms: number
  elements: number
}

async function sample(browser: Browser, url: string, variant: string): Promise<Sample> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  await page.goto(url)
  await page.waitForFunction(() => '__bench' in window)
  const result = await page.evaluate(
    (v) => (window as unknown as { __bench(v: string): Promise<Sample> }).__bench(v),
    variant,
  )
  await page.close()
  return result
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function run(): Promise<void> {
  await build({
    root: join(here, 'lists'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  const server = await serveFolder(out)
  const url = serverAddress(server)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const results: Record<string, Sample[]> = { app: [], naive: [], bare: [] }
    // Interleaved, so that a slow moment of the machine falls on every variant alike.
    for (let i = 0; i < RUNS; i++)
      for (const variant of Object.keys(results)) results[variant].push(await sample(browser, url, variant))
    const ms = (v: string) => median(results[v].map((s) => s.ms))
    const elements = (v: string) => median(results[v].map((s) => s.elements))
    console.log(`10000-row search reply to first frame, median of ${RUNS}:`)
    console.log(`  naive v-for / app list   ${(ms('naive') / ms('app')).toFixed(1)}x  (goal: at least 100x)`)
    console.log(`  app list / bare virtual  ${(ms('app') / ms('bare')).toFixed(2)}x  (goal: at most 1.5x)`)
    console.log(
      `  elements: app ${elements('app')} (goal: under 200), bare ${elements('bare')}, naive ${elements('naive')}`,
    )

    type Scrolled = { frames: number; longest: number; slow: string[] }
    const scrollRuns = Math.max(1, Math.ceil(RUNS / 2))
    for (const variant of ['app', 'bare']) {
      const passes: Scrolled[] = []
      for (let i = 0; i < scrollRuns; i++) {
        const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
        await page.goto(url)
        await page.waitForFunction(() => '__bench' in window)
        await page.evaluate(
          (v) => (window as unknown as { __bench(v: string): Promise<Sample> }).__bench(v),
          variant,
        )
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        passes.push(
          await page.evaluate(() => (window as unknown as { __scroll(): Promise<Scrolled> }).__scroll()),
        )
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await page.close()
      }
      const slow = passes.map((p) => p.slow.length)
      console.log(
        `  scrolled to the end at 4x CPU throttling, ${variant} list, ${scrollRuns} passes of ${passes[0].frames} frames: ` +
          `frames over 50 ms ${slow.join(', ')}; longest ${median(passes.map((p) => p.longest)).toFixed(1)} ms (median) (goal: none over 50 ms)`,
      )
    }
  } finally {
    await browser.close()
    server.close()
  }
}
