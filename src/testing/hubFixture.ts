// For tests only: the personal centre on fake ports, with well-formed replies to every request.
import { vi } from 'vitest'
import { fakePageContext } from './randomReplies'
import { createFakePlatform, flush, type FakePlatformOptions } from './fake'
import { createPersonCenterPage } from '../pages/channel/personCenter'

export const PERSONAL = '/Channel/personal.json'
export const TOTAL = '/channel/total.json'
export const DOWNLOAD = '/index/download.json'
export const VERSION = '/index/getVersion.json'

export const personalData = {
  photo: 'http://img.example/a.png',
  name: '星河贸易',
  goods_rebate: 1288,
  total_sales: '35670.50',
  excel: [
    { excel_id: 3, name: '订单明细' },
    { excel_id: 5, name: '会员明细' },
  ],
  start_time: '2025-01-01',
  end_time: '2025-12-31',
}

/** The personal centre on fake ports, signed in as channel 7 of the given level. */
export function hub(options: FakePlatformOptions = {}, level = 'one_level') {
  const fake = createFakePlatform({
    ...options,
    store: { token: 'tok-7', userData: { id: 7, level }, ...options.store },
  })
  fake.respond(PERSONAL, { code: 0, msg: 'ok', data: personalData })
  fake.respond(TOTAL, { code: 0, msg: 'ok', data: { two_level: 2, three_level: 5, user: 40 } })
  fake.respond(DOWNLOAD, { code: 0, msg: 'ok', data: { file: 'http://files.example/app.apk' } })
  fake.respond(VERSION, { code: 0, msg: 'ok', data: { android_version: 109, ios_version: 109 } })
  const { context, router } = fakePageContext(fake)
  const page = createPersonCenterPage(context)
  // As the shell does: a refresh started from code runs the page's refresh handler.
  fake.onStartPullDownRefresh = () => page.onPullDownRefresh()
  return { fake, router, page, state: page.state, context }
}

/** Opened by the router (load, then show) and past the refresh's pause. */
export async function opened(options: FakePlatformOptions = {}, level = 'one_level') {
  const screen = hub(options, level)
  screen.page.onLoad({ level })
  screen.page.onShow()
  await vi.advanceTimersByTimeAsync(1000)
  await flush()
  return screen
}
