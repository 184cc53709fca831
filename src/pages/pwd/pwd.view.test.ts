/*
 * Checks the password retrieval screen as drawn: drawn() mounts it and types into its field, then
 * the test compares texts and controls and presses 提交.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { controlNames, mountView, seenTexts, typeInto } from '../../testing/view'
import { createPwdPage } from './pwd'
import Pwd from './pwd.vue'

/** The password retrieval screen, drawn, with `typed` in its field. */
async function drawn(typed: string) {
  const fake = createFakePlatform()
  await mountView(Pwd, createPwdPage(fakePageContext(fake).context))
  await typeInto('邮箱：', typed)
  await flushPromises()
  return fake
}

describe('password retrieval screen as drawn', () => {
  // The empty field is expected as its placeholder in square brackets, typed text as it stands.
  it.each([
    ['empty', '', ['邮箱：', '[请输入邮箱]', '提交'], 'toast 邮箱地址不合法'],
    ['an address without a domain', 'a@', ['邮箱：', 'a@', '提交'], 'toast 邮箱地址不合法'],
    [
      'an address',
      'someone@mail.cn',
      ['邮箱：', 'someone@mail.cn', '提交'],
      'toast 暂不支持在线找回密码，请联系平台客服重置密码。',
    ],
  ])('%s should draw its field and answer 提交 with a notice alone', async (_mode, typed, texts, toast) => {
    const fake = await drawn(typed)
    expect(seenTexts()).toEqual(texts)
    expect(controlNames()).toEqual(['邮箱：', '提交'])
    // The whole list of effects is compared, so a request sent beside the toast would fail the
    // test too.
    expect(await pressed('提交', fake)).toEqual([toast])
  })
})
