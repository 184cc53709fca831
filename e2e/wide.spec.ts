/*
 * Walks the main screens in two wide viewports and checks that the app stays a centred column
 * whose text fits. The loop registers one test per viewport, and within it look measures the
 * column, takes the pictures and returns any text problems. Those are collected over the whole
 * walk and asserted once at the end, so one run reports every screen's text faults, whereas a
 * wrong column width stops it at once.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, title, topPage } from './app'
import { checkText } from './audit'

// On a window wider than a phone (a phone on its side, a tablet), the app is a centred column of a
// large phone's width, never the phone layout blown up; text fits as it does on a phone. Each screen
// is shot light and dark under test-results/wide/.
test.describe.configure({ timeout: 120_000 })

const COLUMN = 480

for (const [window, viewport] of [
  ['landscape', { width: 844, height: 390 }],
  ['tablet', { width: 768, height: 1024 }],
] as const) {
  test.describe(window, () => {
    test.use({ viewport })

    // Call it once the wanted screen is showing; each finding comes back prefixed with the
    // screen's name.
    async function look(page: Page, screen: string): Promise<string[]> {
      await page.waitForTimeout(400)
      const box = await page.locator('.shell').boundingBox()
      expect(box?.width, `${screen}: the column's width`).toBe(COLUMN)
      // Half of the space left over must lie on the left: (844 - 480) / 2 = 182 in landscape, (768
      // - 480) / 2 = 144 on the tablet.
      expect(Math.round(box!.x), `${screen}: the column is centred`).toBe((viewport.width - COLUMN) / 2)
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme })
        await page.waitForTimeout(100)
        await page.screenshot({ path: `test-results/wide/${window}-${screen}-${scheme}.png` })
      }
      // Light is restored before the text check, so that check and the next screen start from the
      // same scheme.
      await page.emulateMedia({ colorScheme: 'light' })
      return (await checkText(page)).map((f) => `${screen}: ${f}`)
    }

    test('the screens stand in a centred column', async ({ page }) => {
      await page.goto('/')
      const found = await look(page, '登录')
      await signIn(page)
      found.push(...(await look(page, '个人中心')))
      await topPage(page).getByRole('button', { name: '数据导出' }).click()
      await expect(page.getByRole('dialog', { name: '导出邮箱' })).toBeVisible()
      found.push(...(await look(page, '导出邮箱')))
      await page.keyboard.press('Escape')
      await topPage(page).getByRole('button', { name: '总销售' }).click()
      await expect(title(page)).toHaveText('消费者明细列表')
      // A locator is resolved at each use, so this one also finds the member list's rows later on.
      const rows = topPage(page).locator('.virtual-list [role="listitem"]')
      await expect(rows.first()).toBeVisible()
      found.push(...(await look(page, '消费者明细列表')))
      await topPage(page)
        .getByRole('button', { name: /^开始时间/ })
        .click()
      found.push(...(await look(page, '列表日期')))
      await page.keyboard.press('Escape')
      await rows
        .first()
        .getByRole('button', { name: /^订单详情/ })
        .click()
      await expect(title(page)).toHaveText('订单详情页')
      found.push(...(await look(page, '订单详情页')))
      // Signing in again brings the walk back to the hub, where the next tile is tapped.
      await signIn(page)
      await topPage(page).getByRole('button', { name: '总会员' }).click()
      await expect(rows.first()).toBeVisible()
      found.push(...(await look(page, '会员明细')))
      await signIn(page)
      await topPage(page).getByRole('button', { name: '我的二维码' }).click()
      await expect(title(page)).toHaveText('我的二维码')
      found.push(...(await look(page, '我的二维码')))
      await signIn(page)
      await topPage(page).getByRole('button', { name: '设置积分' }).click()
      await expect(title(page)).not.toHaveText('个人中心')
      found.push(...(await look(page, '设置积分')))
      expect(found, found.join('\n')).toEqual([])
    })
  })
}
