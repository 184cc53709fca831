import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { pressed } from '../../testing/pressed'
import { control, controlNames, drawnImages, mountView, seenTexts } from '../../testing/view'
import { opened } from '../../testing/hubFixture'
import PersonCenter from './personCenter.vue'
import { dateDialogTexts } from '../../testing/dateDialog'

onFakeClock()

/** The hub of a channel of `level`, drawn after its figures came. */
async function drawn(level: string, options = {}) {
  const screen = await opened({ chosenImages: [{ path: 'album/me.jpg' }], ...options }, level)
  await mountView(PersonCenter, screen.page)
  // The export dialog's code, asked for as the hub is mounted, is in before anyone taps.
  await vi.dynamicImportSettled()
  return screen
}

const HEAD = ['星河贸易', '1288', '总积分', '￥35670.50', '销售总额']
const SPAN = '&id=7&timeZero=2025-01-01&timeOne=2025-12-31'
const pushed = (route: string) => [`push pages/${route}`]
const BELOW = {
  总销售: pushed(`consumerlist/consumerlist?type=0${SPAN}`),
  总会员: pushed(`memberDetails/memberDetails?type=0&state=0${SPAN}`),
  二级推广商: pushed(`channellist/channellist?showNext=1&level=two_level${SPAN}`),
  三级推广商: pushed(`channellist/channellist?showNext=0&level=three_level${SPAN}`),
}
const OWN = {
  更换头像: ['upload album/me.jpg'],
  我的销售: pushed(`consumerlist/consumerlist?type=1${SPAN}`),
  我的会员: pushed(`memberDetails/memberDetails?type=1&id=7&state=1&timeZero=2025-01-01&timeOne=2025-12-31`),
  我的二维码: pushed('qrcode/qrcode'),
  points: pushed('promotion/promotion?timeZero=2025-01-01&timeOne=2025-12-31'),
  退出登录: ['sheet 确认退出'],
}
const { points, ...own } = OWN

describe('personal centre as drawn', () => {
  it.each([
    [
      'one_level',
      [...HEAD, '下级', '总销售', '总会员', '二级推广商', '三级推广商'],
      ['我的', '我的销售', '我的会员', '我的二维码', '设置积分', '数据导出', '退出登录'],
      { ...BELOW, ...own, 设置积分: points },
    ],
    [
      'two_level',
      [...HEAD, '下级', '总销售', '总会员', '三级推广商'],
      ['我的', '我的销售', '我的会员', '我的二维码', '设置积分', '数据导出', '退出登录'],
      { 总销售: BELOW.总销售, 总会员: BELOW.总会员, 三级推广商: BELOW.三级推广商, ...own, 设置积分: points },
    ],
    [
      'three_level',
      HEAD,
      ['我的', '我的销售', '我的会员', '我的二维码', '我的积分', '数据导出', '退出登录'],
      { ...own, 我的积分: points },
    ],
  ])(
    'for %s should draw its head and menu, each entry leading where it says',
    async (level, top, mine, presses) => {
      const screen = await drawn(level)
      expect(seenTexts()).toEqual([...top, ...mine])
      const names = controlNames()
      expect(names).toEqual([
        '更换头像',
        ...top.slice(HEAD.length).filter((t) => t !== '下级'),
        ...mine.slice(1),
      ])
      for (const name of names.filter((n) => n !== '数据导出')) {
        const { fake, router } = await drawn(level)
        expect([name, await pressed(name, fake, router)]).toEqual([
          name,
          presses[name as keyof typeof presses],
        ])
      }
      // The export entry opens the dialog and sends nothing.
      expect(await pressed('数据导出', screen.fake, screen.router)).toEqual(
        [
          '导出选择',
          '订单明细',
          '时间筛选:',
          ' 2025-01-01',
          '-',
          ' 2025-12-31',
          '导出邮箱',
          '[name@example.com]',
        ]
          .concat(['取消', '导出', '导出记录', '暂无导出记录'])
          .map((text) => `shows ${text}`),
      )
    },
  )
})

describe('personal centre avatar', () => {
  it('should show the figure for no photo when the photo does not load, and try a new address', async () => {
    const screen = await drawn('one_level')
    const avatar = () => control('更换头像')
    expect(drawnImages(avatar())).toEqual(['头像 http://img.example/a.png'])
    avatar().querySelector('img')!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(drawnImages(avatar())).toEqual([])
    expect(avatar().querySelector('.van-icon-user-o')).not.toBeNull()
    screen.state.data = { ...screen.state.data, photo: 'http://img.example/b.png' }
    await flushPromises()
    expect(drawnImages(avatar())).toEqual(['头像 http://img.example/b.png'])
  })
})

describe('personal centre menu icons', () => {
  it("should draw each entry's icon in the page, hidden from screen readers", async () => {
    await drawn('one_level')
    const entries = [
      '总销售',
      '总会员',
      '二级推广商',
      '三级推广商',
      '我的销售',
      '我的会员',
      '我的二维码',
      '设置积分',
      '数据导出',
    ]
    const icons = entries.map((name) => {
      const svg = control(name).querySelector('svg')
      return [
        name,
        svg?.closest('[aria-hidden="true"]') !== null,
        svg?.getAttribute('viewBox'),
        svg?.children.length,
      ]
    })
    expect(icons).toEqual(entries.map((name) => [name, true, '0 0 48 48', expect.any(Number)]))
    expect(icons.every(([, , , shapes]) => Number(shapes) > 0)).toBe(true)
  })
})

/** The hub with the export dialog open (and the date dialog over it): texts and controls past the hub's. */
async function exporting(dates: boolean) {
  const screen = await drawn('three_level', { store: { address: 'me@example.com' } })
  const hub = [seenTexts().length, controlNames().length]
  control('数据导出').click()
  await flushPromises()
  if (dates) control('开始时间 2025-01-01').click()
  await flushPromises()
  const dialogs = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none')
  return {
    ...screen,
    texts: () => seenTexts().slice(hub[0]),
    names: () => controlNames().slice(hub[1]),
    dialogs,
  }
}

const EXPORT_ROWS = ['导出选择', '订单明细', '时间筛选:', ' 2025-01-01', '-', ' 2025-12-31']
const EXPORT_TEXTS = [
  ...EXPORT_ROWS,
  '导出邮箱',
  'me@example.com',
  '取消',
  '导出',
  '导出记录',
  '暂无导出记录',
]
const DATE_TEXTS = dateDialogTexts('2025-01-01', '2025-12-31')
const EXPORT_NAMES = [
  '导出选择 订单明细',
  '开始时间 2025-01-01',
  '结束时间 2025-12-31',
  '导出邮箱',
  '取消',
  '导出',
]
const hidden = (texts: string[]) => texts.map((text) => `hides ${text}`)
const SENT =
  'GET /Channel/exportExcel.json {"excel_id":"3","time[0]":"2025-01-01","time[1]":"2025-12-31","email":"me@example.com"}'

describe('personal centre export dialog as drawn', () => {
  it.each([
    [
      'the export dialog',
      false,
      EXPORT_TEXTS,
      EXPORT_NAMES,
      [
        ['导出选择 订单明细', ['取消', '导出选择', '确认', '订单明细', '会员明细'].map((t) => `shows ${t}`)],
        ['开始时间 2025-01-01', DATE_TEXTS.map((t) => `shows ${t}`)],
        ['结束时间 2025-12-31', DATE_TEXTS.map((t) => `shows ${t}`)],
        ['取消', hidden(EXPORT_TEXTS)],
        ['导出', [SENT, ...hidden(EXPORT_TEXTS)]],
      ],
    ],
    [
      'the date dialog over it',
      true,
      [...EXPORT_TEXTS, ...DATE_TEXTS],
      [
        ...EXPORT_NAMES,
        ...DATE_TEXTS.slice(1, 7),
        '开始时间 2025-01-01',
        '结束时间 2025-12-31',
        '取消',
        '更新',
      ],
      [
        ['取消', hidden(DATE_TEXTS)],
        ['更新', hidden(DATE_TEXTS)],
      ],
    ],
  ])('%s should draw its rows and do what each button says', async (_mode, dates, texts, names, presses) => {
    const first = await exporting(dates)
    expect(first.texts()).toEqual(texts)
    expect(first.names()).toEqual(names)
    for (const [name, effect] of presses as [string, string[]][]) {
      const { fake, router, dialogs } = await exporting(dates)
      const top = dialogs().at(-1)!
      expect([name, await pressed(control(name, top), fake, router)]).toEqual([name, effect])
    }
  })
})
