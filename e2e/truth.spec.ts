/*
 * Checks what the screens show against the service's own answers and under bad network conditions.
 * Each entry of the roads table is a name and a function, and the loop at the end registers it as
 * a test of its own with a fresh page. Most roads begin with signIn, which leaves the page on the
 * hub with its figures loaded, and then move on by tapping tiles. The helpers look inside the top
 * page, while toasts are sought in the whole document. Where numbers must match, the test asks the
 * service directly and compares.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { title, topPage } from './app'

// What each screen shows is what it asked for, and failures and waits show: a table of roads a
// first-level partner takes, on a good network, a slow one and none.
test.use({ viewport: { width: 375, height: 667 } })

/**
 * The page and the direct requests sign in with this same account, so their member totals belong
 * to the same partner.
 */
const PHONE = '13800000001'
const PASSWORD = 'demo123456'
const rows = (page: Page) => topPage(page).locator('.virtual-list [role="listitem"]')
const banner = (page: Page) => topPage(page).locator('.connection-banner')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Resolves only after two replies from personal.json, so a road does not start while the hub's
 * figures are still loading. The listener is attached before the navigation so that no reply is
 * missed; were the hub to ask only once, this would wait until the test times out.
 */
async function signIn(page: Page) {
  let figures = 0
  const settled = new Promise<void>((resolve) =>
    page.on('response', (r) => {
      if (r.url().includes('/api/Channel/personal.json') && ++figures === 2) resolve()
    }),
  )
  await page.goto('/')
  await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByPlaceholder('请输入密码').press('Enter')
  await expect(title(page)).toHaveText('个人中心')
  await settled
}

/** The service's own answer, asked directly with a token of the test's own. */
async function serviceMembers(request: APIRequestContext, span: Record<string, string>) {
  // Signing in separately keeps the page's own session and state out of the comparison.
  const login = await request.get('/api/index/login.json', {
    params: { phone: PHONE, password: PASSWORD, type: '渠道', client: 'app' },
  })
  const token = String((await login.json()).data)
  // An empty span sends no time bounds and so asks for all time; with time[0] and time[1] the
  // service counts within those days.
  const reply = await request.get('/api/Channel/memberListAll.json', {
    params: { access_token: token, page: '1', rows: '30', ...span },
  })
  return (await reply.json()).data as { total_of_members: number; data: { create_time: string }[] }
}

/** The hub's span as its export dialog shows it. */
async function hubSpan(page: Page) {
  // Needs the export dialog open, since the two dates are read from the top page by position:
  // first the start, then the end.
  const dates = topPage(page).locator('.date-row__date')
  return { from: (await dates.nth(0).innerText()).trim(), to: (await dates.nth(1).innerText()).trim() }
}

async function openDates(page: Page) {
  await topPage(page).locator('.list-dates .date-row__date').first().click()
  await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible()
}

type Road = [name: string, run: (page: Page, request: APIRequestContext) => Promise<void>]

const roads: Road[] = [
  [
    'opened from the hub, the members are those of its span, and 全部 gives all time',
    async (page, request) => {
      await signIn(page)
      await topPage(page).getByText('数据导出', { exact: true }).click()
      // The span is read before the dialog is cancelled, then used for the service request that
      // the member list must agree with.
      const { from, to } = await hubSpan(page)
      await page.getByRole('dialog', { name: '导出邮箱' }).getByRole('button', { name: '取消' }).click()
      await topPage(page).getByText('总会员', { exact: true }).click()
      await expect(title(page)).toHaveText('总会员明细')
      const inSpan = await serviceMembers(request, { 'time[0]': from, 'time[1]': to })
      await expect(topPage(page).getByText(`会员总数: ${inSpan.total_of_members}`)).toBeVisible()
      const joined = await rows(page).locator('[aria-label^="会员注册时间"]').allInnerTexts()
      expect(joined.length).toBeGreaterThan(0)
      // Dates compare as text. A time such as "2024-05-31 08:00:00" sorts after the bare day
      // "2024-05-31", so the upper bound looks at the first ten characters only; otherwise members
      // of the last day would fail. The lower bound needs no cut, because a longer text with the
      // same beginning already sorts later.
      for (const time of joined) expect(time >= from && time.slice(0, 10) <= to).toBe(true)

      await openDates(page)
      await page.waitForTimeout(400) // the dialog's fade-in
      await page.screenshot({ path: 'test-results/truth-presets.png' })
      await page.getByRole('button', { name: '全部', exact: true }).click()
      await page.getByRole('button', { name: '更新' }).click()
      const all = await serviceMembers(request, {})
      // Needs demo members who joined outside the hub's span; with equal totals the next check
      // could not tell 全部 from the old range.
      expect(all.total_of_members).toBeGreaterThan(inSpan.total_of_members)
      await expect(topPage(page).getByText(`会员总数: ${all.total_of_members}`)).toBeVisible()
      await expect(topPage(page).getByRole('button', { name: '时间筛选 全部' })).toBeVisible()
      await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeHidden()
      await page.screenshot({ path: 'test-results/truth-all-time.png' })
    },
  ],
  [
    'a reversed range is refused and nothing is sent',
    async (page) => {
      await signIn(page)
      await topPage(page).getByText('总会员', { exact: true }).click()
      await expect(rows(page).first()).toBeVisible()
      await openDates(page)
      // 今天 sets both ends to today; moving only the end's year back then puts the start after it.
      // On 2024-06-10 the range becomes 2024-06-10 to 2023-06-10.
      await page.getByRole('button', { name: '今天', exact: true }).click()
      await page
        .getByRole('dialog', { name: '请选择日期' })
        .getByRole('button', { name: /^结束时间/ })
        .click()
      const lastYear = String(new Date().getFullYear() - 1)
      await page
        .locator('.van-picker-column__item')
        .filter({ hasText: new RegExp(`^${lastYear}$`) })
        .click()
      await page.getByRole('button', { name: '确认' }).click()
      // Counting begins after the list's first load, so only a request caused by 更新 would raise
      // it. The toast is awaited before the count is read, which gives the refusal time to happen.
      let sent = 0
      page.on('request', (r) => r.url().includes('memberListAll') && sent++)
      await page.getByRole('button', { name: '更新' }).click()
      await expect(toast(page, '开始时间不能晚于结束时间')).toBeVisible()
      await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible()
      expect(sent).toBe(0)
    },
  ],
  [
    'offline: the banner, one message for a search, the rows kept, and back again',
    async (page) => {
      await signIn(page)
      await topPage(page).getByText('总会员', { exact: true }).click()
      await expect(rows(page).first()).toBeVisible()
      // Kept to prove that the failed search leaves the old rows in place.
      const before = await rows(page).first().textContent()
      await page.context().setOffline(true)
      await expect(banner(page)).toHaveText('网络连接不可用')
      const search = topPage(page).getByPlaceholder('请输入名字或者手机号码搜索')
      await search.fill('王')
      // Enter and the button each start a search while offline, yet one toast must be showing, not
      // two.
      await search.press('Enter')
      await topPage(page).getByRole('button', { name: '搜索' }).click()
      await expect(toast(page, '网络连接失败，请稍后重试')).toHaveCount(1)
      await page.screenshot({ path: 'test-results/truth-offline.png' })
      await expect(rows(page).first()).toHaveText(before ?? '')
      await page.context().setOffline(false)
      // The banner is checked for empty text rather than for being hidden.
      await expect(banner(page)).toHaveText('')
      // The field still holds 王, so pressing Enter repeats the search that failed.
      await search.press('Enter')
      await expect(rows(page).first()).toContainText('王')
    },
  ],
  [
    'offline: a screen whose code was never loaded says so, and opens when the network is back',
    async (page) => {
      await signIn(page)
      // The network goes before the tile is first tapped, so the screen's code cannot have been
      // fetched by an earlier visit.
      await page.context().setOffline(true)
      await topPage(page).getByText('我的二维码', { exact: true }).click()
      await expect(toast(page, '网络连接失败，请稍后重试')).toBeVisible()
      await expect(title(page)).toHaveText('个人中心')
      await page.context().setOffline(false)
      // Nothing is tapped again: the earlier tap must be carried through once the network returns.
      await expect(title(page)).toHaveText('我的二维码')
    },
  ],
  [
    'on a slow network 登录 shows it works and the progress line appears',
    async (page) => {
      await page.goto('/')
      await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
      await page.getByPlaceholder('请输入密码').fill(PASSWORD)
      // Throttling goes through the DevTools protocol, which ties this road to Chromium. It is set
      // after the login page has loaded, so only the sign-in and what follows are slow.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        // Slower than the 400 ms, so that the line stays up long enough for its picture.
        latency: 1500,
        downloadThroughput: 50_000,
        uploadThroughput: 50_000,
      })
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByRole('button', { name: '登录中...' })).toBeVisible()
      const line = topPage(page).getByRole('progressbar', { name: '加载中' })
      await expect(line).toBeVisible()
      // A thin line, moving across under the bar.
      expect((await line.boundingBox())?.height).toBe(3)
      await page.screenshot({ path: 'test-results/truth-slow-login.png' })
      await page.screenshot({
        path: 'test-results/truth-progress-line.png',
        clip: { x: 0, y: 0, width: 375, height: 80 },
      })
      // At 1.5 seconds of latency per request and 50,000 bytes a second, the hub can take longer
      // than the default five-second expectation allows.
      await expect(title(page)).toHaveText('个人中心', { timeout: 20_000 })
    },
  ],
  [
    'Enter signs in and searches; a double tap on 导出 sends one export',
    async (page) => {
      await signIn(page)
      await topPage(page).getByText('数据导出', { exact: true }).click()
      const dialog = page.getByRole('dialog', { name: '导出邮箱' })
      await dialog.getByLabel('导出邮箱').fill('li@corp.cn')
      const exports: string[] = []
      page.on('request', (r) => r.url().includes('/Channel/exportExcel.json') && exports.push(r.url()))
      await dialog.getByRole('button', { name: '导出', exact: true }).dblclick()
      await expect(page.locator('.van-toast').last()).toBeVisible()
      // Leaves half a second for a second export request to show itself before the count is taken.
      await page.waitForTimeout(500)
      expect(exports).toHaveLength(1)
    },
  ],
  [
    'the first frame, background and logo, is drawn before any script has run',
    async (page) => {
      // The route is set before the navigation, so no script file loads and what is visible must
      // come from the HTML and its styles.
      await page.route('**/*.js', (route) => route.abort())
      await page.goto('/')
      await expect(page.locator('.boot__logo')).toBeVisible()
      expect(await page.locator('.boot').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
        'gradient',
      )
      await page.screenshot({ path: 'test-results/truth-first-frame.png' })
    },
  ],
  [
    'a double click on a tile opens one screen',
    async (page) => {
      await signIn(page)
      await topPage(page).getByText('二级推广商', { exact: true }).dblclick()
      await expect(title(page)).toHaveText('二级推广服务商')
      await page.waitForTimeout(300)
      // A single step back must reach the hub; had the double click stacked two screens, the
      // second copy would still be showing.
      await topPage(page).locator('.page-bar__back').click()
      await expect(title(page)).toHaveText('个人中心')
    },
  ],
]

for (const [name, run] of roads) test(name, ({ page, request }) => run(page, request))
