/*
 * Plays through sign-up, password retrieval, the QR codes and the points screen in a browser, and
 * compares what is shown with what the page sent, saved or shared. The sign-up test also reads the
 * service's data directory: the database supplies a phone that fits the case, the SMS outbox the
 * code that was sent. Event waits and replaced browser functions have to be in place before the
 * step that uses them, or what happens earlier is missed.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { signIn, title, topPage } from './app'

const dataDir = () => process.env.E2E_DATA_DIR!

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** A mall member's phone that no channel uses yet: applying with it asks to confirm the member's details. */
function memberPhone(): string {
  // Read-only, so the lookup cannot alter the data the service is using; a missing file throws
  // instead of becoming a new empty database.
  const db = new Database(join(dataDir(), 'halvory.db'), { readonly: true, fileMustExist: true })
  try {
    // The offset skips seven free members and takes the eighth by id. With fewer than eight, `get`
    // answers undefined and reading the phone throws. A NULL phone in `channels` would also leave
    // no rows, because NOT IN is then never true.
    const row = db
      .prepare(
        `SELECT phone FROM members WHERE phone NOT IN (SELECT phone FROM channels)
         ORDER BY id LIMIT 1 OFFSET 7`,
      )
      .get() as { phone: string }
    return row.phone
  } finally {
    db.close()
  }
}

/** The SMS code the reference service's local delivery wrote for this phone. */
function smsCode(phone: string): string | undefined {
  const dir = join(dataDir(), 'outbox', 'sms')
  let names: string[] = []
  try {
    names = readdirSync(dir).sort()
  } catch {
    // An outbox that cannot be read counts as no message yet, so the poll in the sign-up test goes
    // on asking instead of failing.
    return undefined
  }
  // Goes from the name that sorts last to the first, so with several messages to one phone the
  // last-sorted one decides.
  for (const name of names.reverse()) {
    const text = readFileSync(join(dir, name), 'utf8')
    // The newline belongs to the match, so a longer number beginning with this phone does not
    // count. The first message found settles the answer: 验证码是123456 gives 123456, and a text
    // without six digits gives undefined.
    if (text.startsWith(`to: ${phone}\n`)) return /验证码是(\d{6})/.exec(text)?.[1]
  }
  return undefined
}

test('a prospective channel applies from the login screen, confirms its member details and lands on the login screen', async ({
  page,
}) => {
  const phone = memberPhone()
  await page.goto('/')
  await page.getByRole('button', { name: '注册' }).click()
  await expect(title(page)).toHaveText('注册')
  const form = topPage(page)
  await expect(form.getByText('欢迎申请Halvory')).toBeVisible()

  // The chain stops at its first failure.
  await form.getByRole('button', { name: '立即注册' }).click()
  await expect(toast(page, '请输入姓名')).toBeVisible()

  await form.getByPlaceholder('请输入您的姓名').fill('测试申请人')
  await form.getByPlaceholder('请输入您的邮箱').fill('apply.test@mail.example.cn')
  await form.getByPlaceholder('请输入您的手机号').fill(phone)
  await form.getByRole('button', { name: '短信验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  // The file may appear after the toast, so its code is polled for before it is typed.
  await expect.poll(() => smsCode(phone)).toMatch(/^\d{6}$/)
  await form.getByPlaceholder('请输入验证码').fill(smsCode(phone)!)
  await form.getByPlaceholder('请输入设置您的密码').fill('apply-pass-1')

  await form.getByText('所在地区:').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText(/^所在地区:"[^"]+-[^"]+-[^"]+"$/)).toBeVisible()
  await page.screenshot({ path: 'test-results/registration-form.png' })

  await form.getByPlaceholder('请输入您的具体地址').fill('建国路88号')
  await form.getByRole('button', { name: '立即注册' }).click()
  await expect(toast(page, '请勾选阅读并同意')).toBeVisible()

  // The privacy statement opens as a web page of the service's host.
  const popup = page.waitForEvent('popup')
  await form.getByRole('button', { name: '《隐私声明》' }).click()
  await expect(await popup).toHaveURL(/\/index\/wechat\/yinsiquan\.html$/)

  await form.getByText('我已阅读并同意').click()
  // Two quick taps make one application.
  const applications: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/index/registerChannel.json')) applications.push(request.postData() ?? '')
  })
  await form.getByRole('button', { name: '立即注册' }).dblclick()
  const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(dialog).toContainText('您填写的信息与已有的商城会员信息不一致')
  // The dialog is still unanswered, so a second entry here would come from the second tap.
  expect(applications).toHaveLength(1)
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(toast(page, '申请已提交，请等待审核')).toBeVisible()
  await expect(title(page)).toHaveText('登录')
  // One frame in the document shows that the sign-up screen is gone and not just covered by the
  // login screen.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  // The first sending carries `confirm=0`; accepting the dialog sends the application again with
  // `confirm=1`, which makes exactly two.
  expect(applications.map((body) => new URLSearchParams(body).get('confirm'))).toEqual(['0', '1'])
})

test('the password retrieval screen checks the address and claims no mail it did not send', async ({
  page,
}) => {
  await page.goto('about:blank')
  await page.goto('/#/pages/pwd/pwd')
  await expect(title(page)).toHaveText('找回密码')
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入邮箱').fill('a@')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '邮箱地址不合法')).toBeVisible()
  await screen.getByPlaceholder('请输入邮箱').fill('someone@mail.example.cn')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '暂不支持在线找回密码，请联系平台客服重置密码。')).toBeVisible()
  await expect(page.getByText('已发送重置邮件至注册邮箱，请注意查收。')).toHaveCount(0)
  await expect(screen.getByPlaceholder('请输入邮箱')).toHaveValue('someone@mail.example.cn')
  await page.screenshot({ path: 'test-results/password-retrieval.png' })
})

/** Files the page handed to the Web Share API, by name and type. */
async function fakeShareSheet(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before the first navigation for the app to see the replaced functions. A reload begins
  // with an empty list.
  await page.addInitScript(() => {
    const shared: { title?: string; files: string[] }[] = []
    Object.assign(window, { __shared: shared })
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files),
      share: async (data: ShareData) => {
        // File objects do not survive the way back through `page.evaluate`, so each is reduced to
        // a string such as `12.png image/png`. The promise resolves at once, as after a completed
        // share.
        shared.push({ title: data.title, files: (data.files ?? []).map((f) => `${f.name} ${f.type}`) })
      },
    })
  })
  // Returns a reader, not the list: each call asks the page for its present state, which is what
  // lets `expect.poll` repeat it.
  return () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)
}

test('a first-level channel switches between its two QR codes, saves one as an image file and shares the other', async ({
  page,
}) => {
  const shared = await fakeShareSheet(page)
  await signIn(page, '13800000001')
  await topPage(page).getByText('我的二维码', { exact: true }).click()
  await expect(title(page)).toHaveText('我的二维码')
  const screen = topPage(page)
  const code = screen.getByRole('img', { name: '推广服务商二维码' })
  await expect(code).toHaveAttribute('src', /\/qr\/channel\/\d+\.png$/)
  await expect(code).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'test-results/qrcode-first-level.png' })

  const download = page.waitForEvent('download')
  await screen.getByRole('button', { name: '保存图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^\d+\.png$/)
  const bytes = await import('node:fs').then(async (fs) => fs.readFileSync((await file.path())!))
  // A PNG file opens with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
  // compared.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  await expect(toast(page, '二维码已成功保存到手机')).toBeVisible()

  await screen.getByRole('tab', { name: '消费者二维码' }).click()
  await expect(screen.getByRole('img', { name: '消费者二维码' })).toHaveAttribute(
    'src',
    /\/qr\/consumer\/\d+\.png$/,
  )
  await screen.getByRole('button', { name: '分享' }).click()
  // The whole list is compared, so a second share recorded by then would fail too; polling allows
  // for the sharing being asynchronous.
  await expect
    .poll(shared)
    .toEqual([{ title: '消费者二维码', files: [expect.stringMatching(/^\d+\.png image\/png$/)] }])
})

test('a third-level channel sees its consumer code alone', async ({ page }) => {
  await signIn(page, '13800000003')
  await topPage(page).getByText('我的二维码', { exact: true }).click()
  const screen = topPage(page)
  await expect(screen.getByRole('heading', { name: '消费者二维码' })).toBeVisible()
  await expect(screen.getByRole('tab')).toHaveCount(0)
  await expect(screen.getByRole('img', { name: '消费者二维码' })).toHaveJSProperty('complete', true)
  await expect(screen.getByRole('button', { name: '保存图片' })).toHaveCount(1)
  await page.screenshot({ path: 'test-results/qrcode-third-level.png' })
})

test('a second-level channel changes its subordinates’ ratio and finds the change at the top of the log', async ({
  page,
}) => {
  await signIn(page, '13800000002')
  await topPage(page).getByText('设置积分', { exact: true }).click()
  await expect(title(page)).toHaveText('我的积分')
  const screen = topPage(page)
  await expect(screen.getByText('总积分')).toBeVisible()
  await expect(screen.locator('.page-frame__body').getByText('我的积分', { exact: true })).toBeVisible()
  const ratio = screen.getByLabel('当前下级积分比例')
  // Waits for the current ratio to fill the field, so the edit below does not run ahead of the
  // load.
  await expect(ratio).not.toHaveValue('')

  // The grey mark does nothing; an edit makes it the one that sends.
  await expect(screen.getByRole('button', { name: '确认修改下级积分比例' })).toHaveCount(0)
  // 150 lies above the upper limit of 100: it is refused, and the field keeps it for correcting.
  await ratio.fill('150')
  await screen.getByRole('button', { name: '确认修改下级积分比例' }).click()
  await expect(toast(page, '积分比例须为0到100之间的数字，最多两位小数')).toBeVisible()
  await expect(ratio).toHaveValue('150')

  await ratio.fill('42.5')
  await screen.getByRole('button', { name: '确认修改下级积分比例' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(ratio).toHaveValue('42.5')

  const toggle = screen.getByRole('button', { name: '修改记录' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  const log = screen.getByRole('list', { name: '修改记录' })
  await expect(log.getByRole('listitem').first()).toContainText('42.5%')
  await page.screenshot({ path: 'test-results/points-second-level.png' })

  // A change sent while the log is open closes it.
  await ratio.fill('40')
  await screen.getByRole('button', { name: '确认修改下级积分比例' }).click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await expect(log).toBeHidden()

  // "更新" with a start date picked asks for the totals of the span on the row, its end included.
  const totals = page.waitForRequest((r) => r.url().includes('/api/Channel/totalRebate.json'))
  await screen
    .getByRole('button', { name: /^开始时间/ })
    .first()
    .click()
  await page
    .getByRole('dialog', { name: '请选择日期' })
    .getByRole('button', { name: /^开始时间/ })
    .click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await page.getByRole('dialog', { name: '请选择日期' }).getByRole('button', { name: '更新' }).click()
  const sent = new URLSearchParams((await totals).postData() ?? '')
  expect(sent.get('time[0]')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  const end = await screen
    .getByRole('button', { name: /^结束时间/ })
    .first()
    .getAttribute('aria-label')
  // The label on the row must end in the very date that was sent. The format check after it rules
  // out a missing value, which would otherwise be compared as the text null.
  expect(`结束时间 ${sent.get('time[1]')}`).toBe(end)
  expect(sent.get('time[1]')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})
