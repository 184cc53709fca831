/*
 * Compares the hub opened plainly with the hub opened after `headStart`. Requests are logged as
 * text with method, path and parameters, so a head start whose parameters differed from the hub's
 * own would show up as a different or additional line. The same comparison is repeated after the
 * delayed refresh, which must still go to the server.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { flush, type FakePlatform } from '../../testing/fake'
import { hub } from '../../testing/hubFixture'
import { headStart } from './personCenter'

onFakeClock()

const sent = (fake: FakePlatform) =>
  fake.requests.map((r) => `${r.method} ${r.path.replace('/api', '')} ${JSON.stringify(r.params)}`)

/** The hub opened as the router opens it (load, then show), with or without its head start first. */
async function openedHub(ahead: boolean, platform: string) {
  const screen = hub({ platform })
  if (ahead) headStart(screen.context)
  // Counts what was sent before the page loads: 0 when opened plainly, 5 after a head start.
  const before = screen.fake.requests.length
  screen.page.onLoad({ level: 'one_level' })
  screen.page.onShow()
  await flush()
  // Taken before the clock moves on, so the delayed refresh is not counted as part of the opening.
  const opening = sent(screen.fake)
  const { name, goods_rebate, total_sales } = screen.state.data
  await vi.advanceTimersByTimeAsync(1000)
  await flush()
  return { before, opening, all: sent(screen.fake), head: [name, goods_rebate, total_sales] }
}

describe('the hub with its head start', () => {
  it.each([
    ['a known platform', 'android'],
    ['a platform not known yet', ''],
  ])(
    'with %s should send ahead just what it sends as it opens, and take those replies',
    async (_, platform) => {
      const plain = await openedHub(false, platform)
      const early = await openedHub(true, platform)
      expect([plain.before, early.before]).toEqual([0, 5])
      expect(early.opening).toEqual(plain.opening)
      // Cutting at ' {' drops the parameters and leaves method and path. `total.json` appears
      // twice, once for the load and once for the first show.
      expect(plain.opening.map((line) => line.split(' {')[0])).toEqual([
        'GET /channel/total.json',
        'GET /index/download.json',
        'GET /index/getVersion.json',
        'POST /Channel/personal.json',
        'GET /channel/total.json',
      ])
      expect(early.head).toEqual(['星河贸易', '1288', '35670.50'])
      // The refresh after the pull-down's pause asks again, head start or not.
      expect(early.all).toEqual(plain.all)
      // The first five lines are the opening, so the rest is what the refresh sent.
      expect(early.all.slice(5).map((line) => line.split(' {')[0])).toEqual(['POST /Channel/personal.json'])
    },
  )
})

describe("the hub's head start", () => {
  it('should hand back the reply its head is drawn from, which the hub then takes without asking again', async () => {
    const screen = hub({ platform: 'android' })
    const head = headStart(screen.context)
    await flush()
    expect(head).toBeInstanceOf(Promise)
    // The raw reply still holds the rebate as the number 1288; the page state shows it as text.
    expect(await head).toMatchObject({ code: 0, data: { name: '星河贸易', goods_rebate: 1288 } })
    screen.page.onLoad({ level: 'one_level' })
    screen.page.onShow()
    await flush()
    expect(screen.state.data.name).toBe('星河贸易')
    expect(sent(screen.fake).filter((line) => line.includes('/Channel/personal.json'))).toHaveLength(1)
  })
})
