// The promotion poster: from the tap to the PNG in hand, at 4x CPU throttling (Chromium's), for the
// poster as the QR screen makes it against the bare code drawn and encoded alone at the same size and
// pixel ratio (3, the sharpest the poster draws), in the same browser and the same run. The code is
// the service's own rendering of a channel's code; each round loads it afresh.
import { chromium, type Page } from '@playwright/test'
import { copyFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { build } from 'vite'
import { goal, printGoals, type Goal } from './goals.js'
import { chromiumPath, serveFolder, serverAddress } from './support.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const RATE = 4
const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, 'out', 'poster')

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function sample(page: Page, variant: string, round: number) {
  return page.evaluate(
    ([v, r]) =>
      (
        window as unknown as { __bench(v: string, r: number): Promise<{ ms: number; bytes: number }> }
      ).__bench(v as string, r as number),
    [variant, round] as const,
  )
}

export async function run(): Promise<Goal[]> {
  await build({
    root: join(here, 'poster'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  // As the service renders a code: 472 px, two modules of margin, level M.
  const link = 'https://mall.example.cn/index/wechat/register.html?pid=1000001'
  writeFileSync(
    join(out, 'qr.png'),
    await QRCode.toBuffer(link, { type: 'png', width: 472, margin: 2, errorCorrectionLevel: 'M' }),
  )
  copyFileSync(join(here, '..', 'service', 'public', 'img', 'default-avatar.png'), join(out, 'avatar.png'))
  const server = await serveFolder(out)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
    await page.goto(serverAddress(server))
    await page.waitForFunction(() => '__bench' in window)
    // One unthrottled round each first: fonts and the canvas code paths are warm for every timed one.
    await sample(page, 'poster', -1)
    await sample(page, 'bare', -2)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
    const times: Record<string, number[]> = { poster: [], bare: [] }
    let bytes = 0
    // Interleaved, so that a slow moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++)
      for (const variant of Object.keys(times)) {
        const s = await sample(page, variant, i)
        times[variant].push(s.ms)
        if (variant === 'poster') bytes = s.bytes
      }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const poster = median(times.poster)
    const bare = median(times.bare)
    console.log(`tap to PNG at ${RATE}x CPU, pixel ratio 3, median of ${RUNS}:`)
    console.log(
      `  poster ${poster.toFixed(0)} ms (${(bytes / 1024).toFixed(0)} KiB), bare code ${bare.toFixed(0)} ms`,
    )
    const goals = [
      goal('poster / bare code at 4x CPU', poster / bare, 6),
      goal('poster at 4x CPU, in units of 100 ms', poster / 100, 5),
    ]
    printGoals(goals)
    return goals
  } finally {
    await browser.close()
    server.close()
  }
}
