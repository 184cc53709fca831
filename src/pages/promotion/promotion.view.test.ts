/*
 * Draws the points screen from fixed replies and checks it at four stored levels, two of them also
 * in a second mode. drawn() loads the page, mounts it and brings it into the mode asked for. The
 * test compares the texts, images and control names on view, then takes the listed controls one by
 * one, each on a newly drawn screen, and compares what the press caused.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform, flush } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { control, controlNames, drawnImages, mountView, seenTexts, typeInto } from '../../testing/view'
import { createPromotionPage } from './promotion'
import Promotion from './promotion.vue'
import { dateDialogTexts } from '../../testing/dateDialog'

/** The screen of a channel of `level` (none stored: ''), drawn after its replies, then put in `mode`. */
async function drawn(level: string, mode: string) {
  // An empty level leaves userData out of the store altogether, which is how a device with no
  // stored channel looks to the page.
  const fake = createFakePlatform({ store: { token: 't', ...(level ? { userData: { id: 3, level } } : {}) } })
  fake.respond('/Channel/totalRebate.json', {
    code: 0,
    msg: 'ok',
    data: { goods_rebate: 1200, total_rebate: '800', sub_rebate: 20 },
  })
  fake.respond('/Channel/rebateLog.json', {
    code: 0,
    msg: 'ok',
    data: { data: [{ new_rebate: 30, update_time: '2025-06-01 10:00:00' }], total: 1 },
  })
  // The 35 in this reply equals what the edited mode types, so the field reads the same after the
  // reply and the expected effects of confirming are just the POST and the toast.
  fake.respond('/Channel/updateRebate.json', { code: 0, msg: '修改成功', data: { sub_rebate: 35 } })
  const { context, router } = fakePageContext(fake)
  const page = createPromotionPage(context)
  page.onLoad({ timeZero: '2025-01-01', timeOne: '2025-12-31' })
  await flush()
  await mountView(Promotion, page)
  // Typing reaches rebateInput, which turns yesColor on; without that rebate() returns early and
  // confirming would send nothing.
  if (mode === 'edited') {
    await typeInto('当前下级积分比例', '35')
  }
  if (mode === 'log open') control('修改记录').click()
  await flush()
  await flushPromises()
  return { fake, router }
}

onFakeClock()

const DATES = ['时间筛选', ' 2025-01-01', '--', ' 2025-12-31']
const DATE_NAMES = ['开始时间 2025-01-01', '结束时间 2025-12-31']
const DATE_DIALOG = dateDialogTexts('2025-01-01', '2025-12-31')
const dateRow = DATE_NAMES.map((name) => [name, DATE_DIALOG.map((text) => `shows ${text}`)])
/**
 * Expected for the first two levels; 'three_level' and '' end at the total of 1200, with no share
 * field and no log.
 */
const UPPER = [...DATES, '总积分', '1200', '我的积分', '800', '当前下级积分比例']
const LOG = ['修改比例', '30%', '修改时间', '2025-06-01 10:00:00']
/**
 * Expected whether the press opens or closes the log, because show_bl fetches the rows either way.
 */
const LOG_REQUEST = 'GET /Channel/rebateLog.json {"page":"1","rows":"100000"}'
const IDLE = '未修改下级积分比例 /src/static/img/noColor.png'

describe('points screen as drawn', () => {
  it.each([
    ...['one_level', 'two_level'].map((level) => [
      level,
      'as opened',
      [...UPPER, '20', '%', ' 修改记录 '],
      [IDLE],
      [...DATE_NAMES, '当前下级积分比例', '修改记录'],
      [...dateRow, ['修改记录', [LOG_REQUEST, ...LOG.map((text) => `shows ${text}`)]]],
    ]),
    [
      'two_level',
      'edited',
      [...UPPER, '35', '%', ' 修改记录 '],
      [],
      [...DATE_NAMES, '当前下级积分比例', '确认修改下级积分比例', '修改记录'],
      [['确认修改下级积分比例', ['POST /Channel/updateRebate.json {"sub_rebate":"35"}', 'toast 修改成功']]],
    ],
    [
      'one_level',
      'log open',
      [...UPPER, '20', '%', ' 修改记录 ', ...LOG],
      [IDLE],
      [...DATE_NAMES, '当前下级积分比例', '修改记录'],
      [['修改记录', [LOG_REQUEST, ...LOG.map((text) => `hides ${text}`)]]],
    ],
    ...['three_level', ''].map((level) => [
      level,
      'as opened',
      [...DATES, '总积分', '1200'],
      [],
      DATE_NAMES,
      dateRow,
    ]),
  ])(
    'for level "%s" %s should draw its blocks and do what each control says',
    async (level, mode, texts, images, names, presses) => {
      await drawn(level as string, mode as string)
      expect(seenTexts()).toEqual(texts)
      expect(drawnImages()).toEqual(images)
      expect(controlNames()).toEqual(names)
      for (const [name, effect] of presses as [string, string[]][]) {
        // A press changes the page (the log opens, a dialog covers it), so reusing one screen
        // would make each result depend on the presses before it.
        const { fake, router } = await drawn(level as string, mode as string)
        // The name sits on both sides so that a failed comparison tells which control it was.
        expect([name, await pressed(name, fake, router)]).toEqual([name, effect])
      }
    },
  )
})
