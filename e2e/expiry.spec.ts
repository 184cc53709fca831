import { expect, test, type Page } from '@playwright/test'

const PROBE = /\/api\/index\/registerChannelDisplay\.json/
const EXPIRED = { code: 401, msg: '登录已失效，请重新登录', data: '' }

const title = (page: Page) => page.locator('section.page-frame:visible .page-bar__title')
const phoneField = (page: Page) => page.getByPlaceholder('请输入您的手机号')

/** Every sign-up probe the page sends, as the addresses it asked for. */
function probes(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (PROBE.test(request.url())) seen.push(request.url())
  })
  return seen
}

/** Lets the app run for a while: a login screen that opens itself again asks again within it. */
const settle = (page: Page) => page.waitForTimeout(1500)

test('a 401 to the sign-up probe leaves the login screen open once, the typed phone kept', async ({
  page,
}) => {
  await page.route(PROBE, (route) => route.fulfill({ json: EXPIRED }))
  const asked = probes(page)
  await page.goto('/')
  await expect(page.getByText('欢迎登录Halvory')).toBeVisible()
  await phoneField(page).fill('13800000001')
  await settle(page)
  expect(asked).toHaveLength(1)
  await expect(phoneField(page)).toHaveValue('13800000001')
  await expect(page.getByText('欢迎登录Halvory')).toHaveCount(1)
})

test('an expired sign-in ends once: token and channel record gone, the login screen not reopened', async ({
  page,
}) => {
  await page.goto('/')
  await phoneField(page).fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(title(page)).toHaveText('个人中心')
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => localStorage.getItem('halvory:userData'))).not.toBeNull()

  // The service now refuses every request as expired; the app starts again on the login screen,
  // whose first request still carries the old token.
  await page.route(/\/api\//, (route) => route.fulfill({ json: EXPIRED }))
  const asked = probes(page)
  await page.reload()
  await expect(title(page)).toHaveText('登录')
  await phoneField(page).fill('13800000002')
  await settle(page)
  expect(asked).toHaveLength(1)
  expect(new URL(asked[0]).searchParams.has('access_token')).toBe(true)
  await expect(phoneField(page)).toHaveValue('13800000002')
  expect(await page.evaluate(() => localStorage.getItem('halvory:userData'))).toBeNull()

  // The next start sends no token: it was removed, not only forgotten by the page.
  await page.unroute(/\/api\//)
  await page.reload()
  await expect(title(page)).toHaveText('登录')
  await expect.poll(() => asked.length).toBe(2)
  expect(new URL(asked[1]).searchParams.has('access_token')).toBe(false)
})

test('a late 401 to a search sent under an earlier sign-in leaves the next sign-in alone', async ({
  page,
}) => {
  const signIn = async () => {
    await phoneField(page).fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(title(page)).toHaveText('个人中心')
  }
  const top = () => page.locator('section.page-frame:visible')
  await page.goto('/')
  await signIn()
  await top().getByRole('button', { name: '总销售' }).click()
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect(top().locator('.virtual-list [role="listitem"]').first()).toBeVisible()

  // The search goes out under the first sign-in and is held until the user has signed in again.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let answered!: () => void
  const done = new Promise<void>((resolve) => (answered = resolve))
  // Its own message, so that nothing else the service answers (it says "登录已失效" to any request
  // without a token) is taken for it.
  const late = { ...EXPIRED, msg: '搜索时的登录已失效' }
  await page.route(/keyword=/, async (route) => {
    await held
    await route.fulfill({ json: late })
    answered()
  })
  await top().getByPlaceholder('请输入名称搜索').fill('王')
  await top().getByRole('button', { name: '搜索', exact: true }).click()
  await top().locator('.page-bar__back').click()
  await top().getByRole('button', { name: '退出登录' }).click()
  await page.getByText('确认退出').click()
  await expect(title(page)).toHaveText('登录')
  await signIn()
  const sealedToken = () => page.evaluate(() => localStorage.getItem('halvory-secure:token'))
  await expect.poll(sealedToken).not.toBeNull()

  release()
  await done
  await settle(page)
  await expect(title(page)).toHaveText('个人中心')
  await expect(page.getByText(late.msg)).toHaveCount(0)
  expect(await sealedToken()).not.toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('halvory:userInfo'))).not.toBeNull()
})
