/*
 * Exercises the order page and the two login-template pages, which are reached by typing their
 * address. Each test calls open, which starts the app afresh at a route and waits for its heading,
 * and then works on the top page. The order test walks through fixed sample content, two date
 * fields and the export popup in one sequence, so later steps rely on earlier ones having closed
 * their picker. The template tests check that its sign-in and the real one do not affect each
 * other.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, title, topPage } from './app'

// The pages no screen opens, each reached by its address over the login screen.
const backArrow = (page: Page) => topPage(page).locator('.page-bar__back')
/**
 * Leaves out the page bar, so that counts of buttons do not include the back arrow.
 */
const body = (page: Page) => topPage(page).locator('.page-frame__body')

/** A fresh start of the app at the address, as a developer opens it. */
async function open(page: Page, route: string, heading: string) {
  // Going from one hash to another on the same document does not reload it, and the app would keep
  // its state in memory. Passing through about:blank forces a real load; localStorage is kept.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(title(page)).toHaveText(heading)
}

test('订单 shows its three sample sections, its bounded date fields and a popup only the mask closes', async ({
  page,
}) => {
  await open(page, 'pages/order/order', '订单')
  const screen = topPage(page)
  for (const text of [
    '时间拆选:',
    '会员总数:256',
    '销售总额:￥98650.00',
    '新增会员:18',
    '订单号:20170901093015',
    '时间:2017.09.01  09:30:15',
    '订单号:20170902184522',
    '张先生',
    '手机号码:13912345678',
    '阿莫西林胶囊',
    '0.25g×24粒/盒',
    '￥25.80',
    '￥12.50',
    '渠道总数:12',
    '销售总额:￥52000.00',
    '华东推广服务商',
    '(二级)',
    '会员数：128',
    '手机号:13800000011',
    '销售总额:￥36800',
    '会员数：76',
  ]) {
    // Some texts may occur more than once, so the first match is enough. The second argument of
    // expect names the text in the failure message, which otherwise would not say which turn of
    // the loop broke.
    await expect(screen.getByText(text, { exact: true }).first(), text).toBeVisible()
  }
  // getByText folds blanks: the two between an order's day and time are read from the document.
  expect(await screen.locator('.order-card__row p:has(.order-card__time)').allTextContents()).toEqual([
    ' 时间:2017.09.01  09:30:15',
    ' 时间:2017.09.02  18:45:22',
  ])
  await expect(screen.getByText('药品', { exact: true })).toBeVisible()
  await expect(screen.getByText('金额', { exact: true })).toBeVisible()
  await expect(screen.getByRole('button', { name: '订单详情' })).toHaveCount(4)
  await expect(screen.getByRole('button', { name: '返回上级' })).toHaveCount(3)
  await expect(screen.getByRole('button', { name: '查看所有会员明细' })).toBeVisible()
  await expect(screen.getByRole('img', { name: '新增会员说明' })).toBeVisible()
  await page.screenshot({ path: 'test-results/order-overview.png', fullPage: true })

  // The dead controls do nothing: the page stays, and no popup opens.
  await screen.getByRole('button', { name: '订单详情' }).first().click()
  await screen.getByRole('button', { name: '返回上级' }).first().click()
  await screen.getByRole('img', { name: '新增会员说明' }).click()
  await expect(title(page)).toHaveText('订单')
  // Clicks that do nothing leave no event to wait for, so the unchanged title and the absence of
  // any dialog stand as the proof.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The first field opens on its day and offers nothing past 2017-09-01.
  const start = screen.getByRole('button', { name: '开始日期 2016-09-01' })
  await start.click()
  // Limited to the visible picker, this locator is evaluated anew at each use and so serves the
  // start field first and the end field later.
  const picker = page.locator('.van-picker:visible')
  await expect(picker.getByText('开始日期')).toBeVisible()
  const selected = picker.locator('.van-picker-column__item--selected')
  // Given a list, toHaveText checks the number of matches and their order as well as the words:
  // exactly year, month and day.
  await expect(selected).toHaveText(['2016', '09', '01'])
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item')).toHaveText([
    '2015',
    '2016',
    '2017',
  ])
  // Column 1 is the month, counted from zero. Changing it alone turns 2016-09-01 into 2016-12-01,
  // and the end date must stay as it was.
  await picker.locator('.van-picker-column').nth(1).getByText('12', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen.getByRole('button', { name: '开始日期 2016-12-01' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '结束日期 2017-09-08' })).toBeVisible()

  await screen.getByRole('button', { name: '结束日期 2017-09-08' }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['2017', '09', '08'])
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item')).toHaveCount(
    16,
  )
  // Cancelling must leave the field on the day it had.
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(screen.getByRole('button', { name: '结束日期 2017-09-08' })).toBeVisible()

  // 导出 dims the screen; the popup's own 导出 and taps inside it keep it open; the mask closes it.
  await screen.getByRole('button', { name: '导出' }).click()
  const dialog = page.getByRole('dialog', { name: '邮箱' })
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入正确的邮箱获取数据').fill('a@b.cn')
  await dialog.getByRole('button', { name: '导出' }).click()
  await dialog.getByText('邮箱').click()
  // Escape is tried along with the popup's own button and a tap inside, and the dialog must still
  // be there after all three.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: 'test-results/order-popup.png' })
  // A bare coordinate is used to hit the mask, near the left edge and below the popup's content.
  // It depends on the viewport's size and on where the popup stands, so a change to either may
  // need a new point.
  await page.mouse.click(20, 620)
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0)

  await backArrow(page).click()
  await expect(title(page)).toHaveText('登录')
})

test('登录模板 greets a guest, and 我的 signs the template in and out, apart from the real sign-in', async ({
  page,
}) => {
  await open(page, 'pages/main/main', '登录模板')
  const screen = topPage(page)
  await expect(screen.getByText('您好 游客。')).toBeVisible()
  await expect(screen.getByText('这是登录模板的示例首页。')).toBeVisible()
  await expect(screen.getByText('在 “我的” 中点击 “登录” 可以 “登录您的账户”')).toBeVisible()
  // Reads the raw paragraphs in order, so an extra line or stray blank fails here although the
  // visibility checks above would pass.
  expect(await body(page).locator('p').allTextContents()).toEqual([
    '您好 游客。',
    '这是登录模板的示例首页。',
    '在 “我的” 中点击 “登录” 可以 “登录您的账户”',
  ])
  // The page's own content, below the bar with its back button.
  await expect(body(page).getByRole('button')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/template-main.png' })

  await open(page, 'pages/user/user', '我的')
  await expect(body(page).getByRole('button')).toHaveText(['登录'])
  await page.screenshot({ path: 'test-results/template-user.png' })
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(body(page).getByRole('button')).toHaveText(['退出登录'])
  // The template's sign-in must not leave a token or user data among the app's stored keys, or it
  // could be mistaken for a real session.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvory:')))
  expect(stored.filter((k) => /token|userData/.test(k))).toEqual([])
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(body(page).getByRole('button')).toHaveText(['登录'])

  await backArrow(page).click()
  await expect(title(page)).toHaveText('登录')
})

test('a real sign-in leaves the template greeting a guest', async ({ page }) => {
  // The real sign-in comes first, and open then reloads the app in the same browser context, so
  // whatever the sign-in stored is present when the greeting is drawn.
  await signIn(page, '13800000002')
  await open(page, 'pages/main/main', '登录模板')
  await expect(topPage(page).getByText('您好 游客。')).toBeVisible()
  expect(await body(page).locator('p').first().textContent()).toBe('您好 游客。')
})
