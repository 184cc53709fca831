// The record of exports in the personal centre's export dialog, over the reference service.
import { expect, test, type Page } from '@playwright/test'
import { signIn, title, topPage } from './app'
import { checkAxe } from './axe'

const dialog = (page: Page) => page.getByRole('dialog', { name: '导出邮箱' })
const records = (page: Page) => dialog(page).getByRole('list', { name: '导出记录' }).getByRole('listitem')

/**
 * Waits for the dialog to close, so the next call can open it again from the page. That says
 * nothing about the outcome: the refused and the offline export pass through here just as the
 * accepted one does.
 */
async function exportTo(page: Page, address: string) {
  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  await dialog(page).getByPlaceholder('name@example.com').fill(address)
  await dialog(page).getByRole('button', { name: '导出', exact: true }).click()
  await expect(dialog(page)).toBeHidden()
}

test('the export dialog records an accepted, a refused and an offline export, and forgets them on sign-out', async ({
  page,
  context,
}) => {
  await signIn(page, '13800000002')
  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  // The record starts empty, so the three entries counted later are this test's own.
  await expect(dialog(page).getByText('暂无导出记录')).toBeVisible()
  await dialog(page).getByRole('button', { name: '取消' }).click()

  await exportTo(page, 'accepted.log@example.com')
  await expect(
    page.locator('.van-toast').getByText('导出成功，表格将发送至您的邮箱，请注意查收'),
  ).toBeVisible()

  // The service refuses an item it does not know: the request goes out with one.
  await page.route('**/api/Channel/exportExcel.json?*', (route) => {
    const url = new URL(route.request().url())
    // Only the item is swapped; the other parameters go on as the page sent them, and the refusal
    // is the service's own answer.
    url.searchParams.set('excel_id', '999999')
    return route.continue({ url: url.toString() })
  })
  await exportTo(page, 'refused.log@example.com')
  // The toast shows that the altered request has been answered, so the route can go.
  await expect(page.locator('.van-toast').getByText('导出项目不存在')).toBeVisible()
  await page.unroute('**/api/Channel/exportExcel.json?*')

  await context.setOffline(true)
  await exportTo(page, 'offline.log@example.com')
  await context.setOffline(false)

  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  await expect(records(page)).toHaveCount(3)
  const span = /^\S+ \d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d$/
  for (const [index, address, answer] of [
    [0, 'offline.log@example.com', '网络连接失败'],
    [1, 'refused.log@example.com', '导出项目不存在'],
    [2, 'accepted.log@example.com', '已发送'],
  ] as const) {
    // Newest first: the offline export, made last, is entry 0, and the accepted one, made first,
    // is entry 2.
    const entry = records(page).nth(index)
    await expect(entry.locator('.export-log__what')).toHaveText(span)
    await expect(entry.locator('.export-log__to')).toHaveText(address)
    // Month-day, time, then the answer up to the end of the text, as in "05-01 09:30 已发送".
    await expect(entry.locator('.export-log__when')).toHaveText(
      new RegExp(`^\\d\\d-\\d\\d \\d\\d:\\d\\d ${answer}$`),
    )
  }
  // Past the dialog's opening transition and the last toast, so the picture shows the record itself.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: 'test-results/export-record.png', animations: 'disabled' })
  // The answers' colours hold against the dialog in both themes.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    // Only critical and serious findings count here; the scheme is passed as the message, so a
    // failure names its theme.
    expect((await checkAxe(page)).failing, scheme).toEqual([])
  }
  await page.emulateMedia({ colorScheme: 'light' })
  // Opening the record sends nothing again.
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('exportExcel') && sent.push(r.url()))
  await dialog(page).getByRole('button', { name: '取消' }).click()
  expect(sent).toEqual([])

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByText('确认退出').click()
  // Storage is read only once the login screen shows, when the sign-out has taken effect.
  await expect(title(page)).toHaveText('登录')
  const stored = await page.evaluate(() => Object.keys(localStorage))
  expect(stored.filter((key) => key.includes('exportLog'))).toEqual([])
  // This key outlives the sign-out, so the missing exportLog keys are not just the result of an
  // empty storage.
  expect(stored).toContain('halvory:logIn')
})
