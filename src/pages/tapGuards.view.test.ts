// Every tap guard of the app, each pressed through its control at its edges: a second tap just before
// the wait ends is dropped, one at its end goes through.
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../testing/clock'
import type { Component } from 'vue'
import { fakePageContext } from '../testing/randomReplies'
import { createFakePlatform, flush, type FakePlatform, type FakePlatformOptions } from '../testing/fake'
import { control, mountView } from '../testing/view'
import { createChannelPage } from './channel/channel'
import Channel from './channel/channel.vue'
import { opened } from '../testing/hubFixture'
import PersonCenter from './channel/personCenter.vue'
import { createLoginPage, PASSWORD_ENTRY } from './login/login'
import Login from './login/login.vue'
import { createQrcodePage } from './qrcode/qrcode'
import Qrcode from './qrcode/qrcode.vue'

const images = Array.from({ length: 3 }, (_, i) => ({ path: `album/${i}.jpg` }))

/**
 * Opens a screen ready to be tapped. The answers are registered before the page is built, and the
 * page loads before it is drawn, so the control is pressed on a loaded screen. `never` as the
 * query type lets pages with different query types share this helper.
 */
async function screen(
  view: Component,
  build: (ctx: ReturnType<typeof fakePageContext>['context']) => { onLoad?: (q: never) => unknown },
  options: FakePlatformOptions,
  query?: object,
) {
  const fake = createFakePlatform(options)
  fake.respond('/Channel/qrCode.json', {
    code: 0,
    msg: 'ok',
    data: {
      channel_qr_code: 'http://svc.test/qr/channel/7.png',
      consumer_qr_code: 'http://svc.test/qr/consumer/7.png',
    },
  })
  // The sign-in is refused on purpose: no move to another screen follows, and the same button can
  // be tapped again.
  fake.respond('/index/login.json', { code: 1, msg: '密码错误', data: '' })
  const page = build(fakePageContext(fake).context)
  await page.onLoad?.((query ?? {}) as never)
  await flush()
  await mountView(view, page)
  return fake
}

const signedIn = (level: string) => ({
  store: { token: 't', userData: { id: 7, level } },
  chosenImages: images,
})
/** The personal centre of a first-level channel, drawn after its figures came. */
async function hub() {
  const { page, fake } = await opened({ chosenImages: images }, 'one_level')
  await mountView(PersonCenter, page)
  return fake
}

/**
 * Each row holds a label, a function that opens the screen, the control to press and a count of
 * what got past the guard. The count reads the effect (a request, a download, an action sheet or
 * an upload), so a dropped tap leaves it unchanged. Opening through a function keeps the screen
 * from being built before the test's fake clock is running.
 */
const GUARDS: [string, () => Promise<FakePlatform>, string, (fake: FakePlatform) => number][] = [
  [
    'sign-in (登录)',
    () =>
      screen(Login, createLoginPage, {
        store: { userInfo: { phone: '13800000001' }, userInfo2: true },
        secure: { [PASSWORD_ENTRY]: 'demo123456' },
      }),
    '登录',
    (fake) => fake.requestsTo('/index/login.json').length,
  ],
  [
    'the QR screen saving the partner code',
    () => screen(Qrcode, createQrcodePage, signedIn('one_level')),
    '保存图片',
    (fake) => fake.downloads.length,
  ],
  [
    'the QR screen saving the consumer code',
    () => screen(Qrcode, createQrcodePage, signedIn('three_level')),
    '保存图片',
    (fake) => fake.downloads.length,
  ],
  ['the personal centre signing out', hub, '退出登录', (fake) => fake.actionSheets.length],
  ['the personal centre changing the avatar', hub, '更换头像', (fake) => fake.uploads.length],
  [
    'the subordinates overview signing out',
    () => screen(Channel, createChannelPage, signedIn('one_level'), { level: 'one_level' }),
    '退出登录',
    (fake) => fake.actionSheets.length,
  ],
]

onFakeClock()

describe('tap guards', () => {
  it.each(GUARDS)(
    '%s should take a tap, drop one at 1999 ms and take one at 2000 ms',
    async (_action, open, name, count) => {
      const fake = await open()
      control(name).click()
      await flush()
      expect(count(fake)).toBe(1)
      // The wait is measured from the first tap. This leaves it one millisecond short of its end,
      // so the second tap must still be dropped.
      await vi.advanceTimersByTimeAsync(1999)
      control(name).click()
      await flush()
      expect(count(fake)).toBe(1)
      // 1999 + 1 = 2000 ms since the first tap. The third tap also shows that the dropped one did
      // not restart the wait: if it had, only 1 ms would have passed and the count would stay at
      // 1.
      await vi.advanceTimersByTimeAsync(1)
      control(name).click()
      await flush()
      expect(count(fake)).toBe(2)
    },
  )
})
