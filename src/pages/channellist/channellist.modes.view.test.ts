/*
 * Mounts the list view on a page loaded with one row and checks whether the subordinate count and
 * the third-level button are drawn for the route's `showNext`.
 */
import { describe, expect, it } from 'vitest'
import { listReply, openList } from '../../testing/listTesting'
import { flush } from '../../testing/fake'
import { mountView, seenTexts } from '../../testing/view'
import { createChannelListPage } from './channellist'
import ChannelListView from './channellist.vue'

const row = {
  id: 101,
  name: '渠道1',
  phone: '13800000001',
  total_fee: '100.00',
  total_rebate: 10,
  total_user: 1,
  total_channel: 2,
  level: 'two_level',
}

// Which rows a mode draws is decided in the view: read from what it draws, not from the state.
describe('subordinate channel list: the rows each mode draws', () => {
  // An empty mode and a missing mode get different titles in `setText`, but the rows draw the
  // extras only for "1", so both expect none here.
  it.each([
    ['二级推广商', true, { showNext: '1', level: 'two_level', id: '7' }],
    ['三级推广商', false, { showNext: '0', level: 'three_level', id: '7' }],
    ['an empty mode', false, { showNext: '', level: 'two_level', id: '7' }],
    ['no mode', false, { level: 'two_level', id: '7' }],
  ])('opened from %s should draw the second-level extras: %s', async (_from, extras, query) => {
    const { fake, page } = openList(createChannelListPage)
    fake.respond('/Channel/channelList.json', listReply([row], { total: 1, total_fee: '100.00' }))
    page.onLoad(query)
    await flush()
    await mountView(ChannelListView, page)
    const texts = seenTexts()
    // `includes` on the array matches whole texts, so the spaces around the button's label count.
    // Both extras must appear or vanish together.
    expect([texts.includes('下级总数：'), texts.includes(' 查看三级渠道 ')]).toEqual([extras, extras])
  })
})
