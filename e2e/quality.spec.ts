/*
 * Walks the app screen by screen and gathers findings from the shared checks as lines of text. A
 * test brings up a state, waits until it is visible, runs `audit` on it and adds the result to its
 * list; `expectClean` fails on a non-empty list only at the end, so one run reports several
 * screens. The first test turns the same checks on markup made to fail. `audit` changes the colour
 * scheme and text size of the live page and puts both back for the next state.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInSettled, title, topPage } from './app'
import { checkImages, checkTargets, checkText, enlargeText } from './audit'
import { appendFileSync, mkdirSync } from 'node:fs'
import { badScreen, faintText } from './audit-fixture'
import { checkAxe } from './axe'
import { checkDialogFocus } from './focus-check'

// The rules every screen keeps, checked on each screen and main dialog at the smallest phone we draw
// for: each control named for a screen reader and at least 44 px square to the finger, every image
// described or marked as decoration, an open dialog holding the focus, text that fits at the normal
// size and drawn twice as large, and axe-core's rules in the light theme and the dark one.
test.use({ viewport: { width: 375, height: 667 } })
// One audit waits 600 ms in fixed pauses alone and runs axe twice; the longest test makes ten
// audits on one page.
test.describe.configure({ timeout: 180_000 })

const LARGER_TEXT = 2

const backArrow = (page: Page) => topPage(page).locator('.page-bar__back')

/** Runs every check on what is on screen now; the findings are named by the screen. */
async function audit(page: Page, screen: string, larger = true): Promise<string[]> {
  // Popups and toasts finish their entrance first.
  await page.waitForTimeout(400)
  // Each run of characters other than word characters, Chinese ones in this range and hyphens
  // becomes one underscore, so the screen 设置积分 修改中 is saved as 设置积分_修改中.
  const shot = screen.replace(/[^\w\u4e00-\u9fff-]+/g, '_')
  await page.screenshot({ path: `test-results/quality/${shot}.png` })
  const found = [
    ...(await checkTargets(page)),
    ...(await checkImages(page)),
    ...(await checkText(page)),
    ...(await checkDialogFocus(page)),
  ]
  // Only axe runs once per scheme. Switching the emulated media restyles the page without a
  // reload, so an open dialog stays open; the pause lets the new colours settle before the picture
  // and the check.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForTimeout(100)
    await page.screenshot({ path: `test-results/quality/${shot}-${scheme}.png` })
    const axe = await checkAxe(page)
    found.push(...axe.failing.map((f) => `${scheme}: ${f}`))
    mkdirSync('test-results/quality', { recursive: true })
    // Listed results are written to a file for reading and do not enter `found`, so they fail
    // nothing; those in `failing` do. Lines are appended, so each audit adds to the same file.
    for (const f of axe.listed)
      appendFileSync('test-results/quality/axe-listed.txt', `${screen} ${scheme}: ${f}\n`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
  if (!larger) return found.map((f) => `${screen}: ${f}`)
  const restore = await enlargeText(page, LARGER_TEXT)
  await page.screenshot({ path: `test-results/quality/${shot}-larger.png` })
  found.push(...(await checkText(page)).map((f) => `larger text: ${f}`))
  // Undone before returning: the caller goes on using this page, and the next audit would
  // otherwise measure enlarged text as the normal size.
  await restore()
  // Prefixes add up from the inside, as in `登录: larger text: ...` or `登录: dark: ...`.
  return found.map((f) => `${screen}: ${f}`)
}

async function expectClean(findings: string[]) {
  expect(findings, findings.join('\n')).toEqual([])
}

test('the checks find each kind of fault on a screen made to have them', async ({ page }) => {
  await page.setContent(badScreen)
  await page.evaluate(() => {
    // What Vue leaves on an element it gave a click handler.
    const el = document.querySelector('.tap') as unknown as Record<symbol, unknown>
    // A symbol made here equals no other, so a check can know it only by its description, `_vei`.
    el[Symbol('_vei')] = { onClick: () => undefined }
  })
  // The whole list is compared, so an extra finding fails as well as a missing one. One short side
  // is enough to be reported: 60x20 is wide enough but only 20 high.
  expect(await checkTargets(page)).toEqual([
    'no accessible name: <button.icon>',
    'target 24x24 under 44: <button.icon>',
    'not announced as a control (role generic): <div.tap> "更多"',
    'target 60x20 under 44: <div.tap> "更多"',
    'target 88x28 under 44: <input> "请输入名字或者手机号码搜索"',
  ])
  expect(await checkImages(page)).toEqual(['image without alt text or aria-hidden: <img logo>'])
  // The box that spills is absent here: its text fits at normal size, and only the enlarged pass
  // below finds it. The placeholder needs 212px and has 84px.
  expect(await checkText(page)).toEqual([
    'text cut off by <div.clip>: <span> "一段放不下的很长很长的说明文字"',
    'text over text: <p.a> "上面" and <p.b> "下面"',
    'placeholder cut off (212px in 84px): "请输入名字或者手机号码搜索"',
  ])
  const restore = await enlargeText(page, LARGER_TEXT)
  expect(await checkText(page)).toContain('text spills below its box (24px high): <div.fixed> "固定高度"')
  await restore()
  // The finding must go away again, which shows that `restore` undoes the enlargement.
  expect(await checkText(page)).not.toContain('text spills below its box (24px high): <div.fixed> "固定高度"')
  const axe = await checkAxe(page)
  expect(axe.failing).toEqual(
    expect.arrayContaining([expect.stringMatching(/^axe critical button-name \(1\)/)]),
  )

  await page.setContent(faintText)
  // The focus is put on a button outside the dialog, the case the focus check must report; moving
  // it to the dialog's own button clears the finding.
  await page.locator('.open').focus()
  expect((await checkAxe(page)).failing).toEqual(
    expect.arrayContaining([expect.stringMatching(/^axe serious color-contrast \(1\)/)]),
  )
  expect(await checkDialogFocus(page)).toEqual([
    'dialog "请选择日期" open without the focus, which is on <button>',
  ])
  await page.locator('.sheet button').focus()
  expect(await checkDialogFocus(page)).toEqual([])
})

test('login and sign-up', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '注册' })).toBeVisible()
  const findings = await audit(page, '登录')
  await page.getByRole('button', { name: '注册' }).click()
  await expect(title(page)).toHaveText('注册')
  findings.push(...(await audit(page, '注册')))
  await topPage(page).getByText('所在地区:').click()
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
  findings.push(...(await audit(page, '所在地区')))
  await expectClean(findings)
})

test('the personal centre, its export dialog and date dialog, the QR codes and the points', async ({
  page,
}) => {
  await signInSettled(page)
  const findings = await audit(page, '个人中心')
  await topPage(page).getByRole('button', { name: '数据导出' }).click()
  const dialog = page.getByRole('dialog', { name: '导出邮箱' })
  await expect(dialog).toBeVisible()
  findings.push(...(await audit(page, '导出邮箱')))
  await dialog.getByRole('button', { name: '导出选择' }).click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  findings.push(...(await audit(page, '导出选择')))
  await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
  await dialog.getByRole('button', { name: /^开始时间/ }).click()
  await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible()
  findings.push(...(await audit(page, '请选择日期')))
  await page
    .getByRole('dialog', { name: '请选择日期' })
    .getByRole('button', { name: /^开始时间/ })
    .click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  findings.push(...(await audit(page, '日期选择')))
  // Starts again from the hub instead of closing the picker and the two dialogs one by one.
  await signInSettled(page)

  await topPage(page).getByRole('button', { name: '我的二维码' }).click()
  await expect(title(page)).toHaveText('我的二维码')
  await expect(topPage(page).locator('img').first()).toBeVisible()
  findings.push(...(await audit(page, '我的二维码')))
  await topPage(page).getByRole('tab', { name: '消费者二维码' }).click()
  findings.push(...(await audit(page, '消费者二维码')))
  await topPage(page).getByRole('button', { name: '生成海报' }).click()
  const poster = page.getByRole('dialog', { name: '推广海报' })
  await expect(poster.getByRole('img', { name: '推广海报预览' })).toBeVisible()
  findings.push(...(await audit(page, '推广海报')))
  await poster.getByRole('button', { name: '关闭' }).click()
  await expect(poster).toBeHidden()
  await backArrow(page).click()
  await topPage(page).getByRole('button', { name: '设置积分' }).click()
  // Retries until the title is no longer the hub's, so the audit does not catch the old screen.
  await expect(title(page)).not.toHaveText('个人中心')
  findings.push(...(await audit(page, '设置积分')))
  // A changed share shows its confirm mark; the log opens below.
  await topPage(page).getByRole('textbox').fill('50')
  await expect(topPage(page).getByRole('button', { name: '确认修改下级积分比例' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '修改记录' }).click()
  findings.push(...(await audit(page, '设置积分 修改中')))
  await expectClean(findings)
})

test('a third level sees its own points', async ({ page }) => {
  await signInSettled(page, '13800000003')
  const findings = await audit(page, '个人中心 三级')
  await topPage(page).getByRole('button', { name: '我的积分' }).click()
  await expect(title(page)).not.toHaveText('个人中心')
  findings.push(...(await audit(page, '我的积分')))
  await expectClean(findings)
})

test('the lists: channels, a third level, orders, an order, members', async ({ page }) => {
  // A function, so that `topPage` is asked again at each use and the rows are those of whichever
  // screen is on top by then.
  const rows = () => topPage(page).locator('.virtual-list [role="listitem"]')
  await signInSettled(page)
  await topPage(page).getByRole('button', { name: '二级推广商' }).click()
  await expect(rows().first()).toBeVisible()
  const findings = await audit(page, '渠道列表')
  await topPage(page).getByRole('button', { name: '查看三级渠道' }).first().click()
  await expect(title(page)).toHaveText('下级详情')
  await expect(rows().first()).toBeVisible()
  findings.push(...(await audit(page, '下级详情')))
  await topPage(page).getByRole('button', { name: '数据查询' }).first().click()
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect(rows().first()).toBeVisible()
  findings.push(...(await audit(page, '消费者明细列表')))
  await topPage(page)
    .getByRole('button', { name: /^开始时间/ })
    .click()
  await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible()
  findings.push(...(await audit(page, '列表日期')))
  // No date is picked; 更新 is used here to close the dialog so that the rows can be reached.
  await page.getByRole('button', { name: '更新' }).click()
  await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeHidden()
  await rows().first().getByRole('button', { name: '订单详情' }).click()
  await expect(title(page)).toHaveText('订单详情页')
  await expect(topPage(page).getByText('金额', { exact: true })).toBeVisible()
  findings.push(...(await audit(page, '订单详情页')))

  // Members are reached from the hub, so the test starts over there instead of going back through
  // the four screens opened above.
  await signInSettled(page)
  await topPage(page).getByRole('button', { name: '总会员' }).click()
  await expect(rows().first()).toBeVisible()
  findings.push(...(await audit(page, '会员明细')))
  await expectClean(findings)
})

// The heading does three jobs: it names the test, is the title expected, and marks the findings.
for (const [route, heading] of [
  ['pages/order/order', '订单'],
  ['pages/channel/channel', '下级'],
  ['pages/main/main', '登录模板'],
  ['pages/user/user', '我的'],
  ['pages/pwd/pwd', '找回密码'],
] as const) {
  test(`${heading}, opened by its address`, async ({ page }) => {
    // The subordinates overview asks the service for the signed-in channel's figures.
    if (route === 'pages/channel/channel') await signInSettled(page)
    // These addresses differ from the app's own page only after the #, and a browser does not
    // reload for that. Going through a blank page makes the app start from the address itself.
    await page.goto('about:blank')
    await page.goto(`/#/${route}`)
    await expect(title(page)).toHaveText(heading)
    const findings = await audit(page, heading)
    // The order overview's 导出 opens its mail popup.
    if (route === 'pages/order/order') {
      await topPage(page).getByRole('button', { name: '导出' }).click()
      await expect(page.getByRole('dialog', { name: '邮箱' })).toBeVisible()
      findings.push(...(await audit(page, '订单 导出')))
    }
    await expectClean(findings)
  })
}
