/*
 * Checks that a page's head start runs before the page is built, and that the page waits for the
 * replies it hands back, but not past `WAIT_SHOWN_AFTER_MS`. `hubPages` wires a shell, a fake
 * platform and a hub page, and writes head start, load and show into one `events` list, whose
 * order is the proof. `start` gives the shell its ports and `arrive` lets the hub's code in; each
 * test picks when they run.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, createFakeRouter } from '../../testing/fake'
import { createUtil, ServerData } from '../service'
import { WAIT_SHOWN_AFTER_MS } from './connection'
import { createShell } from './runtime'
import type { HeadStartContext, PageEntry, PageModule } from './types'

const view = { render: () => null }

/** A hub whose head start and handlers write into `events`; its logic arrives when `arrive` runs. */
function hubPages(headStart?: (ctx: HeadStartContext) => void) {
  const events: string[] = []
  let arrive = () => {}
  // The executor runs at once, so `arrive` is already the real resolver when the helper returns
  // it.
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const logic: PageModule = {
    default: () => ({
      state: {},
      onLoad: () => events.push('load'),
      onShow: () => events.push('show'),
    }),
    headStart: headStart && ((ctx) => (events.push('head start'), headStart(ctx))),
  }
  const pages: PageEntry[] = [
    {
      route: 'pages/login/login',
      title: '',
      pullDownRefresh: false,
      logic: async () => logic,
      view: async () => ({ default: view }),
    },
    {
      route: 'pages/hub/hub',
      title: '',
      pullDownRefresh: false,
      logic: () => arrived.then(() => logic),
      view: async () => ({ default: view }),
    },
  ]
  const shell = createShell(pages)
  const fake = createFakePlatform()
  const server = new ServerData(fake.platform, createFakeRouter())
  const start = () => shell.start({ platform: fake.platform, server, util: createUtil(fake.platform) })
  return { events, arrive, shell, start, fake, server }
}

describe('router head start', () => {
  it("should run a fetched page's head start at once, with the service and the device, the stack left alone", async () => {
    const seen: HeadStartContext[] = []
    const { events, arrive, shell, start, fake, server } = hubPages((ctx) => seen.push(ctx))
    start()
    arrive()
    shell.router.prefetch!('pages/hub/hub')
    await shell.router.idle()
    // `prefetch` does not join the queue that `idle` waits for; the extra turn lets the code
    // settle, so that `headStart` finds it and runs before returning, as the check right after
    // needs.
    await Promise.resolve()
    shell.router.headStart!('pages/hub/hub?level=one_level')
    expect(events).toEqual(['head start'])
    expect([seen[0].server, seen[0].platform, shell.router.stack.length]).toEqual([server, fake.platform, 0])
    shell.router.replace('pages/hub/hub?level=one_level')
    await shell.router.idle()
    expect(events).toEqual(['head start', 'load', 'show'])
  })

  it('should build a page asked for while its head start waits for the code only after the head start', async () => {
    const { events, arrive, shell, start } = hubPages(() => undefined)
    start()
    shell.router.headStart!('pages/hub/hub')
    // Both calls wait for the same code. `headStart` has already put its promise into
    // `headStarting`, which the build awaits after the code, so load cannot come first.
    shell.router.replace('pages/hub/hub?level=one_level')
    await Promise.resolve()
    expect(events).toEqual([])
    arrive()
    await shell.router.idle()
    expect(events).toEqual(['head start', 'load', 'show'])
  })

  // Each row stops at another point: the module has no `headStart` to call, no page matches the
  // route, or the shell has no ports yet.
  it.each([
    ['a page without one', undefined, true, 'pages/hub/hub'],
    ['an unknown route', () => undefined, true, 'pages/none/none'],
    ['a shell not started yet', () => undefined, false, 'pages/hub/hub'],
  ])('should do nothing for %s, and the page still opens', async (_, headStart, started, route) => {
    const { events, arrive, shell, start } = hubPages(headStart)
    if (started) start()
    arrive()
    shell.router.headStart!(route)
    start()
    shell.router.replace('pages/hub/hub')
    await shell.router.idle()
    expect(events).toEqual(['load', 'show'])
  })

  it('should open the page even when its head start throws', async () => {
    // The event is written before the throw; the router logs the error and counts the head start
    // as over, so nothing holds the page back.
    const { events, arrive, shell, start } = hubPages(() => {
      throw new Error('broken')
    })
    start()
    arrive()
    shell.router.headStart!('pages/hub/hub')
    shell.router.replace('pages/hub/hub')
    await shell.router.idle()
    expect(events).toEqual(['head start', 'load', 'show'])
  })
})

describe("router head start with the replies of the page's first frame", () => {
  /** A head start that hands back replies settled by the returned `settle`. */
  function withReplies() {
    let settle: (kept: boolean) => void = () => {}
    const replies = new Promise(
      (resolve, reject) => (settle = (kept) => (kept ? resolve({}) : reject(new Error('gone')))),
    )
    return { replies, settle: (kept: boolean) => settle(kept) }
  }

  // Failed replies release the page too: `firstReplies` turns both outcomes into a plain end of
  // the wait.
  it.each([
    ['come', true],
    ['fail', false],
  ])('should open the page only once they %s, so that it is drawn with them', async (_, kept) => {
    const { replies, settle } = withReplies()
    const { events, arrive, shell, start } = hubPages(() => replies)
    start()
    arrive()
    shell.router.prefetch!('pages/hub/hub')
    await shell.router.idle()
    shell.router.headStart!('pages/hub/hub')
    shell.router.replace('pages/hub/hub')
    // Time enough for a page that is not held back to load and show; this relies on
    // `WAIT_SHOWN_AFTER_MS` being above 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(events).toEqual(['head start'])
    settle(kept)
    await shell.router.idle()
    expect(events).toEqual(['head start', 'load', 'show'])
  })

  it('should open the page without them once a reply that slow gets the progress line', async () => {
    vi.useFakeTimers()
    try {
      // These replies stay pending, so the timer in `firstReplies` has to end the wait: the page
      // is still held one millisecond before the limit and released on it.
      const { events, arrive, shell, start } = hubPages(() => new Promise(() => undefined))
      start()
      arrive()
      let waited = false
      void shell.router.headStart!('pages/hub/hub')?.then(() => (waited = true))
      shell.router.replace('pages/hub/hub')
      await vi.advanceTimersByTimeAsync(WAIT_SHOWN_AFTER_MS - 1)
      expect([events, waited]).toEqual([['head start'], false])
      await vi.advanceTimersByTimeAsync(1)
      await shell.router.idle()
      expect([events, waited]).toEqual([['head start', 'load', 'show'], true])
    } finally {
      // Fake timers replace the global ones; left on, they would stall later tests that wait on
      // `setTimeout`.
      vi.useRealTimers()
    }
  })
})
