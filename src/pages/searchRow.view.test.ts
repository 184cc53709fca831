// The keyword as the user typed it, blanks and all, through each list screen's own search row.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createChannelListPage } from './channellist/channellist'
import ChannelList from './channellist/channellist.vue'
import { createChannelListNextPage } from './channellistNext/channellistNext'
import ChannelListNext from './channellistNext/channellistNext.vue'
import { createConsumerListPage } from './consumerlist/consumerlist'
import ConsumerList from './consumerlist/consumerlist.vue'
import { createMemberDetailsPage } from './memberDetails/memberDetails'
import MemberDetails from './memberDetails/memberDetails.vue'
import type { Page, PageContext, Query } from '../common/shell/types'
import { controlNames, mountView, press, typeInto } from '../testing/view'
import { openList, sent } from '../testing/listTesting'

/**
 * The least the table below needs of a page, so that factories with different states fit in one
 * column.
 */
interface ListPage extends Page<object> {
  onLoad(query: Query): void
}
/**
 * The order and member screens stand here twice because one factory serves two lists: `type` "0"
 * opens all of them, "1" those of the channel named by `id`.
 */
const screens: [string, (ctx: PageContext) => ListPage, Component, Query][] = [
  ['the channel list', createChannelListPage, ChannelList, { showNext: '1', level: 'two_level', id: '7' }],
  ['the next-level list', createChannelListNextPage, ChannelListNext, { level: 'three_level', id: '205' }],
  ['all orders', createConsumerListPage, ConsumerList, { type: '0' }],
  ['one channel’s orders', createConsumerListPage, ConsumerList, { type: '1', id: '31' }],
  ['all members', createMemberDetailsPage, MemberDetails, { type: '0', state: '0' }],
  ['one channel’s members', createMemberDetailsPage, MemberDetails, { type: '1', state: '1', id: '9' }],
]
/**
 * Six screens with two keywords give twelve cases. Blanks alone would be lost if a screen took
 * them for an empty search; blanks at the ends and inside would be lost to trimming or collapsing.
 */
const cases = screens.flatMap(([screen, create, view, query]) =>
  ['   ', ' 星 河 '].map((keyword) => ({ screen, keyword, create, view, query })),
)

describe('search row: a keyword is sent as typed', () => {
  it.each(cases)('on $screen, $keyword should go out unchanged', async ({ keyword, create, view, query }) => {
    const { fake, page } = openList(create, { holdPlatform: true })
    page.onLoad(query)
    await mountView(view, page)
    // Relies on the search field being the first control each of these screens draws.
    await typeInto(controlNames()[0], keyword)
    await press('搜索')
    // Loading the list sends request 0 and the search sends request 1, so a count of two means
    // that one press made exactly one request.
    expect([fake.requests.length, sent(fake.requests[1]).keyword, fake.toasts]).toEqual([2, keyword, []])
  })
})
