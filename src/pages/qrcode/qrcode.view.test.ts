/*
 * Mounts the QR code screen over a fake platform and checks what the user sees and what each press
 * does. A table row fixes a stored level and a tab, and drawn() loads both codes, mounts the view
 * and presses that tab. The texts, pictures and control names are read from that one mount, then
 * the presses are tried on screens of their own.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform, flush } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { control, controlNames, drawnImages, mountView, seenTexts } from '../../testing/view'
import { createQrcodePage } from './qrcode'
import Qrcode from './qrcode.vue'

const PARTNER = 'http://svc.test/qr/channel/7.png'
const CONSUMER = 'http://svc.test/qr/consumer/7.png'

/** The screen of a channel of `level` (none stored: ''), drawn after the codes came, on tab `tab`. */
async function drawn(level: string, tab: string | undefined) {
  // An empty level leaves userData out of the store altogether, so that row covers a channel with
  // nothing stored, not one with a blank level.
  const fake = createFakePlatform({ store: { token: 't', ...(level ? { userData: { id: 7, level } } : {}) } })
  fake.respond('/Channel/qrCode.json', {
    code: 0,
    msg: 'ok',
    data: { channel_qr_code: PARTNER, consumer_qr_code: CONSUMER },
  })
  const { context, router } = fakePageContext(fake)
  const page = createQrcodePage(context)
  page.onLoad()
  // Lets the reply to the codes request land in the state, so the first drawing already has its
  // picture.
  await flush()
  await mountView(Qrcode, page)
  if (tab) {
    control(tab).click()
    await flushPromises()
  }
  return { fake, router }
}

onFakeClock()

const TABS = ['推广服务商二维码', '消费者二维码']
/**
 * The blanks matter: the partner's save caption has one on either side and the consumer's has
 * none, which is how toConsumer and toPartner tell the two buttons apart.
 */
const ON_PARTNER = [...TABS, ' 保存图片 ', ' 分享 ', '生成海报']
const ON_CONSUMER = [...TABS, '保存图片', ' 分享 ', '生成海报']
const TAB_NAMES = [...TABS, '保存图片', '分享', '生成海报']
const toConsumer = ['shows 保存图片', 'hides  保存图片 ']
const toPartner = ['shows  保存图片 ', 'hides 保存图片']

/** level, tab pressed, texts, pictures, controls, the code on view, what a press on each tab shows. */
type Row = [string, string | undefined, string[], string[], string[], string, string[][]]

describe('QR code screen as drawn', () => {
  it.each<Row>([
    // Every level but the third, and no stored channel at all, has the two tabs.
    ...['one_level', 'two_level', ''].flatMap((level): Row[] => [
      [level, undefined, ON_PARTNER, [`推广服务商二维码 ${PARTNER}`], TAB_NAMES, PARTNER, [[], toConsumer]],
      [
        level,
        '消费者二维码',
        ON_CONSUMER,
        [`消费者二维码 ${CONSUMER}`],
        TAB_NAMES,
        CONSUMER,
        [toPartner, []],
      ],
    ]),
    [
      'three_level',
      undefined,
      ['消费者二维码', '保存图片', ' 分享 ', '生成海报'],
      [`消费者二维码 ${CONSUMER}`],
      ['保存图片', '分享', '生成海报'],
      CONSUMER,
      [],
    ],
  ])(
    'for level "%s" on tab %s should draw its code and save and share the code on view',
    async (level, tab, texts, images, names, onView, tabPresses) => {
      await drawn(level, tab)
      expect(seenTexts()).toEqual(texts)
      expect(drawnImages()).toEqual(images)
      expect(controlNames()).toEqual(names)
      // An empty effect list is truthy and stays, so pressing the tab already on view must change
      // nothing. The third level has no entries, so both tabs come out undefined and are filtered
      // away.
      const presses: [string, string[]][] = [
        ...TABS.map((name, i): [string, string[]] => [name, tabPresses[i]]).filter(([, effect]) => effect),
        ['保存图片', [`download ${onView}`]],
        ['分享', [`download ${onView}`]],
      ]
      for (const [name, effect] of presses) {
        // A new screen for each press, since an earlier press could have switched the tab or
        // started the 2000 ms save guard.
        const { fake, router } = await drawn(level, tab)
        expect([name, await pressed(name, fake, router)]).toEqual([name, effect])
      }
    },
  )
})
