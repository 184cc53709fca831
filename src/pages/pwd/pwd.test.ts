/*
 * Checks the password retrieval page without drawing it: each test sets the address in the state,
 * calls findPassword and reads the toasts the fake platform recorded. An address is refused or
 * answered with a notice, and neither outcome alters the field.
 */
import { describe, expect, it } from 'vitest'
import { screenOn } from '../../testing/context'
import { createPwdPage } from './pwd'

function pwdPage() {
  const { fake, router, page } = screenOn(createPwdPage)
  return { fake, router, page }
}

const NOTICE = '暂不支持在线找回密码，请联系平台客服重置密码。'

describe('password retrieval screen', () => {
  // Each row breaks a different part of the check: 'a@' has the sign but two characters, the long
  // text has 380 characters but no sign.
  it.each([
    ['an empty field', ''],
    ['two characters with an at sign', 'a@'],
    ['a long text without an at sign', 'someone.example.com'.repeat(20)],
  ])('should refuse %s with 邮箱地址不合法', (_name, email) => {
    const { fake, page } = pwdPage()
    page.state.email = email
    page.findPassword()
    expect(fake.toasts).toEqual(['邮箱地址不合法'])
    expect(page.state.email).toBe(email)
  })

  // Three characters is the shortest length accepted, and the sign may stand first, in the middle
  // or last.
  it.each(['@ab', 'a@b', 'ab@', 'channel@example.com'])(
    'should answer %s with the notice for 3000 ms, which claims no mail was sent',
    (email) => {
      const { fake, page } = pwdPage()
      page.state.email = email
      page.findPassword()
      expect(fake.toasts).toEqual([NOTICE])
      expect(fake.toastDurations).toEqual([3000])
      expect(fake.toasts[0]).not.toContain('已发送')
      expect(page.state.email).toBe(email)
    },
  )

  it('should show the notice on each tap, send nothing, store nothing and stay', () => {
    const { fake, router, page } = pwdPage()
    page.state.email = 'a@b.cn'
    page.findPassword()
    page.findPassword()
    expect(fake.toasts).toEqual([NOTICE, NOTICE])
    expect(fake.requests).toEqual([])
    expect(fake.stored).toEqual({})
    expect(router.calls).toEqual([])
  })
})
