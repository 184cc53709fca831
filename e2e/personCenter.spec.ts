/*
 * Checks the signed-in hub of channels at three levels from end to end: figures and menu, mail
 * export, avatar, sign-out, update offer and the subordinates overview. Each test signs in first
 * and then works on the top page. The export test leaves the browser to confirm its result,
 * reading the mail files in an outbox directory on disk, while the update test answers the version
 * and package requests itself. Open sheets and dialogs are looked up anew at each step, because
 * they stack on one another.
 */
import { expect, test, type Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { signInSettled, title, topPage } from './app'

/** The bottom sheet or dialog that is open now. */
const popup = (page: Page) => page.locator('.van-popup:visible').last()

/** The outbox mails (as text) sent to the address. */
function mailsTo(address: string): string[] {
  // This stands outside the try on purpose of effect: with E2E_DATA_DIR unset, join throws, so a
  // wrong setup fails at once and is not taken for an empty outbox.
  const outbox = join(process.env.E2E_DATA_DIR!, 'outbox')
  let files: string[] = []
  try {
    files = readdirSync(outbox).filter((f) => f.endsWith('.eml'))
  } catch {
    // A directory that cannot be listed counts as no mail, so a poll may start before the first
    // mail is written.
    return []
  }
  return files
    .map((f) => readFileSync(join(outbox, f), 'utf8'))
    .filter((eml) => new RegExp(`^To: ${address.replace(/[.|]/g, '\\$&')}$`, 'im').test(eml))
}

/** The attachment's file name, put back together from its encoded pieces. */
function attachmentName(eml: string): string {
  // Long names are split into numbered pieces, filename*0*=utf-8''… and filename*1*=…, taken in
  // the order they stand. They are joined before decoding because a cut may fall between the
  // percent codes of one character. A mail without numbered pieces gives an empty string.
  const pieces = [...eml.matchAll(/filename\*\d+\*?=(?:utf-8'')?([^;\r\n]+);?/gi)].map((m) => m[1])
  return decodeURIComponent(pieces.join(''))
}

/**
 * Each row holds the phone number, the level in the test's title, the buttons expected for lower
 * levels, and the label of the points button. An empty button list also means that the 下级 heading
 * must be missing.
 */
const levels = [
  ['13800000001', 'one_level', ['总销售', '总会员', '二级推广商', '三级推广商'], '设置积分'],
  ['13800000002', 'two_level', ['总销售', '总会员', '三级推广商'], '设置积分'],
  ['13800000003', 'three_level', [], '我的积分'],
] as const

for (const [phone, level, below, points] of levels) {
  test(`${phone} (${level}) sees its figures and the menu of its level`, async ({ page }) => {
    await signInSettled(page, phone)
    const hub = topPage(page)
    await expect(hub.getByText('总积分')).toBeVisible()
    await expect(hub.getByText(/^￥\d+(\.\d+)?$/)).toBeVisible()
    await expect(hub.locator('.hub-head__name')).not.toBeEmpty()
    // allTextContents does not wait, so the retrying checks above must first have seen the hub
    // drawn.
    const sections = await hub.locator('.hub-menu__title').allTextContents()
    expect(sections).toEqual(below.length ? ['下级', '我的'] : ['我的'])
    for (const label of below) await expect(hub.getByRole('button', { name: label })).toBeVisible()
    for (const label of ['我的销售', '我的会员', '我的二维码', points, '数据导出'])
      await expect(hub.getByRole('button', { name: label })).toBeVisible()
    // The two points labels exclude each other: a channel that sets points must not see 我的积分, nor
    // the third level 设置积分.
    await expect(
      hub.getByRole('button', { name: points === '我的积分' ? '设置积分' : '我的积分' }),
    ).toHaveCount(0)
    const text = await hub.innerText()
    for (const raw of ['undefined', 'NaN', 'null', '[object Object]']) expect(text).not.toContain(raw)
    await page.screenshot({ path: `test-results/personal-centre-${level}.png` })

    await hub.getByRole('button', { name: '我的二维码' }).click()
    await expect(title(page)).toHaveText('我的二维码')
  })
}

test('a channel exports a spreadsheet of its chosen item and span to an address, and finds the mail', async ({
  page,
}) => {
  // The time in the address keeps mails left by earlier runs out of the count, which must reach
  // exactly 1.
  const address = `e2e.${Date.now()}@example.com`
  await signInSettled(page, '13800000001')
  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  const dialog = page.getByRole('dialog', { name: '导出邮箱' })
  await expect(dialog.getByText('导出选择')).toBeVisible()
  await expect(dialog.getByText('时间筛选:')).toBeVisible()

  await dialog.getByRole('button', { name: '导出选择' }).click()
  await popup(page).getByText('消费订单').click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog.getByText('消费订单')).toBeVisible()

  await dialog.getByRole('button', { name: /^开始时间/ }).click()
  const dates = page.getByRole('dialog', { name: '请选择日期' })
  await expect(dates.getByText('请选择日期')).toBeVisible()
  await dates.getByRole('button', { name: /^开始时间/ }).click()
  await popup(page).getByText('2024', { exact: true }).click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  // Only the year is picked, so month and day are read back from the label. 开始时间 and the blank
  // after it are 5 characters: "开始时间 2024-05-01" gives "2024-05-01".
  const start = (await dates.getByRole('button', { name: /^开始时间/ }).getAttribute('aria-label'))!.slice(5)
  expect(start).toMatch(/^2024-\d\d-\d\d$/)
  await page.screenshot({ path: 'test-results/personal-centre-dates.png' })
  await dates.getByRole('button', { name: '更新' }).click()
  await expect(dates).toBeHidden()
  await expect(dialog.getByRole('button', { name: `开始时间 ${start}` })).toBeVisible()

  // Without exact, the name would also match the 导出选择 button in the same dialog.
  await dialog.getByRole('button', { name: '导出', exact: true }).click()
  await expect(page.getByText('请先输入邮箱')).toBeVisible()
  await dialog.getByPlaceholder('name@example.com').fill('name@example.info')
  await dialog.getByRole('button', { name: '导出', exact: true }).click()
  await expect(page.getByText('邮箱地址不合法')).toBeVisible()
  await dialog.getByPlaceholder('name@example.com').fill(address)
  await page.screenshot({ path: 'test-results/personal-centre-export.png' })
  await dialog.getByRole('button', { name: '导出', exact: true }).click()
  await expect(dialog).toBeHidden()

  // The dialog can close before the mail is on disk, so the outbox is polled for up to ten
  // seconds.
  await expect.poll(() => mailsTo(address).length, { timeout: 10_000 }).toBe(1)
  const name = attachmentName(mailsTo(address)[0])
  expect(name).toMatch(new RegExp(`^消费订单_${start}_\\d{4}-\\d\\d-\\d\\d\\.xlsx$`))

  // The accepted address is offered again after the next sign-in.
  await signInSettled(page, '13800000001')
  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  await expect(dialog.getByPlaceholder('name@example.com')).toHaveValue(address)
})

test("the export choice's drop-down mark is drawn in the row's text colour, light and dark", async ({
  page,
}) => {
  await signInSettled(page, '13800000001')
  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  const choice = page.getByRole('dialog', { name: '导出邮箱' }).getByRole('button', { name: /^导出选择/ })
  await expect(choice).toBeVisible()
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    // Both colours are computed values, so they compare as plain strings. If there is no inline
    // svg path, the fallback text makes the failure say so.
    const drawn = await choice.evaluate((row) => {
      const shape = row.querySelector('svg path')
      const value = row.querySelector('.export-choice__value')!
      return {
        mark: shape ? getComputedStyle(shape).stroke : 'no mark drawn in the page',
        text: getComputedStyle(value).color,
      }
    })
    expect(drawn.mark, scheme).toBe(drawn.text)
    await page.screenshot({ path: `test-results/export-choice-${scheme}.png` })
  }
})

test('a channel changes its avatar from a picture file and still sees it after a reload', async ({
  page,
}) => {
  await signInSettled(page, '13800000002')
  const avatar = topPage(page).locator('.hub-head__avatar img')
  // Waits for a non-empty src. Otherwise an avatar still loading could be noted as the old one,
  // and its arrival would pass for the change.
  await expect(avatar).toHaveAttribute('src', /./)
  const before = await avatar.getAttribute('src')

  const picture = await QRCode.toBuffer('halvory avatar', { width: 240 })
  // The wait is set up before the click, since a chooser opened earlier than that would be missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await expect(avatar).not.toHaveAttribute('src', before!)
  const after = await avatar.getAttribute('src')
  expect(after).toMatch(/^https?:\/\//)
  // A changed src alone proves little; fetching it from within the page shows that the picture is
  // really served.
  await expect.poll(() => page.evaluate(async (src) => (await fetch(src)).status, after!)).toBe(200)

  await page.reload()
  await signInSettled(page, '13800000002')
  await expect(avatar).toHaveAttribute('src', after!)
})

test('sign-out asks once and lands on the login screen with the phone number filled in', async ({ page }) => {
  await signInSettled(page, '13800000003')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByText('确认退出').click()
  await expect(title(page)).toHaveText('登录')
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue('13800000003')
})

test('a newer published build is offered, and in the browser the package downloads', async ({ page }) => {
  // Both routes are in place before sign-in, so the offer does not depend on the build the server
  // publishes.
  await page.route(/\/api\/index\/getVersion\.json/, (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: { android_version: 110, ios_version: 110 } } }),
  )
  await page.route(/\/files\/app\.apk$/, (route) =>
    route.fulfill({
      body: Buffer.from('PK\u0003\u0004 not really a package'),
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="app.apk"',
      },
    }),
  )
  await signInSettled(page, '13800000001')
  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(offer.getByText('更新最新版才能体验最新内容.')).toBeVisible()
  await page.screenshot({ path: 'test-results/personal-centre-update.png' })
  const download = page.waitForEvent('download')
  await offer.getByRole('button', { name: '去更新' }).click()
  expect((await download).suggestedFilename()).toBe('app.apk')
  // The toast itself; the same words also stand in the screen readers' live region while it shows.
  await expect(page.locator('.van-toast__text', { hasText: '下载中...' })).toBeHidden()
})

test('the subordinates overview, opened by its address, shows its counts and version and opens a list', async ({
  page,
}) => {
  await signInSettled(page, '13800000001')
  // Going from one hash address to another on the same page loads nothing anew. The blank page in
  // between makes the app start at the overview's address.
  await page.goto('about:blank')
  await page.goto('/#/pages/channel/channel?level=one_level')
  await expect(title(page)).toHaveText('下级')
  const screen = topPage(page)
  for (const caption of ['二级推广服务商', '三级推广服务商', '我的会员'])
    await expect(screen.getByText(caption)).toBeVisible()
  // This check retries until all three counts are drawn; the loop below reads them once, and would
  // pass on an empty list.
  await expect(screen.getByText(/^人数 : \d+$/)).toHaveCount(3)
  // getByText folds blanks: the one on each side of the colon is read from the document.
  for (const count of await screen.locator('.overview__count').allTextContents())
    expect(count).toMatch(/^人数 : \d+$/)
  await expect(screen.getByText('1.0.9', { exact: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/subordinates-overview.png' })
  await screen.getByText('三级推广服务商').click()
  await expect(page).toHaveURL(/channellist\?showNext=0&level=three_level&id=\d+$/)
})
