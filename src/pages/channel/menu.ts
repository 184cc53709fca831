// The personal centre's menu: which entries each level sees, in their order, and where each leads.
import type { Level } from '../../../contract'

export type MenuAction = 'goNext' | 'goVIPDetail' | 'goQrcode' | 'goPromotion' | 'goEmail'

export interface MenuEntry {
  label: string
  /** Base name of the icon under `static/img/`. */
  icon: string
  action: MenuAction
  /** The route handed to `goNext` (with its "?" part); own id and the span are added on the tap. */
  route?: string
}

export interface MenuSection {
  title: string
  entries: MenuEntry[]
}

/** The levels an entry is shown for; `every` includes a level that is none of the three. */
type Shown = readonly Level[] | 'every'
const UPPER: Shown = ['one_level', 'two_level']
const EVERY: Shown = 'every'

const SECTIONS: { title: string; entries: (MenuEntry & { shownFor: Shown })[] }[] = [
  {
    title: '下级',
    entries: [
      {
        label: '总销售',
        icon: 'zxs',
        action: 'goNext',
        route: 'pages/consumerlist/consumerlist?type=0',
        shownFor: UPPER,
      },
      {
        label: '总会员',
        icon: 'zhy',
        action: 'goNext',
        route: 'pages/memberDetails/memberDetails?type=0&state=0',
        shownFor: UPPER,
      },
      {
        label: '二级推广商',
        icon: 'ej',
        action: 'goNext',
        route: 'pages/channellist/channellist?showNext=1&level=two_level',
        shownFor: ['one_level'],
      },
      {
        label: '三级推广商',
        icon: 'sj',
        action: 'goNext',
        route: 'pages/channellist/channellist?showNext=0&level=three_level',
        shownFor: UPPER,
      },
    ],
  },
  {
    title: '我的',
    entries: [
      {
        label: '我的销售',
        icon: 'wdxs',
        action: 'goNext',
        route: 'pages/consumerlist/consumerlist?type=1',
        shownFor: EVERY,
      },
      { label: '我的会员', icon: 'wdhymx', action: 'goVIPDetail', shownFor: EVERY },
      { label: '我的二维码', icon: 'wdewm', action: 'goQrcode', shownFor: EVERY },
      { label: '我的积分', icon: 'tgf', action: 'goPromotion', shownFor: ['three_level'] },
      { label: '设置积分', icon: 'sztgf', action: 'goPromotion', shownFor: UPPER },
      { label: '数据导出', icon: 'dc', action: 'goEmail', shownFor: EVERY },
    ],
  },
]

/** The sections the level sees; a section left without entries is not shown at all. */
export function menuFor(level: string): MenuSection[] {
  return SECTIONS.map(({ title, entries }) => ({
    title,
    entries: entries
      .filter((entry) => entry.shownFor === EVERY || (entry.shownFor as readonly string[]).includes(level))
      .map(({ shownFor: _shown, ...entry }) => entry),
  })).filter((section) => section.entries.length > 0)
}
