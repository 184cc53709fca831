// The promotion poster, made in the browser from the service's own code image: what it holds when
// decoded, the name drawn on it, and how each layout looks for a short and a long name.
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { expect, test, type Page } from '@playwright/test'
import { decodePng } from '../scripts/png'
import { signIn, title, topPage } from './app'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const sheet = (page: Page) => page.getByRole('dialog', { name: '推广海报' })

/** The text a QR image holds, decoded from its PNG bytes; null when no code is found. */
function qrText(png: Uint8Array): string | null {
  const { width, height, data } = decodePng(png)
  return (
    jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height)?.data ?? null
  )
}

/** Every text the page drew on a canvas, in order. */
async function recordCanvasText(page: Page) {
  await page.addInitScript(() => {
    const drawn: string[] = []
    Object.assign(window, { __drawn: drawn })
    const fillText = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: [number, number]) {
      drawn.push(text)
      return fillText.call(this, text, ...rest)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)
}

async function openCodes(page: Page, phone: string) {
  await signIn(page, phone)
  await expect(topPage(page).locator('.hub-head__name')).toHaveText(/\S/)
  const name = (await topPage(page).locator('.hub-head__name').textContent())!.trim()
  await topPage(page).getByText('我的二维码', { exact: true }).click()
  await expect(title(page)).toHaveText('我的二维码')
  return name
}

/** Saves the poster on view and answers the PNG the browser was handed. */
async function savedPoster(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download')
  await sheet(page).getByRole('button', { name: '保存海报' }).click()
  const file = await download
  await expect(toast(page, '二维码已成功保存到手机')).toBeVisible()
  return readFileSync((await file.path())!)
}

test.describe('promotion poster', () => {
  test.beforeEach(async ({ page }) => {
    // Two pixels per CSS pixel, as most phones have: the poster is drawn at that ratio.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  test.use({ deviceScaleFactor: 2 })

  for (const [who, phone, caption] of [
    ['the first level’s channel code', '13800000001', '扫码申请成为本渠道的推广服务商'],
    ['the third level’s consumer code', '13800000003', '扫码注册成为会员'],
  ] as const) {
    test(`the poster of ${who} holds exactly what the service's code holds, with the channel's name`, async ({
      page,
    }) => {
      const drawn = await recordCanvasText(page)
      const name = await openCodes(page, phone)
      const code = topPage(page).locator('.qrcode__code img')
      await expect(code).toHaveJSProperty('complete', true)
      const served = await page.request.get((await code.getAttribute('src'))!)
      const expected = qrText(await served.body())
      expect(expected).toMatch(/^http:\/\/.+\?(pid|channel)=\d+$/)

      await topPage(page).getByRole('button', { name: '生成海报' }).click()
      await expect(sheet(page).getByRole('img', { name: '推广海报预览' })).toBeVisible()
      const png = await savedPoster(page)
      const picture = decodePng(png)
      // Phone proportions at the device's pixel ratio.
      expect([picture.width, picture.height]).toEqual([750, 1334])
      expect(qrText(png)).toBe(expected)
      expect(await drawn()).toEqual(expect.arrayContaining([name, caption, 'Halvory服务端']))
    })
  }

  test('each layout, for a short and a long channel name', async ({ page }) => {
    const long = '上海市浦东新区张江高科技园区推广服务中心（第一分部）Halvory Partner'
    let name: string | undefined
    await page.route('**/api/Channel/personal.json', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      if (name !== undefined) body.data.name = name
      await route.fulfill({ response: reply, json: body })
    })
    await openCodes(page, '13800000001')
    for (const [label, given] of [
      ['short', undefined],
      ['long', long],
    ] as const) {
      name = given
      // The head is asked once per screen: open the screen afresh for the other name.
      if (label === 'long') {
        await page.goBack()
        await topPage(page).getByText('我的二维码', { exact: true }).click()
      }
      await topPage(page).getByRole('button', { name: '生成海报' }).click()
      for (const layout of ['浅色', '品牌蓝', '简约']) {
        await sheet(page).getByRole('radio', { name: layout }).click()
        await expect(sheet(page).getByRole('radio', { name: layout })).toHaveAttribute('aria-checked', 'true')
        const preview = sheet(page).getByRole('img', { name: '推广海报预览' })
        await expect(preview).toHaveJSProperty('complete', true)
        await preview.screenshot({ path: `test-results/poster-${label}-${layout}.png` })
      }
      await sheet(page).getByRole('button', { name: '关闭' }).click()
      await expect(sheet(page)).toBeHidden()
    }
  })

  test('a code that cannot be loaded makes no poster and offers nothing to save', async ({ page }) => {
    await page.route('**/qr/channel/*.png', (route) => route.fulfill({ status: 404, body: '' }))
    await openCodes(page, '13800000001')
    await topPage(page).getByRole('button', { name: '生成海报' }).click()
    await expect(sheet(page).getByText('二维码图片无法加载，不能生成海报')).toBeVisible()
    await expect(sheet(page).getByRole('button', { name: '保存海报' })).toBeDisabled()
    await page.screenshot({ path: 'test-results/poster-unloadable.png' })
  })
})
