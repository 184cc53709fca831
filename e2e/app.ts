// What the browser tests share: the page on top of the stack and its title, and signing in as one of
// the demo channels the service seeds.
import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'demo123456'

/** The page on top of the stack: the others stay mounted but hidden. */
export const topPage = (page: Page) => page.locator('section.page-frame:visible')
export const title = (page: Page) => topPage(page).locator('.page-bar__title')

/** Signs in from a fresh load of the app and waits for the personal centre. */
export async function signIn(page: Page, phone = '13800000001'): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('请输入您的手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(title(page)).toHaveText('个人中心')
}

/**
 * Signs in and waits for the centre's second figures reply too (its refresh a second after it
 * opens), which puts the export choice and the date span back to the service's: a person acts after
 * the screen has settled, and so does the test.
 */
export async function signInSettled(page: Page, phone = '13800000001'): Promise<void> {
  let figures = 0
  const settled = new Promise<void>((resolve) =>
    page.on('response', (response) => {
      if (response.url().includes('/api/Channel/personal.json') && ++figures === 2) resolve()
    }),
  )
  await signIn(page, phone)
  await settled
}
