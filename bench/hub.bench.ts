// The way into the hub: from the tap on "登录" (the form filled) to the personal centre drawn with
// its figures, for the built app served as `npm start` serves it, against the cold start of the bare
// Vue + Vant login page (see startup.bench.ts) at the same CPU rate, in the same run; medians of
// BENCH_RUNS. Beside it, the script and style files the hub's road fetched after the tap.
import { chromium, type Browser } from '@playwright/test'
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { goal, printGoals, type Goal } from './goals.js'
import { buildBaseline, buildShippedApp, filledLogin, measure, serveBuilt } from './startup.bench.js'
import { chromiumPath, momentScript } from './support.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const here = dirname(fileURLToPath(import.meta.url))
const out = (name: string) => join(here, 'out', name)

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** One sign-in: ms from the tap to the hub drawn with its figures, and the files fetched meanwhile. */
async function signIn(browser: Browser, url: string, rate: number) {
  const { context, page } = await filledLogin(browser, url)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // Both moments taken in the page: the tap as it lands, the hub at the DOM change or frame that
  // shows its name, its figures and its menu.
  await page.evaluate(`[...document.querySelectorAll('button')]
    .find((b) => b.textContent.trim() === '登录')
    .addEventListener('click', () => (window.__tapped ??= performance.now()), { capture: true })`)
  await page.evaluate(
    momentScript(
      '__drawn',
      `document.querySelector('.hub-head__name')?.textContent.trim() &&
        /\\d/.test(document.querySelector('.hub-head__figure strong')?.textContent ?? '') &&
        document.querySelector('.hub-menu')`,
      'window.__tapped !== undefined',
    ),
  )
  // The driver's waits run a script of its own in the page, put there on the first wait: put there
  // now, so that its compile (about 45 ms of the page's thread at 4x) is not timed as the app's.
  await page.waitForFunction(() => true)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined)
  const result = await page.evaluate(() => {
    const w = window as unknown as { __tapped: number; __drawn: number }
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= w.__tapped && e.startTime <= w.__drawn) as PerformanceResourceTiming[]
    const files = fetched.map((e) => new URL(e.name).pathname).filter((path) => /\.(js|css)$/.test(path))
    const login = fetched.find((e) => new URL(e.name).pathname.endsWith('/index/login.json'))
    return {
      ms: w.__drawn - w.__tapped,
      files,
      // The sign-in's own request (the service checks the password with scrypt), and the rest of
      // the way from its reply to the hub drawn.
      login: login ? login.responseEnd - login.startTime : NaN,
      afterLogin: login ? w.__drawn - login.responseEnd : NaN,
    }
  })
  await context.close()
  return result
}

export async function run(): Promise<Goal[]> {
  await buildShippedApp()
  await buildBaseline('login-baseline')
  const dataDirs: string[] = []
  const [app, bare] = [await serveBuilt('app', dataDirs), await serveBuilt('login-baseline', dataDirs)]
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const goals: Goal[] = []
  try {
    const bareTarget = { name: 'login page', url: `${bare.url}/`, dir: out('login-baseline') }
    for (const rate of [1, 4]) {
      await signIn(browser, `${app.url}/`, rate)
      await measure(browser, bareTarget, rate)
      const hub: number[] = []
      const login: number[] = []
      const afterLogin: number[] = []
      const cold: number[] = []
      let files: string[] = []
      for (let i = 0; i < RUNS; i++) {
        const road = await signIn(browser, `${app.url}/`, rate)
        hub.push(road.ms)
        login.push(road.login)
        afterLogin.push(road.afterLogin)
        files = road.files
        cold.push((await measure(browser, bareTarget, rate)).ms)
      }
      console.log(
        `CPU ${rate}x, median of ${RUNS}: tap "登录" to the hub drawn with its figures ${median(hub).toFixed(1)} ms; ` +
          `bare login page cold start ${median(cold).toFixed(1)} ms; ${files.length} script and style files on the way: ` +
          files.map((f) => f.split('/').pop()).join(', '),
      )
      console.log(
        `  of which the login request (the service's password check) ${median(login).toFixed(1)} ms, ` +
          `from its reply to the hub drawn ${median(afterLogin).toFixed(1)} ms: ` +
          `${(median(afterLogin) / median(cold)).toFixed(2)} of the bare cold start (no goal)`,
      )
      goals.push(
        goal(`CPU ${rate}x: tap to hub drawn / bare login page cold start`, median(hub) / median(cold), 0.9),
      )
      if (rate === 1)
        goals.push(goal('script and style files fetched on the way into the hub', files.length, 8))
    }
  } finally {
    await browser.close()
    for (const s of [app, bare]) await s.close()
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true })
  }
  printGoals(goals)
  return goals
}
