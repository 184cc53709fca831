/*
 * Answers the login request with a 502 whose JSON has neither code nor msg, and checks that a
 * readable message appears and the login screen stays.
 */
import { expect, test } from '@playwright/test'

test('a gateway error in place of the login reply shows a readable message, never "undefined"', async ({
  page,
}) => {
  await page.route(/\/api\/index\/login\.json/, (route) =>
    route.fulfill({ status: 502, json: { error: 'Bad Gateway' } }),
  )
  await page.goto('/')
  await page.getByPlaceholder('请输入您的手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('demo123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('服务暂时不可用，请稍后再试')).toBeVisible()
  // Checked after the message shows, since zero matches would also hold before the reply.
  await expect(page.getByText('undefined')).toHaveCount(0)
  await expect(page.getByText('欢迎登录Halvory')).toBeVisible()
})
