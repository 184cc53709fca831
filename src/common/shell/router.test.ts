/*
 * Checks the page stack, the route texts and the shell built over them. `fixture` makes pages
 * whose handlers write lines such as `b unload` into one `events` list; the navigation tests queue
 * operations, await `router.idle()` and compare that list or the stack. `routerWith` puts a bare
 * router over these pages, while `shellWith` starts a whole shell on a fake platform. Nothing
 * draws here, so a test that depends on drawing calls `rendered` itself.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform, flush } from '../../testing/fake'
import { createUtil, ServerData } from '../service'
import type { PageEntry } from './types'
import { buildRoute, parseRoute } from './route'
import { createRouter } from './router'
import { createShell } from './runtime'
import type { PageContext, PageFactory, Query } from './types'

const view = { render: () => null }

/** Pages that write every handler call into `events` and keep a counter in their state. */
function fixture(routes: string[], options: { pullDown?: string[] } = {}) {
  const events: string[] = []
  // The context each page was last built with, by short name: a test uses it to act as a page
  // whose reply comes late, even once that page is closed.
  const contexts: Record<string, PageContext> = {}
  const factory =
    (name: string): PageFactory =>
    (ctx) => {
      contexts[name] = ctx
      // Made afresh for each opening, so `taps` tells a page kept alive from one built again,
      // which starts at 0.
      const state = reactive({ taps: 0, query: {} as Query })
      return {
        state,
        onLoad: (query: Query) => {
          state.query = query
          events.push(`${name} load ${JSON.stringify(query)}`)
        },
        onShow: () => events.push(`${name} show`),
        onReady: () => events.push(`${name} ready`),
        onUnload: () => events.push(`${name} unload`),
        onPullDownRefresh: () => events.push(`${name} refresh`),
      }
    }
  const pages: PageEntry[] = routes.map((route) => ({
    route,
    title: `title of ${route}`,
    pullDownRefresh: options.pullDown?.includes(route) ?? false,
    logic: async () => ({ default: factory(route.split('/').pop()!) }),
    view: async () => ({ default: view }),
  }))
  return { pages, events, contexts }
}

function routerWith(routes = ['pages/a/a', 'pages/b/b', 'pages/c/c']) {
  const f = fixture(routes)
  const logs: unknown[][] = []
  const router = createRouter({
    pages: f.pages,
    context: () => ({}) as PageContext,
    log: (...p) => logs.push(p),
  })
  const routesOnStack = () => router.stack.map((e) => e.route)
  return { ...f, router, logs, routesOnStack }
}

describe('router', () => {
  it("should fetch a route's code ahead without opening it, and the page then opens from it", async () => {
    const f = fixture(['pages/a/a', 'pages/b/b'])
    const fetched: string[] = []
    const pages = f.pages.map((p) => ({
      ...p,
      logic: () => (fetched.push(`${p.route} logic`), p.logic()),
      view: () => (fetched.push(`${p.route} view`), p.view()),
    }))
    const logs: unknown[][] = []
    const router = createRouter({ pages, context: () => ({}) as PageContext, log: (...p) => logs.push(p) })
    router.prefetch!('pages/b/b?level=two_level')
    // An unknown route is passed over without a log entry here, while a push to one is logged.
    router.prefetch!('pages/none/none')
    await router.idle()
    expect([fetched, router.stack.length, f.events, logs]).toEqual([
      ['pages/b/b logic', 'pages/b/b view'],
      0,
      [],
      [],
    ])
    router.replace('pages/b/b?level=two_level')
    await router.idle()
    expect(f.events).toEqual(['b load {"level":"two_level"}', 'b show'])
  })

  it('should load a pushed page with its query as texts, then show it, and ready it once after drawing', async () => {
    const { router, events } = routerWith()
    router.push('pages/a/a')
    // The query arrives as texts: `id=7` gives "7", not a number, and `timeZero=` gives an empty
    // text rather than a missing name.
    router.push('pages/b/b?id=7&showNext=1&timeZero=&timeOne=')
    await router.idle()
    expect(events).toEqual([
      'a load {}',
      'a show',
      'b load {"id":"7","showNext":"1","timeZero":"","timeOne":""}',
      'b show',
    ])
    router.rendered(router.top()!)
    // The first call sets `rendered` on the entry, so this one returns before `onReady`. Page a is
    // not reported as drawn and gets no ready.
    router.rendered(router.top()!)
    expect(events.filter((e) => e.endsWith('ready'))).toEqual(['b ready'])
  })

  it('should unload the top page on back and show the one below with its state as it was left', async () => {
    const { router, events, routesOnStack } = routerWith()
    router.push('pages/a/a')
    await router.idle()
    const below = router.top()!
    ;(below.page.state as { taps: number }).taps = 3
    router.push('pages/b/b')
    await router.idle()
    // Emptied in place, because the handlers go on writing into this same array.
    events.length = 0

    router.back()
    await router.idle()
    expect(events).toEqual(['b unload', 'a show'])
    expect(routesOnStack()).toEqual(['pages/a/a'])
    expect(router.top()).toBe(below)
    expect(router.top()!.page.state).toMatchObject({ taps: 3 })
  })

  it('should leave the only page in place on back', async () => {
    const { router, events, routesOnStack } = routerWith()
    router.push('pages/a/a')
    // Runs after the push and finds a height of 1, below the 2 that a back needs, so it returns
    // before `onUnload` or a second `onShow`.
    router.back()
    await router.idle()
    expect(routesOnStack()).toEqual(['pages/a/a'])
    expect(events).toEqual(['a load {}', 'a show'])
  })

  it('should unload every page, top first, and open one page on replace', async () => {
    const { router, events, routesOnStack } = routerWith()
    router.push('pages/a/a')
    router.push('pages/b/b')
    await router.idle()
    events.length = 0
    // The new page is built before the old ones are popped, so a build that fails leaves them
    // open.
    router.replace('pages/c/c?level=one_level')
    await router.idle()
    expect(events).toEqual(['b unload', 'a unload', 'c load {"level":"one_level"}', 'c show'])
    expect(routesOnStack()).toEqual(['pages/c/c'])
  })

  // A replace is skipped when three things hold: nothing is queued, the stack has one page, and
  // its route text is equal. The first row meets all three and adds no events; the second differs
  // in the text, the third in the height, which is 2.
  it.each([
    ['the one page already on the stack', ['replace a'], 'pages/a/a', ['a load {}', 'a show']],
    [
      'the same page with another query',
      ['replace a'],
      'pages/a/a?level=one_level',
      ['a load {}', 'a show', 'a unload', 'a load {"level":"one_level"}', 'a show'],
    ],
    [
      'the bottom page of a taller stack',
      ['replace a', 'push b'],
      'pages/a/a',
      ['a load {}', 'a show', 'b load {}', 'b show', 'b unload', 'a unload', 'a load {}', 'a show'],
    ],
  ])(
    'on a replace with %s should open it afresh only when the stack changes',
    async (_n, before, url, seen) => {
      const { router, events } = routerWith()
      for (const step of before) {
        const [kind, name] = step.split(' ')
        if (kind === 'push') router.push(`pages/${name}/${name}`)
        else router.replace(`pages/${name}/${name}`)
        // The skip needs an empty queue: without this wait the first row's second replace would be
        // carried out as well.
        await router.idle()
      }
      router.replace(url)
      await router.idle()
      expect(events).toEqual(seen)
    },
  )

  it('should carry out a replace asked for while the same page is still opening', async () => {
    const { router, events } = routerWith()
    router.replace('pages/a/a')
    router.push('pages/b/b')
    // Two operations are still queued when this is asked for, so it is not skipped; when its turn
    // comes the stack holds a and b, and both are unloaded before a opens again.
    router.replace('pages/a/a')
    await router.idle()
    expect(events.slice(-2)).toEqual(['a load {}', 'a show'])
    expect(router.stack.map((e) => e.route)).toEqual(['pages/a/a'])
    expect(events.filter((e) => e === 'a load {}')).toHaveLength(2)
  })
  it('should carry out operations in call order even while a page is still loading', async () => {
    const { router, events, routesOnStack } = routerWith()
    router.push('pages/a/a')
    router.push('pages/b/b')
    // Asked for while the stack is still empty; run in its turn, it finds a and b and closes b.
    router.back()
    router.push('pages/c/c')
    await router.idle()
    expect(routesOnStack()).toEqual(['pages/a/a', 'pages/c/c'])
    expect(events).toEqual([
      'a load {}',
      'a show',
      'b load {}',
      'b show',
      'b unload',
      'a show',
      'c load {}',
      'c show',
    ])
  })

  it('should keep the stack as it is when the route is not registered', async () => {
    const { router, routesOnStack, logs } = routerWith()
    router.push('pages/a/a')
    router.push('pages/nowhere/nowhere?id=1')
    await router.idle()
    expect(routesOnStack()).toEqual(['pages/a/a'])
    expect(logs.length).toBe(1)
  })

  it('should report each change with the new depth', async () => {
    const { router } = routerWith()
    const seen: string[] = []
    router.listen((c) => seen.push(`${c.kind} ${c.depth} ${c.origin}`))
    router.push('pages/a/a')
    router.push('pages/b/b')
    // The origin given here reaches the listeners, while push and replace report `app` by
    // themselves. The depth goes 1, 2, back to 1, and stays 1 as the replace swaps a for c.
    router.back('history')
    router.replace('pages/c/c')
    await router.idle()
    expect(seen).toEqual(['push 1 app', 'push 2 app', 'back 1 history', 'replace 1 app'])
  })
})

describe('route texts', () => {
  // The values are texts throughout, as `parseRoute` gives texts back and a number would not
  // compare equal. `A&B#1` travels as `A%26B%231`; unencoded, the `&` would cut the value off at
  // `A`.
  it.each([
    ['an order key with & and #', { order_key: 'A&B#1' }],
    ['an equals sign', { id: 'x=y' }],
    ['Chinese and spaces', { name: '张 三' }],
    ['a percent sign', { keyword: '100%' }],
    ['several values, one empty', { type: '1', id: '42', timeZero: '', timeOne: '2024-12-31' }],
  ])('should bring %s back unchanged', (_name, params) => {
    expect(parseRoute(buildRoute('pages/x/x', params))).toEqual({ path: 'pages/x/x', query: params })
  })

  it('should leave plain values unescaped', () => {
    // `encodeURIComponent` leaves digits, letters, `_` and `-` alone, and the number 1 is written
    // as `1`.
    expect(
      buildRoute('pages/channellist/channellist', {
        showNext: 1,
        level: 'two_level',
        timeZero: '2024-01-01',
      }),
    ).toBe('pages/channellist/channellist?showNext=1&level=two_level&timeZero=2024-01-01')
    expect(buildRoute('pages/qrcode/qrcode')).toBe('pages/qrcode/qrcode')
  })

  it('should read hand-written routes, with a leading slash or a lone percent sign', () => {
    // `50%` makes `decodeURIComponent` throw, so it is kept as written; `c` has no `=` and becomes
    // an empty text.
    expect(parseRoute('/pages/x/x?a=1&b=50%&c')).toEqual({
      path: 'pages/x/x',
      query: { a: '1', b: '50%', c: '' },
    })
  })
})

describe('shell', () => {
  async function shellWith(routes: string[], pullDown: string[] = []) {
    const f = fixture(routes, { pullDown })
    // The shell comes first because the service needs its router; `start` then hands service and
    // platform to the shell before a page is opened.
    const shell = createShell(f.pages)
    const fake = createFakePlatform()
    shell.start({
      platform: fake.platform,
      server: new ServerData(fake.platform, shell.router),
      util: createUtil(fake.platform),
    })
    return { ...f, shell, fake }
  }

  it('should title the page that asks, even when its reply comes after another page was pushed over it', async () => {
    const { shell, contexts } = await shellWith(['pages/a/a', 'pages/b/b'])
    shell.router.push('pages/a/a')
    shell.router.push('pages/b/b')
    await shell.router.idle()
    // Page a's own port still leads to its entry under b, whereas the shell's bridge further down
    // acts on the page on top.
    contexts.a.platform.ui.setTitle('二级推广服务商')
    expect(shell.router.stack.map((e) => e.title)).toEqual(['二级推广服务商', 'title of pages/b/b'])
    shell.bridge.setTitle('top')
    expect(shell.router.top()!.title).toBe('top')
  })

  it('should close the launch image once the first page has been drawn, not before', async () => {
    const { shell, fake } = await shellWith(['pages/a/a', 'pages/b/b'])
    shell.router.replace('pages/a/a')
    await shell.router.idle()
    expect(fake.splashHides).toBe(0)
    shell.router.rendered(shell.router.top()!)
    expect(fake.splashHides).toBe(1)
  })

  it('should change only the closed page when its reply arrives after back', async () => {
    const { shell, contexts } = await shellWith(['pages/a/a', 'pages/b/b'])
    shell.router.push('pages/a/a')
    shell.router.push('pages/b/b')
    await shell.router.idle()
    const closed = shell.router.top()!
    shell.router.back()
    await shell.router.idle()
    // The closed page's context still leads to its own entry, now off the stack, so neither the
    // title nor the state of a changes.
    contexts.b.platform.ui.setTitle('late')
    ;(closed.page.state as { taps: number }).taps = 9
    expect(closed.title).toBe('late')
    expect(shell.router.top()!.title).toBe('title of pages/a/a')
    expect(shell.router.top()!.page.state).toMatchObject({ taps: 0 })
  })

  it('should run a pull-down refresh only on the page that has it, and stop its indicator', async () => {
    const { shell, events } = await shellWith(['pages/a/a', 'pages/p/p'], ['pages/p/p'])
    shell.router.push('pages/a/a')
    await shell.router.idle()
    // Page a was registered without pull-down refresh, so the request is dropped: no indicator and
    // no handler call.
    shell.bridge.startPullDownRefresh()
    expect(shell.router.top()!.refreshing).toBe(false)

    shell.router.push('pages/p/p')
    await shell.router.idle()
    shell.bridge.startPullDownRefresh()
    expect(shell.router.top()!.refreshing).toBe(true)
    expect(events.filter((e) => e.endsWith('refresh'))).toEqual(['p refresh'])
    // The indicator does not go out when the page's handler returns; it stays on until this call.
    shell.bridge.stopPullDownRefresh()
    expect(shell.router.top()!.refreshing).toBe(false)
  })

  it('should hand every page the one application record made at launch, not signed in', async () => {
    const { shell, contexts } = await shellWith(['pages/a/a', 'pages/b/b'])
    shell.router.push('pages/a/a')
    shell.router.replace('pages/b/b')
    await shell.router.idle()
    // `toBe` asks for the same object, not an equal one, so what one page writes into the record
    // is seen by the others. The replace closed a, but its context is still at hand.
    expect(contexts.a.app).toBe(shell.app)
    expect(contexts.b.app).toBe(shell.app)
    expect({ ...shell.app }).toEqual({ hasLogin: false, userName: '' })
  })

  it('should leave the login screen alone on the stack after a 401 reply', async () => {
    const { shell, fake } = await shellWith(['pages/login/login', 'pages/a/a', 'pages/b/b'])
    fake.platform.store.set('token', 't')
    shell.router.push('pages/a/a')
    shell.router.push('pages/b/b')
    await shell.router.idle()
    fake.respond('/channel/total.json', { code: 401, msg: '登录已失效', data: '' })
    const server = new ServerData(fake.platform, shell.router)
    await server.channelPage({})
    await flush()
    // The way to the login screen runs through the router's queue, so the stack is read once that
    // is done; a push would have left three entries, not one.
    await shell.router.idle()
    expect(shell.router.stack.map((e) => e.route)).toEqual(['pages/login/login'])
  })
})
