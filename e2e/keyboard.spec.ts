import { expect, test, type Page } from '@playwright/test'
import { signIn, title, topPage } from './app'

// A person with a keyboard alone: no click, no tap. Each step finds its control by Tab, acts with
// Enter, Space or Escape, and checks that the focus is where it should be and drawn where it is.
// A screenshot of each step is saved under test-results/keyboard/.
test.use({ viewport: { width: 375, height: 667 } })
test.describe.configure({ timeout: 120_000 })

/** The focused element's accessible name (its label or its text), and whether its ring is drawn. */
async function focused(
  page: Page,
): Promise<{ name: string; ring: boolean; inDialog: boolean; outline: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: '', ring: false, inDialog: false, outline: '' }
    // A text field's ring is drawn on its row.
    const drawn = el.matches('input, textarea') ? (el.closest<HTMLElement>('.van-field') ?? el) : el
    const style = getComputedStyle(drawn)
    const name = (
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      el.innerText ??
      ''
    ).trim()
    return {
      name,
      ring:
        el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: !!el.closest('[role="dialog"]'),
      outline: `${el.tagName} ${el.className} ${style.outline} focus-visible ${el.matches(':focus-visible')}`,
    }
  })
}

let step = 0
/** The focus is on a control whose name starts with `name`, with its ring drawn; the step is shot. */
async function expectFocus(page: Page, name: string | RegExp, what: string) {
  const now = await focused(page)
  expect(now.name, what).toMatch(typeof name === 'string' ? new RegExp(`^${name}`) : name)
  expect(now.ring, `${what}: focus ring drawn (${now.outline})`).toBe(true)
  step++
  await page.screenshot({ path: `test-results/keyboard/${String(step).padStart(2, '0')}-${what}.png` })
}

/** Presses Tab (or Shift+Tab) until the focused control's name starts with `name`. */
async function tabTo(page: Page, name: string | RegExp, back = false) {
  const wanted = typeof name === 'string' ? new RegExp(`^${name}`) : name
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (wanted.test((await focused(page)).name)) return
  }
  throw new Error(`no control named ${name} on the Tab round`)
}

test('sign in, open 总销售, search, open an order, come back, the date dialog, sign out', async ({
  page,
}) => {
  await page.goto('/')
  await expect(title(page)).toHaveText('登录')
  // Opening a screen puts the focus on its heading.
  await expect(page.locator('.page-bar__title')).toBeFocused()

  await tabTo(page, '请输入您的手机号')
  await page.keyboard.type('13800000001')
  await expectFocus(page, '请输入您的手机号', 'phone')
  await tabTo(page, '请输入密码')
  await page.keyboard.type('demo123456')
  await tabTo(page, '记住密码')
  const remember = page.getByRole('checkbox', { name: '记住密码' })
  const ticked = await remember.getAttribute('aria-checked')
  await page.keyboard.press('Space')
  await expect(remember).not.toHaveAttribute('aria-checked', ticked ?? 'false')
  await expectFocus(page, '记住密码', 'remember ticked by Space')
  await page.keyboard.press('Space')
  await expect(remember).toHaveAttribute('aria-checked', ticked ?? 'false')
  await tabTo(page, '登录')
  await expectFocus(page, '登录', 'sign-in button')
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('个人中心')
  await expect(title(page)).toBeFocused()
  await expectFocus(page, '个人中心', 'hub heading')

  await tabTo(page, '总销售')
  await expectFocus(page, '总销售', 'total sales entry')
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect(title(page)).toBeFocused()
  const rows = topPage(page).locator('.virtual-list [role="listitem"]')
  await expect(rows.first()).toBeVisible()

  await tabTo(page, '请输入名称搜索')
  await expectFocus(page, '请输入名称搜索', 'search field')
  // The first row's buyer, typed: the search then finds at least that order.
  const buyer = (await rows.first().locator('.list-row__title').innerText()).trim()
  await page.keyboard.type(buyer)
  await tabTo(page, '搜索')
  await expectFocus(page, '搜索', 'search button')
  const searched = page.waitForResponse((r) => r.url().includes('keyword='))
  await page.keyboard.press('Enter')
  await searched
  await expect(rows.first()).toBeVisible()

  await tabTo(page, /^订单详情 \S+/)
  const order = (await focused(page)).name
  // The row's button names its row: buyer and time.
  expect(order).toMatch(/^订单详情 .+ \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expectFocus(page, '订单详情', 'order button')
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('订单详情页')
  await expect(title(page)).toBeFocused()
  await expectFocus(page, '订单详情页', 'order heading')

  await tabTo(page, '返回', true)
  await expectFocus(page, '返回', 'back arrow')
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('消费者明细列表')
  // Coming back, the order's button has the focus again, though the list drew its rows anew.
  await expect.poll(async () => (await focused(page)).name).toBe(order)
  await expectFocus(page, '订单详情', 'back on the order button')

  await tabTo(page, '开始时间', true)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '请选择日期' })
  await expect(dialog).toBeVisible()
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
  // The dialog's first control takes the focus: the first of its quick choices.
  await expectFocus(page, '今天', 'date dialog takes the focus')
  // Tab goes round inside the dialog and never behind it.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect((await focused(page)).inDialog, `Tab ${i + 1} stays in the dialog`).toBe(true)
  }
  await expectFocus(page, /./, 'focus held in the dialog')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect.poll(async () => (await focused(page)).name).toMatch(/^开始时间/)
  await expectFocus(page, '开始时间', 'date dialog closed by Escape')

  await tabTo(page, '返回', true)
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('个人中心')
  await tabTo(page, '退出登录')
  await expectFocus(page, '退出登录', 'sign-out button')
  await page.keyboard.press('Enter')
  await expect(page.getByText('确认退出')).toBeVisible()
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
  await tabTo(page, '确认退出')
  await expectFocus(page, '确认退出', 'confirm sign-out')
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('登录')
  await expectFocus(page, '登录', 'login heading again')
})

test('back from a screen a list row opened, by the arrow or the browser, the focus is on that row again', async ({
  page,
}) => {
  await signIn(page)
  await topPage(page).getByRole('button', { name: '二级推广商' }).click()
  await expect(title(page)).toHaveText('二级推广服务商')
  // The third row's buttons, its name in each: the row lies below the first screenful's top.
  const row = topPage(page).locator('.virtual-list [role="listitem"][data-index="2"]')
  for (const [button, opened, back] of [
    [/^数据查询 /, '消费者明细列表', 'arrow'],
    [/^会员数/, '会员明细', 'browser'],
    [/^查看三级渠道 /, '下级详情', 'arrow'],
  ] as const) {
    const control = row.getByRole('button', { name: button })
    const name = await control.getAttribute('aria-label')
    await control.focus()
    await page.keyboard.press('Enter')
    await expect(title(page)).toHaveText(opened)
    await expect(title(page)).toBeFocused()
    if (back === 'arrow') await topPage(page).locator('.page-bar__back').click()
    else await page.goBack()
    await expect(title(page)).toHaveText('二级推广服务商')
    await expect.poll(async () => (await focused(page)).name, `${opened}, back by the ${back}`).toBe(name)
  }
})
