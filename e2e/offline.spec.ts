// The last figures offline: after a first visit, the personal centre and "总销售" show what they last
// had, marked with its time, reload by themselves when the network returns, and leave nothing behind
// in storage after sign-out.
import { expect, test, type Page } from '@playwright/test'
import { signIn, title, topPage } from './app'

const MARK = /^更新于 \d\d-\d\d \d\d:\d\d$/

/** Every stored entry of the page's origin, key and value. */
const storage = (page: Page) => page.evaluate(() => Object.entries(localStorage))

test('offline after a first visit, the hub and 总销售 show their last figures and reload when the network returns', async ({
  page,
  context,
}) => {
  // The first visit: the head and the first page of 总销售 arrive and are kept.
  await signIn(page)
  const head = topPage(page).locator('.hub-head')
  await expect(head.locator('.hub-head__name')).toHaveText(/\S/)
  const name = (await head.locator('.hub-head__name').textContent())!.trim()
  const points = (await head.locator('.hub-head__figure strong').first().textContent())!.trim()
  await topPage(page).getByRole('button', { name: '总销售' }).click()
  await expect(title(page)).not.toHaveText('个人中心')
  const firstRow =
    (await topPage(page)
      .locator('.list-frame')
      .getByText(/^订单号/)
      .first()
      .textContent()) ?? ''
  await expect(topPage(page).locator('.list-frame__kept')).toHaveCount(0)
  // What was kept is in the credential store, encrypted: no name in clear beyond the channel's own
  // record, which the sign-in has always stored.
  const kept = await storage(page)
  expect(kept.map(([key]) => key)).toContain('halvory-secure:offlineCache')
  for (const [key, value] of kept) if (key !== 'halvory:userData') expect(value, key).not.toContain(name)

  // The app starts again; signing in works, but the figures get no reply: the lift's doors close.
  await page.route('**/api/Channel/personal.json*', (route) => route.abort('internetdisconnected'))
  await signIn(page)
  await expect(head.locator('.hub-head__name')).toHaveText(name)
  await expect(head.locator('.hub-head__figure strong').first()).toHaveText(points)
  await expect(head.getByRole('status')).toHaveText(MARK)
  // Screens' code is fetched when first opened: 总销售 is opened once in this start, then offline.
  await topPage(page).getByRole('button', { name: '总销售' }).click()
  await expect(
    topPage(page)
      .getByText(/^订单号/)
      .first(),
  ).toBeVisible()
  await page.goBack()
  await context.setOffline(true)
  await topPage(page).getByRole('button', { name: '总销售' }).click()
  const list = topPage(page).locator('.list-frame')
  await expect(list.locator('.list-frame__kept')).toHaveText(MARK)
  if (firstRow) await expect(list.getByText(firstRow, { exact: true }).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/offline-total-sales.png' })

  // The network returns: both screens ask again by themselves, and the marks go.
  const again = page.waitForRequest((r) => r.url().includes('/api/Channel/channelOrderAll.json'))
  await page.unroute('**/api/Channel/personal.json*')
  await context.setOffline(false)
  await again
  await expect(list.locator('.list-frame__kept')).toHaveCount(0)
  await page.goBack()
  await expect(title(page)).toHaveText('个人中心')
  await expect(head.getByRole('status')).toHaveCount(0)
  await expect(head.locator('.hub-head__name')).toHaveText(name)

  // Sign-out leaves nothing of what was kept.
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByText('确认退出').click()
  await expect(title(page)).toHaveText('登录')
  const left = await storage(page)
  expect(left.map(([key]) => key).filter((key) => /offline|exportLog/i.test(key))).toEqual([])
  expect(left.map(([key]) => key)).toContain('halvory:logIn')
})
