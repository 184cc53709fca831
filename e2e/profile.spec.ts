// What a signed-in web session leaves in the browser's own profile on disk: the HTTP cache, cookies,
// storage and the rest. Sign-in is a GET with the password in its address, so a cached reply would
// keep both the password and the token readable by anyone who opens the profile folder.
import { chromium, expect, test } from '@playwright/test'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PHONE = '13800000002'
const PASSWORD = 'demo123456'

/** Every file under `dir`, recursively. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    const stat = statSync(path, { throwIfNoEntry: false })
    if (!stat) return []
    return stat.isDirectory() ? filesUnder(path) : [path]
  })
}

test('after a sign-in, no file of the browser profile holds the password or the token', async ({
  baseURL,
  browserName,
}, testInfo) => {
  test.skip(browserName !== 'chromium')
  const profile = mkdtempSync(join(tmpdir(), 'halvory-profile-'))
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use,
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL,
    })
    const page = context.pages()[0] ?? (await context.newPage())
    const tokens: string[] = []
    page.on('response', async (response) => {
      if (!response.url().includes('/api/index/login.json')) return
      const body = (await response.json().catch(() => null)) as { data?: unknown } | null
      if (typeof body?.data === 'string') tokens.push(body.data)
    })
    await page.goto('/')
    await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    // Remembered and signed in by itself: the password and token are then kept, sealed, on disk.
    await page.getByText('记住密码').click()
    await page.getByText('自动登录').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('section.page-frame:visible .page-bar__title')).toHaveText('个人中心')
    // The sealed password and token are written a moment after the hub shows (encryption is
    // asynchronous); the reload must find them, or it would rightly land on the login screen.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const sealed = Object.keys(localStorage).filter((key) => key.startsWith('halvory-secure:'))
          return ['login.password', 'token'].every((name) => sealed.some((key) => key.endsWith(name)))
        }),
      )
      .toBe(true)
    // A reload reads the stored sign-in again: the requests it makes are cached (or not) as well.
    await page.reload()
    await expect(page.locator('section.page-frame:visible .page-bar__title')).toHaveText('个人中心')
    // Closing the browser writes out what it keeps in memory: the cache index, storage, cookies.
    await context.close()

    expect(tokens.length).toBeGreaterThan(0)
    const secrets = [PASSWORD, ...tokens]
    const holding = filesUnder(profile).filter((file) => {
      const bytes = readFileSync(file)
      // Text in a file may be Latin-1 (most of them) or UTF-16 (some of Chromium's stores).
      return secrets.some(
        (s) => bytes.includes(Buffer.from(s, 'latin1')) || bytes.includes(Buffer.from(s, 'utf16le')),
      )
    })
    expect(holding.map((file) => file.slice(profile.length))).toEqual([])
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})
