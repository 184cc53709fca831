/*
 * Mounts the member list and checks, for each pairing of `type` and `state`, the title, the texts,
 * the controls and the listing that is asked. Each case loads and answers the first page before
 * the view is mounted, then searches by keyword and by date through the controls. The same member
 * comes back every time, so a name that turns masked shows that the rows are a search's.
 */
import { describe, expect, it } from 'vitest'
import { listReply, openList, sent } from '../../testing/listTesting'
import { flush } from '../../testing/fake'
import { controlNames, mountView, press, seenTexts, typeInto } from '../../testing/view'
import { createMemberDetailsPage } from './memberDetails'
import View from './memberDetails.vue'

const ALL = '/api/Channel/memberListAll.json'
const ONE = '/api/Channel/memberList.json'
const member = { id: 1, name: '欧阳明月清风', phone: '13900000001', create_time: '2024-05-01 08:00:00' }
const reply = listReply([member], { total_of_members: 120, new_member: 6 })
const top = ['[请输入名字或者手机号码搜索]', '搜索', '时间筛选:', ' 2024-01-01', '--', ' 2024-12-31']
const heads = ['会员名称', '会员手机号码', '会员注册时间']
const totals = ['会员总数: ', '120', '新增会员:', '6']
const full = ['欧阳明月清风', '13900000001', '2024-05-01 08:00:00']
const masked = ['欧阳明**风', '13900000001', '2024-05-01 08:00:00']

describe('member details: what it shows by mode', () => {
  // In the case without a listing nothing is requested on opening and the totals show only their
  // labels, yet a search still goes to the one-channel listing, as it follows `type`.
  it.each([
    ['总会员', { type: '0', state: '0' }, '总会员明细', [ALL], [...totals, ...heads, ...full], ALL, {}],
    [
      '我的会员 or a channel row',
      { type: '1', state: '1', id: '9' },
      '会员明细',
      [ONE],
      [...totals, ...heads, ...full],
      ONE,
      { id: '9' },
    ],
    [
      'type 1 with state 0',
      { type: '1', state: '0', id: '9' },
      '会员明细',
      [ALL],
      [...totals, ...heads, ...full],
      ONE,
      { id: '9' },
    ],
    [
      'a state without listing',
      { type: '1', state: '2', id: '9' },
      '会员明细',
      [],
      ['会员总数: ', '新增会员:', ...heads],
      ONE,
      { id: '9' },
    ],
  ])(
    'opened as %s should show its title and members, masked in a search result, and search its listing',
    async (_n, query, title, loaded, listed, searched, id) => {
      const { fake, page } = openList(createMemberDetailsPage, { holdPlatform: true })
      page.onLoad({ ...query, timeZero: '2024-01-01', timeOne: '2024-12-31' })
      expect(fake.requests.map((r) => r.path)).toEqual(loaded)
      // Optional, because the case without a listing has no request to answer.
      fake.requests[0]?.reply(reply)
      await flush()
      await mountView(View, page)
      expect(fake.titles).toEqual([title])
      expect(seenTexts()).toEqual([...top, ...listed])
      expect(controlNames()).toEqual([
        '请输入名字或者手机号码搜索',
        '搜索',
        '开始时间 2024-01-01',
        '结束时间 2024-12-31',
      ])

      await typeInto('请输入名字或者手机号码搜索', '欧阳')
      await press('搜索')
      fake.requests.at(-1)!.reply(reply)
      await flush()
      // The typed text takes the place of the placeholder, the first entry of `top`, hence the
      // slice.
      expect(seenTexts()).toEqual(['欧阳', ...top.slice(1), ...totals, ...heads, ...masked])
      await press('结束时间 2024-12-31')
      await press('更新')
      const span = { 'time[0]': '2024-01-01', 'time[1]': '2024-12-31' }
      const base = { ...id, page: '1', rows: '10000', ...span, version: '109', platform: '' }
      // Requests made on opening are cut off, which leaves the two searches. The second has no
      // keyword although the field still holds "欧阳", since "更新" asks by date only.
      expect(fake.requests.slice(loaded.length).map((r) => [r.path, sent(r)])).toEqual([
        [searched, { ...base, keyword: '欧阳' }],
        [searched, base],
      ])
    },
  )
})
