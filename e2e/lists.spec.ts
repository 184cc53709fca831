import { expect, test, type Page } from '@playwright/test'
import { signInSettled, title, topPage } from './app'

// The lists below the personal centre, as a first-level channel walks them.
const backArrow = (page: Page) => topPage(page).locator('.page-bar__back')
const list = (page: Page) => topPage(page).locator('.virtual-list')
const rows = (page: Page) => list(page).locator('[role="listitem"]')
// The totals line's items exactly as they stand, blanks included ("销售总额:  ￥" has two): getByText
// folds whitespace and would not see one missing or added.
const totals = (page: Page) =>
  topPage(page)
    .locator('.list-totals__item')
    .evaluateAll((els) => els.map((el) => el.textContent))

/** The scroll position of the list on view and the rows it shows, top to bottom. */
async function where(page: Page) {
  return {
    top: await list(page).evaluate((el) => el.scrollTop),
    rows: await rows(page).evaluateAll((els) =>
      els
        .map((el) => ({ index: Number(el.getAttribute('data-index')), text: (el as HTMLElement).innerText }))
        .sort((a, b) => a.index - b.index)
        .map((row) => row.text),
    ),
  }
}

async function scrollList(page: Page, to: number) {
  await list(page).evaluate((el, y) => el.scrollTo(0, y), to)
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(to)
}

test('channels, a third level, its orders and an order, and back again to each list as it was left', async ({
  page,
}) => {
  await signInSettled(page)
  await topPage(page).getByText('二级推广商', { exact: true }).click()
  await expect(title(page)).toHaveText('二级推广服务商')
  await expect(rows(page).first()).toContainText('下级总数：')
  await expect(topPage(page).getByRole('button', { name: '查看三级渠道' }).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/lists-channels.png' })

  const search = topPage(page).getByPlaceholder('请输入名字或者手机号码搜索')
  await search.fill('Blue River')
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect(rows(page)).toHaveCount(1)
  // Names in channel lists are shown in full, also in search results.
  await expect(rows(page).first()).toContainText('Blue River (HK) Ltd')
  await expect
    .poll(() => totals(page))
    .toEqual(['渠道数量:1', expect.stringMatching(/^销售总额: ￥\d+(\.\d+)?$/)])
  const channels = await where(page)

  await topPage(page).getByRole('button', { name: '查看三级渠道' }).click()
  await expect(title(page)).toHaveText('下级详情')
  await expect(rows(page).first()).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '查看三级渠道' })).toHaveCount(0)
  await expect(topPage(page).getByText('下级总数：')).toHaveCount(0)
  const third = await where(page)

  await topPage(page).getByRole('button', { name: '数据查询' }).first().click()
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect(rows(page).first()).toContainText('订单号:')
  await page.screenshot({ path: 'test-results/lists-orders.png' })
  // Far enough down that the rows on view are others than the first ones.
  await scrollList(page, 400)
  const orders = await where(page)
  // A row in the middle of the list's area: rows drawn ahead above and below it are out of view.
  const index = await list(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit?.closest('[role="listitem"]')?.getAttribute('data-index')
  })
  const shown = list(page).locator(`[role="listitem"][data-index="${index}"]`)
  const orderKey = (await shown.innerText()).match(/订单号:(\S+)/)![1]
  await shown.getByRole('button', { name: '订单详情' }).click()

  await expect(title(page)).toHaveText('订单详情页')
  await expect(page).toHaveURL(new RegExp(`order_key=${orderKey}$`))
  for (const heading of ['商品', '数量', '金额'])
    await expect(topPage(page).getByText(heading, { exact: true })).toBeVisible()
  await expect(topPage(page).getByText(/^手机号:1\d{10}$/)).toBeVisible()
  await expect(
    topPage(page)
      .getByText(/^￥\d+\.\d{2}$/)
      .first(),
  ).toBeVisible()
  await page.screenshot({ path: 'test-results/lists-order-detail.png' })

  await topPage(page).getByRole('button', { name: '返回上级' }).click()
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect.poll(() => where(page)).toEqual(orders)
  await backArrow(page).click()
  await expect(title(page)).toHaveText('下级详情')
  await expect.poll(() => where(page)).toEqual(third)
  await backArrow(page).click()
  await expect(title(page)).toHaveText('二级推广服务商')
  await expect(search).toHaveValue('Blue River')
  await expect.poll(() => where(page)).toEqual(channels)
})

test('a member search shows the names masked, and clearing it shows them in full again', async ({ page }) => {
  await signInSettled(page)
  await topPage(page).getByText('总会员', { exact: true }).click()
  await expect(title(page)).toHaveText('总会员明细')
  await expect(rows(page).first()).toBeVisible()
  const search = topPage(page).getByPlaceholder('请输入名字或者手机号码搜索')
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('请输入搜索内容')).toBeVisible()

  await scrollList(page, 300)
  await search.fill('欧阳明月清风')
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect(rows(page).first()).toContainText('欧阳明**风')
  // A search's result is shown from its first row.
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0)
  await expect(list(page).getByText('欧阳明月清风')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/lists-members-search.png' })
  const found = await rows(page).count()
  await expect
    .poll(() => totals(page))
    .toEqual([`会员总数: ${found}`, expect.stringMatching(/^新增会员:\d+$/)])

  await search.fill('')
  await expect(rows(page).first()).not.toContainText('**')
  await expect.poll(async () => (await totals(page))[0]).not.toBe(`会员总数: ${found}`)
  expect((await totals(page))[0]).toMatch(/^会员总数: \d+$/)
})

test('a date search on the order list shows the totals of that span', async ({ page }) => {
  await signInSettled(page)
  await topPage(page).getByText('总销售', { exact: true }).click()
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect(rows(page).first()).toBeVisible()
  const [start, end] = await topPage(page).locator('.date-row__date').allInnerTexts()
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)

  // Text in the keyword field does not travel with a date search.
  await topPage(page).getByPlaceholder('请输入名称搜索').fill('王')
  await topPage(page)
    .getByRole('button', { name: `开始时间 ${start}` })
    .click()
  await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible()
  // The dialog's opening animation is over before the picture is taken.
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'test-results/lists-date-dialog.png' })
  const replied = page.waitForResponse((r) => r.url().includes('/api/Channel/channelOrderAll.json'))
  await page.getByRole('button', { name: '更新' }).click()
  const response = await replied
  const sent = new URL(response.url()).searchParams
  expect([sent.get('time[0]'), sent.get('time[1]'), sent.get('keyword'), sent.get('rows')]).toEqual([
    start,
    end,
    null,
    '1000',
  ])
  const body = (await response.json()) as {
    data: { total_order: number; total_fee: string; data: unknown[] }
  }
  await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeHidden()
  await expect
    .poll(() => totals(page))
    .toEqual([`订单数量: ${body.data.total_order}`, `销售总额:  ￥${body.data.total_fee}`])
})

test('rows of different heights stay stacked, edge to edge, as the list scrolls and reuses them, and end in their own order', async ({
  page,
}) => {
  await signInSettled(page)
  await topPage(page).getByText('总销售', { exact: true }).click()
  await expect(title(page)).toHaveText('消费者明细列表')
  await expect(rows(page).first()).toContainText('订单号:')
  // Every tenth order drawn taller, as a long name wrapped at a larger text size would be. The rule
  // follows the row an element shows, so an element taken over by another row may keep its height
  // (13 to 23) or change it (13 to 16).
  await page.addStyleTag({ content: '[role="listitem"][data-index$="3"] > * { padding-bottom: 60px; }' })

  const boxes = () =>
    rows(page).evaluateAll((els) =>
      els
        .map((el) => ({
          index: Number(el.getAttribute('data-index')),
          ...el.getBoundingClientRect().toJSON(),
        }))
        .sort((a, b) => a.index - b.index)
        .map(({ index, top, height }) => ({ index, top: Math.round(top), height: Math.round(height) })),
    )
  const gaps = async () => {
    const drawn = await boxes()
    return drawn.slice(1).flatMap((row, i) => {
      const above = drawn[i]
      return row.index === above.index + 1 && row.top !== above.top + above.height
        ? [`row ${row.index} at ${row.top}, row ${above.index} ends at ${above.top + above.height}`]
        : []
    })
  }
  const heights = new Map<number, number>()
  // A screen at a time, then back up part of the way.
  for (const step of [600, 600, 600, 600, 600, 600, -900, -600]) {
    await list(page).evaluate((el, by) => el.scrollBy(0, by), step)
    await expect.poll(gaps).toEqual([])
    for (const row of await boxes()) heights.set(row.index, row.height)
  }
  // At rest the rows are in the page in their own order, the order a screen reader reads them in.
  const order = () => rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-index'))))
  await expect
    .poll(async () => {
      const drawn = await order()
      return drawn.every((index, i) => i === 0 || index === drawn[i - 1] + 1)
    })
    .toBe(true)
  const tall = [...heights].filter(([index]) => index % 10 === 3).map(([, height]) => height)
  const short = [...heights].filter(([index]) => index % 10 !== 3).map(([, height]) => height)
  expect(tall.length).toBeGreaterThan(2)
  expect(Math.min(...tall)).toBeGreaterThan(Math.max(...short))
})

test('a row that grows pushes the rows below it down in the very frame it grows in', async ({ page }) => {
  await signInSettled(page)
  await topPage(page).getByText('总销售', { exact: true }).click()
  await expect(rows(page).first()).toContainText('订单号:')
  // The second row grows; the rows are looked at from the first callback of the frame after the one
  // that laid it out, before anything else of that frame runs: what was painted then.
  const misplaced = await list(page).evaluate(async (el) => {
    const second = el.querySelector<HTMLElement>('[role="listitem"][data-index="1"] > *')!
    second.style.paddingBottom = '60px'
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const drawn = Array.from(el.querySelectorAll('[role="listitem"]'))
      .map((row) => ({ index: Number(row.getAttribute('data-index')), box: row.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index)
    return drawn.slice(1).flatMap(({ index, box }, i) => {
      const above = drawn[i].box
      return Math.abs(box.top - above.bottom) > 1
        ? [`row ${index} at ${Math.round(box.top)}, row ${index - 1} ends at ${Math.round(above.bottom)}`]
        : []
    })
  })
  expect(misplaced).toEqual([])
})

test('a focused button in a row scrolled out of view lets go, and does not stay on another order', async ({
  page,
}) => {
  await signInSettled(page)
  await topPage(page).getByText('总销售', { exact: true }).click()
  await expect(rows(page).first()).toContainText('订单号:')
  const first = rows(page).first()
  const orderKey = (await first.innerText()).match(/订单号:(\S+)/)![1]
  await first.getByRole('button', { name: '订单详情' }).focus()
  // Still in view: the focus stays.
  await list(page).evaluate((el) => el.scrollBy(0, 40))
  await expect(first.getByRole('button', { name: '订单详情' })).toBeFocused()
  await list(page).evaluate((el) => el.scrollBy(0, 2000))
  await expect
    .poll(() =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('[role="listitem"]')
        return row ? (row as HTMLElement).innerText : document.activeElement?.tagName
      }),
    )
    .toBe('BODY')
  expect(await rows(page).allInnerTexts()).not.toContainEqual(expect.stringContaining(orderKey))
})
