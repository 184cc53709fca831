/*
 * Checks the subordinates overview from its page logic through to the drawn view. A fake platform
 * answers the three requests with fixed replies, the page is loaded and shown before it is
 * mounted, and the view is then read back as texts and pressable controls. Expected texts are
 * built from shared rows, because a lower level sees a shorter tail of the same list.
 */
import { describe, expect, it } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform, flush } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { controlNames, mountView, seenTexts } from '../../testing/view'
import { createChannelPage } from './channel'
import Channel from './channel.vue'
import { DOWNLOAD, TOTAL, VERSION } from '../../testing/hubFixture'

/** The subordinates overview of a channel of `level`, opened (load, then show) and drawn. */
async function drawn(level: string) {
  // The stored id 7 is what ends up as `id=7` in the expected routes, appended by `goNext`.
  const fake = createFakePlatform({ store: { token: 'tok-7', userData: { id: 7, level } } })
  fake.respond(TOTAL, { code: 0, msg: 'ok', data: { two_level: 3, three_level: 12, user: 480 } })
  fake.respond(DOWNLOAD, { code: 0, msg: 'ok', data: { file: 'http://files.example/app.apk' } })
  fake.respond(VERSION, { code: 0, msg: 'ok', data: { android_version: 109, ios_version: 109 } })
  const { context, router } = fakePageContext(fake)
  const page = createChannelPage(context)
  page.onLoad({ level })
  page.onShow()
  await flush()
  await mountView(Channel, page)
  return { fake, router }
}

onFakeClock()

const SECOND = ['二级推广服务商', '人数 : 3']
const THIRD = ['三级推广服务商', '人数 : 12']
const MEMBERS = ['我的会员', '人数 : 480']
const FOOT = ['退出登录', '1.0.9']
const PRESSES: Record<string, string[]> = {
  '二级推广服务商人数 : 3': ['push pages/channellist/channellist?showNext=1&level=two_level&id=7'],
  '三级推广服务商人数 : 12': ['push pages/channellist/channellist?showNext=0&level=three_level&id=7'],
  '我的会员人数 : 480': ['push pages/consumerlist/consumerlist?type=1&id=7'],
  退出登录: ['sheet 确认退出'],
}

describe('subordinates overview as drawn', () => {
  it.each([
    ['one_level', [...SECOND, ...THIRD, ...MEMBERS, ...FOOT]],
    ['two_level', [...THIRD, ...MEMBERS, ...FOOT]],
    ['three_level', [...MEMBERS, ...FOOT]],
  ])('for %s should draw its rows with their counts, each opening its list', async (level, texts) => {
    await drawn(level)
    expect(seenTexts()).toEqual(texts)
    const rows = texts.slice(0, -2)
    // The filter renumbers the captions, so caption `i` finds its count at `2 * i + 1`: for
    // `two_level`, 我的会员 becomes index 1 and takes `rows[3]`, 人数 : 480.
    const names = [
      ...rows.filter((_, i) => i % 2 === 0).map((caption, i) => caption + rows[2 * i + 1]),
      '退出登录',
    ]
    expect(controlNames()).toEqual(names)
    for (const name of names) {
      // Drawn afresh for each control, so that a push or an open sheet from one press cannot show
      // up in the next.
      const { fake, router } = await drawn(level)
      expect([name, await pressed(name, fake, router)]).toEqual([name, PRESSES[name]])
    }
  })
})
