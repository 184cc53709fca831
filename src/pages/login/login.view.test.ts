/*
 * Draws the login screen over a fake platform and checks what it shows and what each control does,
 * for devices that remember different things. `drawn` scripts the replies, runs the page's load to
 * its end and only then mounts the view, so the texts are those of a form already filled. Each
 * case is checked once as drawn; then each control is pressed on a newly drawn screen of its own,
 * so that one press cannot change what the next one does.
 */
import { describe, expect, it } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform, flush, type FakePlatformOptions } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { controlNames, mountView, seenTexts, tickedNames } from '../../testing/view'
import { createLoginPage, PASSWORD_ENTRY } from './login'
import Login from './login.vue'

/**
 * The stored form holds no password, just as a sign-in writes it, so a filled password field can
 * only have come from the credential store.
 */
const FORM = { phone: '13800000001', type: '渠道', client: 'app', version: '109', platform: 'android' }

/** A device that signed in before as 13800000001, with the given boxes ticked. */
const returning = (savepwd: boolean, logIn: boolean): FakePlatformOptions => ({
  store: { userInfo: FORM, userInfo2: savepwd, logIn },
  secure: { [PASSWORD_ENTRY]: 'demo123456' },
})

/** The login screen on a device in the given state, drawn once its load has run. */
async function drawn(options: FakePlatformOptions, signUpOffered: boolean) {
  const fake = createFakePlatform(options)
  // Any code but 0 keeps "注册" off the screen; the load asks for this, so the reply must be in
  // place before `onLoad`.
  fake.respond('/index/registerChannelDisplay.json', {
    code: signUpOffered ? 0 : 1,
    msg: '暂未开放',
    data: '',
  })
  fake.respond('/index/login.json', { code: 0, msg: 'ok', data: 'tok-1' })
  fake.respond('/user/read.json', { code: 0, msg: 'ok', data: { id: 7, level: 'two_level' } })
  const { context, router } = fakePageContext(fake)
  const page = createLoginPage(context)
  await page.onLoad()
  // `onLoad` starts the sign-up check without waiting for it, so the promises still open are let
  // run before the view is mounted.
  await flush()
  await mountView(Login, page)
  return { fake, router }
}

onFakeClock()

/**
 * Square brackets mark a placeholder, seen while its field is empty; the ten dots below stand for
 * the ten characters of `demo123456`.
 */
const EMPTY = ['[请输入您的手机号]', '密码', '[请输入密码]']
const FILLED = ['13800000001', '密码', '••••••••••']
const texts = (form: string[], signUp: boolean) => [
  '欢迎登录Halvory',
  '手机号',
  ...form,
  ' 记住密码 ',
  ' 自动登录 ',
  '登录',
  ...(signUp ? ['注册'] : []),
  '109',
]
const NAMES = ['手机号', '密码', '记住密码', '自动登录', '登录']
const EMPTY_FORM = ['toast 用户账号或密码不能为空']
/**
 * The order here is not the order of events: the page is replaced last, after `userData` is
 * stored. The form is not listed, as the one sent equals the one the device already holds.
 */
const SIGN_IN = [
  'replace pages/channel/personCenter?level=two_level',
  'GET /index/login.json {"phone":"13800000001","password":"demo123456","type":"渠道","client":"app"}',
  'GET /user/read.json {}',
  'stores token "tok-1"',
  'stores userData {"id":7,"level":"two_level"}',
]
const tick = (key: string, value: boolean) => [`stores ${key} ${value}`]

describe('login screen as drawn', () => {
  // Columns: case, device, sign-up offered, texts, control names, ticked boxes, effect of "登录".
  // With "自动登录" alone the credential store does hold a password, but it is not read while "记住密码"
  // is off, so load does not sign in and a tap only toasts.
  it.each([
    ['a first start', {}, false, texts(EMPTY, false), NAMES, [], EMPTY_FORM],
    ['a first start, sign-up offered', {}, true, texts(EMPTY, true), [...NAMES, '注册'], [], EMPTY_FORM],
    [
      'a remembered password',
      returning(true, false),
      false,
      texts(FILLED, false),
      NAMES,
      ['记住密码'],
      SIGN_IN,
    ],
    [
      '自动登录 alone',
      returning(false, true),
      false,
      texts(['13800000001', '密码', '[请输入密码]'], false),
      NAMES,
      ['自动登录'],
      EMPTY_FORM,
    ],
    // Both ticked: load signed in by itself, and a tap within the guard's 2000 ms sends nothing more.
    [
      'both boxes ticked',
      returning(true, true),
      false,
      texts(FILLED, false),
      NAMES,
      ['记住密码', '自动登录'],
      [],
    ],
  ])(
    'after %s should draw its form and do what each control says',
    async (_mode, options, signUp, shown, names, ticked, signIn) => {
      await drawn(options, signUp)
      expect(seenTexts()).toEqual(shown)
      expect(controlNames()).toEqual(names)
      expect(tickedNames()).toEqual(ticked)
      // A press turns a box over, so the value expected in the store is the opposite of what the
      // case started with.
      const presses: [string, string[]][] = [
        ['记住密码', tick('userInfo2', !ticked.includes('记住密码'))],
        ['自动登录', tick('logIn', !ticked.includes('自动登录'))],
        ['登录', signIn],
        ...(signUp ? [['注册', ['push pages/reg/reg']] as [string, string[]]] : []),
      ]
      for (const [name, effect] of presses) {
        const { fake, router } = await drawn(options, signUp)
        expect([name, await pressed(name, fake, router)]).toEqual([name, effect])
      }
    },
  )
})
