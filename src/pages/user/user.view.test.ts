import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform } from '../../testing/fake'
import { createAppState } from '../../common/shell/appState'
import { pressed } from '../../testing/pressed'
import { controlNames, mountView, seenTexts } from '../../testing/view'
import { createMainPage } from '../main/main'
import Main from '../main/main.vue'
import { createUserPage } from './user'
import User from './user.vue'

/** "我的" and "登录模板" drawn one above the other on one application record, signed in or not. */
async function templates(hasLogin: boolean) {
  const fake = createFakePlatform()
  const app = createAppState()
  Object.assign(app, hasLogin ? { hasLogin, userName: '模板用户' } : {})
  const { context } = fakePageContext(fake)
  const ctx = { ...context, app }
  const wrapper = await mountView(User, createUserPage(ctx))
  await mountView(Main, createMainPage(ctx))
  // Both stay drawn: the second mount cleared the body, so the first goes back in above it.
  document.body.prepend(wrapper.element)
  await flushPromises()
  return fake
}

const GUEST = ['您好 游客。', '这是登录模板的示例首页。', '在 “我的” 中点击 “登录” 可以 “登录您的账户”']
const SIGNED_IN = [
  '您好 模板用户，您已成功登录。',
  '这是登录模板的示例首页。',
  '在 “我的” 中点击 “退出” 可以 “注销当前账户”',
]

const GUEST_VIEW = ['登录', ...GUEST]
const SIGNED_IN_VIEW = ['退出登录', ...SIGNED_IN]

describe('template screens as drawn', () => {
  it.each([
    ['a guest', false, GUEST_VIEW, ['登录'], SIGNED_IN_VIEW],
    ['signed in', true, SIGNED_IN_VIEW, ['退出登录'], GUEST_VIEW],
  ])(
    'for %s should greet and offer one button, which the greeting follows',
    async (_mode, hasLogin, texts, names, after) => {
      const fake = await templates(hasLogin)
      expect(seenTexts()).toEqual(texts)
      expect(controlNames()).toEqual(names)
      // The press changes only the template's record: nothing is sent, stored or navigated.
      const effect = await pressed(names[0], fake)
      expect(effect.filter((line) => !/^(shows|hides) /.test(line))).toEqual([])
      expect(seenTexts()).toEqual(after)
    },
  )
})
