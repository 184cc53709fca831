import { expect, test } from '@playwright/test'

test('the app runs under its content security policy, which the browser enforces', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  const response = await page.goto('/')
  const policy = response?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).not.toMatch(/script-src[^;]*unsafe/)
  await page.getByPlaceholder('请输入您的手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('个人中心').first()).toBeVisible()
  expect(violations).toEqual([])

  // The policy is really in force: an inline script on the service's own page does not run, and the
  // browser reports it. The report is answered here, so the service's log keeps only real violations.
  const reports: string[] = []
  await page.route('**/api/csp-report', async (route) => {
    reports.push(route.request().postData() ?? '')
    await route.fulfill({ status: 204 })
  })
  await page.goto('/index/wechat/yinsiquan.html?csp-probe=1')
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.inlineRan = true'
    document.body.append(script)
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true
  })
  expect(ran).toBe(false)
  await expect.poll(() => reports.length).toBe(1)
  expect(reports[0]).toContain('"script-src-elem"')
  expect(reports[0]).toContain('/index/wechat/yinsiquan.html?csp-probe=1')
})
