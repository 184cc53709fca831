import { expect, test, type Page } from '@playwright/test'
import { title, topPage } from './app'

const PHONE = '13800000001'
const PASSWORD = 'demo123456'

const backArrow = (page: Page) => topPage(page).locator('.page-bar__back')

/** Every console line, and every token that a login reply handed out. */
function watch(page: Page) {
  const lines: string[] = []
  const tokens: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  page.on('response', async (response) => {
    if (!response.url().includes('/api/index/login.json')) return
    const body = (await response.json().catch(() => null)) as { code?: number; data?: unknown } | null
    if (body?.code === 0 && typeof body.data === 'string') tokens.push(body.data)
  })
  return { lines, tokens }
}

async function signIn(page: Page, { remember }: { remember: boolean }) {
  await page.goto('/')
  await expect(page.getByText('欢迎登录Halvory')).toBeVisible()
  await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  if (remember) {
    await page.getByText('记住密码').click()
    await page.getByText('自动登录').click()
  }
  await page.getByRole('button', { name: '登录' }).click()
  await expect(title(page)).toHaveText('个人中心')
}

/** Local and session storage, and every IndexedDB value, as far as they read as text. */
function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = []
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!
        texts.push(key, storage.getItem(key) ?? '')
      }
    }
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await ask(indexedDB.open(info.name))
      for (const store of Array.from(db.objectStoreNames)) {
        for (const value of await ask(db.transaction(store).objectStore(store).getAll())) {
          texts.push(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))
        }
      }
      db.close()
    }
    return texts.join('\n')
  })
}

// The app's own list of faces, a Chinese one ahead of the Latin ones, as the browser reports it.
const APP_FONTS =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "Helvetica Neue", Arial, sans-serif'

test("the login screen is set in the faces the app names, not in the component library's", async ({
  page,
}) => {
  await page.goto('/')
  const faces = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily)
  for (const text of ['欢迎登录Halvory', '手机号', '记住密码']) expect(await faces(text)).toBe(APP_FONTS)
  await expect(page.getByRole('button', { name: '登录' })).toHaveCSS('font-family', APP_FONTS)
})

test('a channel signs in, lands on its personal centre, and is signed in by itself after a reload', async ({
  page,
}) => {
  const seen = watch(page)
  await page.goto('/')
  await expect(page.getByText('欢迎登录Halvory')).toBeVisible()
  await expect(title(page)).toHaveText('登录')
  await expect(page.getByText('109', { exact: true })).toBeVisible()
  await expect(backArrow(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/login-screen.png' })

  await signIn(page, { remember: true })
  await expect(page).toHaveURL(/#\/pages\/channel\/personCenter\?level=one_level$/)
  await expect(topPage(page).getByText('销售总额')).toBeVisible()
  await expect(backArrow(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/personal-centre.png' })

  await page.reload()
  await expect(title(page)).toHaveText('个人中心')
  await expect(topPage(page).getByText('销售总额')).toBeVisible()
  expect(seen.tokens.length).toBe(2)

  // The remembered password is kept, but only sealed: it must be there, and not readable.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).join(' ')))
    .toContain('login.password')
  const stored = await storedTexts(page)
  expect(stored).not.toContain(PASSWORD)
  for (const token of seen.tokens) expect(stored).not.toContain(token)
  const secrets = [PASSWORD, ...seen.tokens]
  expect(seen.lines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([])
})

test('a reload right after signing in, on a phone slow to seal secrets, signs in again by itself', async ({
  page,
}) => {
  // Sealing the token and the password takes this long on a slow phone (the first time, a key is
  // made as well); the hub is drawn by then only if it waits for them.
  await page.addInitScript(() => {
    const subtle = crypto.subtle
    const encrypt = subtle.encrypt.bind(subtle)
    subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) =>
      new Promise((resolve) => setTimeout(resolve, 1200)).then(() => encrypt(...args))
  })
  await signIn(page, { remember: true })
  await page.reload()
  await expect(title(page)).toHaveText('个人中心')
  await expect(topPage(page).getByText('销售总额')).toBeVisible()
})

test('pages pushed on the login screen go back by the arrow and by the browser, the form as it was', async ({
  page,
}) => {
  await page.goto('/')
  await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
  await page.getByRole('button', { name: '注册' }).click()
  await expect(title(page)).toHaveText('注册')
  await backArrow(page).click()
  await expect(title(page)).toHaveText('登录')
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue(PHONE)

  await page.getByRole('button', { name: '注册' }).click()
  await expect(title(page)).toHaveText('注册')
  await page.goBack()
  await expect(title(page)).toHaveText('登录')
  await expect(page.getByPlaceholder('请输入您的手机号')).toHaveValue(PHONE)
})

test('an ended sign-in leaves the login screen alone on the stack, with no way back', async ({ page }) => {
  await signIn(page, { remember: true })

  // The next sign-in's channel record is held back and then refused with 401, while the user has
  // already opened another page over the login screen.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/user\/read\.json/, async (route) => {
    await held
    await route.fulfill({ json: { code: 401, msg: '登录已失效，请重新登录', data: '' } })
  })
  await page.reload()
  await page.getByRole('button', { name: '注册' }).click()
  await expect(title(page)).toHaveText('注册')
  await expect(backArrow(page)).toHaveCount(1)
  await expect(topPage(page).getByRole('button', { name: '返回', exact: true })).toBeVisible()
  release()

  await expect(title(page)).toHaveText('登录')
  await expect(page.getByText('欢迎登录Halvory')).toBeVisible()
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  await expect(backArrow(page)).toHaveCount(0)
  const keys = await page.evaluate(() => ({ ...localStorage }))
  expect(keys['halvory:logIn']).toBe('false')
  expect(Object.keys(keys).filter((k) => k.endsWith('token'))).toEqual([])

  await page.goBack()
  await expect(title(page)).toHaveText('登录')
  await expect(page.locator('section.page-frame')).toHaveCount(1)
})

test('pulling the personal centre down runs its refresh, which then ends', async ({ page, context }) => {
  await signIn(page, { remember: false })
  // A finger drag, as the phone sends it: touch events through the browser's input pipeline.
  const cdp = await context.newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
  await touch('touchStart', 300)
  for (let y = 320; y <= 560; y += 20) await touch('touchMove', y)
  await touch('touchEnd')
  await expect(topPage(page).getByText('加载中...')).toBeVisible()
  // The page stops its refresh by itself: the indicator does not spin on.
  await expect(topPage(page).getByText('加载中...')).toBeHidden({ timeout: 3000 })
})
