/*
 * Mounts the next-level channel view on a page that already has its first reply, then compares the
 * texts and control names in order. It presses the controls by the names they show, so a renamed
 * button fails here even if its handler still works. Both cases end with the same keyword and date
 * searches, with rows on view and without.
 */
import { describe, expect, it } from 'vitest'
import { listReply, openList, sent } from '../../testing/listTesting'
import { flush } from '../../testing/fake'
import { controlNames, mountView, press, seenTexts, typeInto } from '../../testing/view'
import { createChannelListNextPage } from './channellistNext'
import View from './channellistNext.vue'

/**
 * Carries /api because it is compared with the recorded path itself.
 */
const LIST = '/api/Channel/channelList.json'
/**
 * total_channel is 3, yet the expected texts hold no such figure: a count of lower channels would
 * show up as an extra text.
 */
const row = {
  id: 304,
  name: '三级渠道4',
  phone: '13700000004',
  total_fee: '10.00',
  total_rebate: 5,
  total_user: 2,
  total_channel: 3,
}
/**
 * The search field and the dates are drawn with or without rows, so both cases start with these
 * texts.
 */
const top = ['[请输入名字或者手机号码搜索]', '搜索', '时间筛选:', ' 2024-03-01', '--', ' 2024-06-30']

describe('next-level channel list: what it shows', () => {
  it.each([
    [
      'a second-level channel with a third level',
      listReply([row], { total: 1, total_fee: '10.00' }),
      [
        ...top,
        '渠道数量:',
        '1',
        '销售总额: ￥',
        '10.00',
        '三级渠道4',
        '手机号:13700000004',
        '销售总额:',
        '￥10.00',
        '总积分:',
        '5',
        ' 数据查询 ',
        ' 会员数:2',
      ],
      ['数据查询 三级渠道4', '会员数:2 三级渠道4'],
      [
        'push pages/consumerlist/consumerlist?type=1&id=304&timeZero=2024-03-01&timeOne=2024-06-30',
        'push pages/memberDetails/memberDetails?type=1&state=1&id=304&timeZero=2024-03-01&timeOne=2024-06-30',
      ],
    ],
    [
      'one without',
      listReply([], { total: 0, total_fee: '0.00' }),
      [...top, '渠道数量:', '销售总额: ￥'],
      [],
      [],
    ],
  ])(
    'for %s should show the rows without the second level’s extras, and send what each control says',
    async (_n, reply, texts, buttons, pushed) => {
      const { fake, router, page } = openList(createChannelListNextPage, { holdPlatform: true })
      page.onLoad({
        level: 'three_level',
        type: '1',
        id: '205',
        timeZero: '2024-03-01',
        timeOne: '2024-06-30',
      })
      // Reply and flush come before mounting, so the first drawing already has the rows and
      // totals.
      fake.requests[0].reply(reply)
      await flush()
      await mountView(View, page)
      expect(fake.titles).toEqual([])
      expect(seenTexts()).toEqual(texts)
      expect(controlNames()).toEqual([
        '请输入名字或者手机号码搜索',
        '搜索',
        '开始时间 2024-03-01',
        '结束时间 2024-06-30',
        ...buttons,
      ])
      // One press after the other keeps the pushed routes in the order of the buttons.
      for (const button of buttons) await press(button)
      expect(router.calls).toEqual(pushed)

      await typeInto('请输入名字或者手机号码搜索', '三级')
      await press('搜索')
      // The update button is not among the controls listed above; it can be pressed only after a
      // date has been.
      await press('开始时间 2024-03-01')
      await press('更新')
      const span = { 'time[0]': '2024-03-01', 'time[1]': '2024-06-30' }
      const base = {
        id: '205',
        level: 'three_level',
        page: '1',
        rows: '10000',
        ...span,
        version: '109',
        platform: '',
      }
      // The keyword is still in the field at the second search, but the date search leaves it out.
      expect(fake.requests.slice(1).map((r) => [r.path, sent(r)])).toEqual([
        [LIST, { ...base, keyword: '三级' }],
        [LIST, base],
      ])
    },
  )
})
