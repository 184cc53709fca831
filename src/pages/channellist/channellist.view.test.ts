/*
 * Draws the list with one row and compares the visible texts, the control names and what the
 * buttons do, mode by mode, then tests the date dialog. `shown` loads the row before it mounts, so
 * the first drawing is already complete. Texts are compared as whole ordered lists built from
 * `top` and the mode's row texts, so an extra or moved text fails as well.
 */
import { describe, expect, it } from 'vitest'
import { listReply, openList, sent } from '../../testing/listTesting'
import { flush } from '../../testing/fake'
import { controlNames, mountView, press, seenTexts, typeInto } from '../../testing/view'
import { createChannelListPage } from './channellist'
import View from './channellist.vue'
import { dateDialogTexts } from '../../testing/dateDialog'

/**
 * Includes "/api" because it is compared with the path of the recorded requests.
 */
const LIST = '/api/Channel/channelList.json'
const row = {
  id: 105,
  name: 'Blue River (HK) Ltd',
  phone: '13800000005',
  total_fee: '500.00',
  total_rebate: 50,
  total_user: 4,
  total_channel: 2,
}

async function shown(query: Record<string, string>) {
  const opened = openList(createChannelListPage, { holdPlatform: true })
  // The fixed id and dates come after the spread and win over the query. `showNext` is left as
  // given, so it can be absent altogether.
  opened.page.onLoad({ ...query, id: '7', timeZero: '2024-01-01', timeOne: '2024-06-30' })
  // Answers the first page, which `onLoad` has already sent, so the row is in the state before the
  // view mounts.
  opened.fake.requests[0].reply(listReply([row], { total: 1, total_fee: '500.00' }))
  await flush()
  await mountView(View, opened.page)
  return opened
}

/**
 * The texts above the rows in drawing order. Leading spaces belong to them, and the search field
 * appears as its placeholder in brackets.
 */
const top = [
  '[请输入名字或者手机号码搜索]',
  '搜索',
  '时间筛选:',
  ' 2024-01-01',
  '--',
  ' 2024-06-30',
  '渠道数量:',
  '1',
  '销售总额: ￥',
  '500.00',
]
/**
 * A row without the second-level extras. Three of the four modes expect it, and the dialog test
 * uses its length to find where the dialog begins.
 */
const third = [
  'Blue River (HK) Ltd',
  '手机号:13800000005',
  '销售总额:',
  '￥500.00',
  '总积分:',
  '50',
  ' 数据查询 ',
  ' 会员数:4',
]
/**
 * The links carry the row's id 105, while the route's own id is 7.
 */
const orders = 'push pages/consumerlist/consumerlist?type=1&id=105&timeZero=2024-01-01&timeOne=2024-06-30'
const members =
  'push pages/memberDetails/memberDetails?type=1&state=1&id=105&timeZero=2024-01-01&timeOne=2024-06-30'
/**
 * Opens the level below, so the level is `three_level` although this list was opened with
 * `two_level`.
 */
const next =
  'push pages/channellistNext/channellistNext?level=three_level&type=1&id=105&timeZero=2024-01-01&timeOne=2024-06-30'

describe('subordinate channel list: what it shows by mode', () => {
  it.each([
    [
      '二级推广商',
      { showNext: '1', level: 'two_level' },
      '二级推广服务商',
      [
        'Blue River (HK) Ltd',
        '下级总数：',
        '2',
        '手机号:13800000005',
        '销售总额:',
        '￥500.00',
        '总积分:',
        '50',
        ' 数据查询 ',
        ' 查看三级渠道 ',
        ' 会员数:4',
      ],
      // Each button names its row's channel as well.
      ['数据查询 Blue River (HK) Ltd', '查看三级渠道 Blue River (HK) Ltd', '会员数:4 Blue River (HK) Ltd'],
      [orders, next, members],
    ],
    [
      '三级推广商',
      { showNext: '0', level: 'three_level' },
      '三级推广服务商',
      third,
      ['数据查询 Blue River (HK) Ltd', '会员数:4 Blue River (HK) Ltd'],
      [orders, members],
    ],
    [
      'an empty mode',
      { showNext: '', level: 'three_level' },
      '三级推广服务商',
      third,
      ['数据查询 Blue River (HK) Ltd', '会员数:4 Blue River (HK) Ltd'],
      [orders, members],
    ],
    [
      'no mode',
      { level: 'two_level' },
      '二级推广服务商',
      third,
      ['数据查询 Blue River (HK) Ltd', '会员数:4 Blue River (HK) Ltd'],
      [orders, members],
    ],
  ])(
    'opened as %s should show its title and rows, and each button should send what it says',
    async (_n, query, title, rowTexts, buttons, pushed) => {
      // The first request is already answered here, so index 0 is the page load and the searches
      // follow it.
      const { fake, router } = await shown(query)
      expect(fake.titles).toEqual([title])
      expect(seenTexts()).toEqual([...top, ...rowTexts])
      expect(controlNames()).toEqual([
        '请输入名字或者手机号码搜索',
        '搜索',
        '开始时间 2024-01-01',
        '结束时间 2024-06-30',
        ...buttons,
      ])
      // Pressed in drawing order, so comparing the pushes as a list ties each button to its own
      // link.
      for (const button of buttons) await press(button)
      expect(router.calls).toEqual(pushed)

      await typeInto('请输入名字或者手机号码搜索', 'Blue')
      await press('搜索')
      // The date search is sent while the keyword search is still unanswered, so a pending search
      // must not block it.
      await press('结束时间 2024-06-30')
      await press('更新')
      const span = { 'time[0]': '2024-01-01', 'time[1]': '2024-06-30' }
      const base = {
        id: '7',
        level: query.level,
        page: '1',
        rows: '10000',
        ...span,
        version: '109',
        platform: '',
      }
      // `slice(1)` drops the page load. The second search has no keyword although "Blue" is still
      // typed in, and both use the route's level.
      expect(fake.requests.slice(1).map((r) => [r.path, sent(r)])).toEqual([
        [LIST, { ...base, keyword: 'Blue' }],
        [LIST, base],
      ])
    },
  )
})

describe('subordinate channel list: the date dialog', () => {
  it('should open from a date, show both dates, close by "取消" sending nothing and by "更新" searching', async () => {
    const { fake } = await shown({ showNext: '0', level: 'three_level' })
    await press('开始时间 2024-01-01')
    // Cuts off the 10 texts of `top` and the 8 of the row; what is left is the dialog.
    expect(seenTexts().slice(top.length + third.length)).toEqual(dateDialogTexts('2024-01-01', '2024-06-30'))
    // The dialog's two date controls have the same names as those on the screen, so they are told
    // apart by being among the last four.
    expect(controlNames().slice(-4)).toEqual(['开始时间 2024-01-01', '结束时间 2024-06-30', '取消', '更新'])
    await press('取消')
    // The texts are back to exactly those from before the dialog, and the page load is still the
    // only request.
    expect([seenTexts(), fake.requests.length]).toEqual([[...top, ...third], 1])
    await press('结束时间 2024-06-30')
    await press('更新')
    // The rows stay while the date search is on its way; its button says it works.
    const working = top.map((text) => (text === '搜索' ? '搜索中' : text))
    // The second request is left unanswered on purpose, to see the screen while the search runs.
    expect([seenTexts(), fake.requests.length]).toEqual([[...working, ...third], 2])
  })
})
