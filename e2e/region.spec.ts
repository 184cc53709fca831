// The region picker's columns and region table come in a chunk of their own, fetched only when the
// picker first opens; opened, it offers every province of the region data.
import { expect, test } from '@playwright/test'
import { areaList } from '@vant/area-data'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { checkText, enlargeText } from './audit'

/**
 * The folder is made when this module loads, before any hook runs; the build writes into it, the
 * server reads from it, and afterAll deletes it.
 */
const out = mkdtempSync(join(tmpdir(), 'halvory-region-'))
let server: Server
let base = ''

// Builds the harness page alone and serves the result. With configFile false the project's own
// Vite config is not read, so the Vue and Vant plugins must be named here. The relative base lets
// the page find its chunks wherever the server mounts it.
test.beforeAll(async () => {
  await build({
    root: fileURLToPath(new URL('./region-harness/', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  // Browsers refuse a module script that is not served with a JavaScript type, so the .js entry is
  // needed for the harness to start at all.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = normalize(join(out, path === '/' ? 'index.html' : path))
    try {
      // A path that leaves the build folder throws into the same catch as a missing file, so both
      // answer 404. The added separator keeps a sibling folder whose name merely begins with the
      // same text from matching.
      if (!file.startsWith(out + sep)) throw new Error('outside')
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 has the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

test.afterAll(async () => {
  await new Promise((ok) => server?.close(ok))
  rmSync(out, { recursive: true, force: true })
})

test('the region table is fetched when the picker opens, and every province is offered', async ({ page }) => {
  const fetched: string[] = []
  // Listening starts before the navigation, so requests of the first load are recorded too; the
  // empty check below depends on that.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
  await page.goto(base)
  await expect(page.getByRole('button', { name: '选择地区' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(fetched.filter((path) => path.includes('RegionPicker'))).toEqual([])

  await page.getByRole('button', { name: '选择地区' }).click()
  const provinces = page.locator('.van-picker-column').first().locator('.van-picker-column__item')
  // The expected count comes from the area data itself. This assertion retries until the columns
  // are drawn, so the single check for the chunk's request can follow it without a wait.
  await expect(provinces).toHaveCount(Object.keys(areaList.province_list).length)
  await expect(provinces.first()).toHaveText('北京市')
  expect(fetched.some((path) => /RegionPicker-[\w-]+\.js$/.test(path))).toBe(true)

  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('#answer')).toHaveText('北京市-北京市-东城区')

  // A second opening needs nothing more from the network and starts again on the first region.
  const before = fetched.length
  await page.getByRole('button', { name: '选择地区' }).click()
  await expect(provinces.first()).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('#answer')).toHaveText('取消')
  // Only requests made since the first answer count here.
  expect(fetched.slice(before).filter((path) => path.endsWith('.js'))).toEqual([])
})

test('at twice the text size the longest name of the region table fits its row, as do its neighbours', async ({
  page,
}) => {
  // 云南省, 临沧市 and 双江拉祜族佤族布朗族傣族自治县, fifteen characters, the longest of the table.
  await page.goto(`${base}#24,7,5`)
  // The positions in the hash are zero-based, so 24 asks for the twenty-fifth province, 云南省.
  await page.getByRole('button', { name: '选择地区' }).click()
  const longest = page.locator('.van-picker-column__item', { hasText: '双江拉祜族佤族布朗族傣族自治县' })
  await expect(longest).toBeVisible()
  const restore = await enlargeText(page, 2)
  await page.screenshot({ path: 'test-results/region-picker-larger.png' })
  expect(await checkText(page)).toEqual([])
  await restore()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('#answer')).toHaveText('云南省-临沧市-双江拉祜族佤族布朗族傣族自治县')
})
