/*
 * Draws the order overview and reads it as a user would: the texts in order, the names of the
 * controls, and what a press shows or hides. The same checks run with the popup closed and open.
 * Presses that should change something each get a newly drawn page, so one cannot colour the next,
 * while the idle buttons share one page because none of them may alter it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../testing/fake'
import { pressed } from '../../testing/pressed'
import { control, controlNames, mountView, seenTexts } from '../../testing/view'
import { createOrderPage } from './order'
import Order from './order.vue'

/** The order overview, drawn, with its e-mail popup open when `open`. */
async function drawn(open: boolean) {
  const fake = createFakePlatform()
  await mountView(Order, createOrderPage())
  if (open) {
    // While the popup is closed only one control is called 导出, so the name is unambiguous here;
    // the flush then lets Vue render the popup.
    control('导出').click()
    await flushPromises()
  }
  return fake
}

/**
 * Totals such as 256 and ￥98650.00 have no field in the page's state, so changing the sample rows
 * does not change them.
 */
const ORDERS = [
  ...['时间拆选:', '2016-09-01', '--', '2017-09-08', '会员总数:', '256', '销售总额:', '￥98650.00'],
  ...[' 新增会员:', '18', '张先生', '订单号:20170901093015', ' 时间:', '2017.09.01  09:30:15', '订单详情'],
  ...['李女士', '订单号:20170902184522', ' 时间:', '2017.09.02  18:45:22', '订单详情', '返回上级', '导出'],
]
const DETAIL = [
  ...['张先生', '手机号码:13912345678', '药品', '金额', '阿莫西林胶囊', '0.25g×24粒/盒', '￥25.80'],
  ...['复方甘草片', '100片/瓶', '￥12.50', '返回上级'],
]
const CHANNELS = [
  ...['渠道总数:', '12', '销售总额:', '￥52000.00'],
  ...['华东推广服务商', '(二级)', '会员数：128', '手机号:13800000011', '销售总额:￥36800', '订单详情'],
  ...['华南推广服务商', '(二级)', '会员数：76', '手机号:13900000022', '销售总额:￥15200', '订单详情'],
  ...['查看所有会员明细', '返回上级'],
]
const POPUP = ['邮箱', '[请输入正确的邮箱获取数据]', '导出']
/**
 * The order matters, because the idle-button check below slices this list by position: 0 and 1 are
 * the date fields, and 5 is the page's own 导出.
 */
const NAMES = [
  ...['开始日期 2016-09-01', '结束日期 2017-09-08', '订单详情', '订单详情', '返回上级', '导出', '返回上级'],
  ...['订单详情', '订单详情', '查看所有会员明细', '返回上级'],
]
/**
 * Both ends are included: 2015 to 2017 gives three entries.
 */
const years = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `shows ${from + i}`)
/** What a press on a date field shows: its picker's buttons, title and the years it offers. */
const picked = (lines: string[]) => lines.filter((line) => !/^shows \d\d$/.test(line))

describe('order overview as drawn', () => {
  // The last column is what a press on 导出 changes: it shows the three popup texts when closed, and
  // nothing when the popup is already open.
  it.each([
    ['as opened', false, [...ORDERS, ...DETAIL, ...CHANNELS], NAMES, POPUP.map((text) => `shows ${text}`)],
    [
      'with the e-mail popup',
      true,
      [...ORDERS, ...DETAIL, ...CHANNELS, ...POPUP],
      [...NAMES, '关闭', '邮箱', '导出'],
      [],
    ],
  ])(
    '%s should draw its sample sections, and only 导出 and the mask act',
    async (_mode, open, texts, names, exported) => {
      await drawn(open)
      expect(seenTexts()).toEqual(texts)
      expect(controlNames()).toEqual(names)
      const dates: [string, string[]][] = [
        ['开始日期 2016-09-01', ['shows 取消', 'shows 开始日期', 'shows 确认', ...years(2015, 2017)]],
        ['结束日期 2017-09-08', ['shows 取消', 'shows 结束日期', 'shows 确认', ...years(2005, 2020)]],
      ]
      for (const [name, shown] of dates)
        expect([name, picked(await pressed(name, await drawn(open)))]).toEqual([name, shown])
      expect(await pressed('导出', await drawn(open))).toEqual(exported)
      if (open) expect(await pressed('关闭', await drawn(open))).toEqual(POPUP.map((text) => `hides ${text}`))
      // Every other button and link does nothing at all, the popup's own "导出" included.
      const fake = await drawn(open)
      const idle = ['订单详情', '返回上级', '查看所有会员明细', ...(open ? ['导出'] : [])]
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('button, a')).filter((button) =>
        idle.includes(button.textContent!.trim()),
      )
      // Confirms which buttons were found before pressing them. When closed, position 5 is left
      // out because that 导出 does act; when open it stays in, since a second show changes nothing,
      // and the popup's own 导出 follows at the end.
      expect(buttons.map((button) => button.textContent!.trim())).toEqual(
        open ? [...NAMES.slice(2), '导出'] : [...NAMES.slice(2, 5), ...NAMES.slice(6)],
      )
      for (const button of buttons) expect(await pressed(button, fake)).toEqual([])
    },
  )
})
