/*
 * Runs a router wired to an imitation browser history and checks that the page stack and the
 * history entries stay in step. Moves start from either side: the router changes and the history
 * follows, or the history moves and its popstate changes the stack. Both settle asynchronously, so
 * the tests wait after a move before they look. The back-key tests use the same router with an
 * imitation App plugin.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/fake'
import { wireBackKey, wireHistory, type BackKeyApp } from './history'
import type { PageEntry } from './types'
import { createRouter } from './router'
import type { PageContext } from './types'

/** A browser history: entries with their state, and popstate fired after the move, as browsers do. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const history = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push from the middle drops the entries ahead, so nothing is left to go forward to.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url }
    },
    back: () => history.go(-1),
    go(steps: number) {
      const next = Math.max(0, Math.min(entries.length - 1, index + steps))
      // A move past either end is clamped, and one that ends where it began fires no popstate.
      if (next === index) return
      index = next
      // The listeners run in a microtask, after the caller has finished, and get the state of the
      // entry that is current by then.
      queueMicrotask(() => listeners.forEach((listener) => listener({ state: entries[index].state })))
    },
  }
  const win = {
    location: { hash: '' },
    history,
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.push(listener),
  }
  return { win: win as unknown as Window, history, urls: () => entries.map((e) => e.url), at: () => index }
}

function setup() {
  const unloads: string[] = []
  const pages: PageEntry[] = ['pages/login/login', 'pages/a/a', 'pages/b/b'].map((route) => ({
    route,
    title: route,
    pullDownRefresh: false,
    // Each page records its own route when it unloads, which shows which pages were closed and in
    // what order.
    logic: async () => ({ default: () => ({ state: {}, onUnload: () => unloads.push(route) }) }),
    view: async () => ({ default: { render: () => null } }),
  }))
  const router = createRouter({ pages, context: () => ({}) as PageContext })
  const browser = fakeWindow()
  wireHistory(router, browser.win)
  // One move can set off another, as when a popstate handler calls go again, so flushing and
  // waiting for the router are repeated.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flush()
      await router.idle()
    }
  }
  const routes = () => router.stack.map((e) => e.route)
  return { router, browser, settle, routes, unloads }
}

describe('history', () => {
  it('should give each pushed page an entry, and follow a back taken in the app', async () => {
    const { router, browser, settle, routes } = setup()
    router.replace('pages/login/login')
    router.push('pages/a/a?id=1&x=A%26B')
    await settle()
    // Two entries, not three: the replace overwrites the entry that wiring had already marked, and
    // only the push adds one.
    expect(browser.urls()).toEqual(['#/pages/login/login', '#/pages/a/a?id=1&x=A%26B'])

    router.back()
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    // The popstate that follows an in-app back finds a depth of 1 and a stack of 1, so no second
    // page is closed.
    expect(browser.at()).toBe(0)
  })

  it('should close the top page when the browser goes back', async () => {
    const { router, browser, settle, routes, unloads } = setup()
    router.replace('pages/login/login')
    router.push('pages/a/a')
    router.push('pages/b/b')
    await settle()
    // The entry reached has depth 2 while three pages are open, so exactly one is closed.
    browser.history.back()
    await settle()
    expect(routes()).toEqual(['pages/login/login', 'pages/a/a'])
    expect(unloads).toEqual(['pages/b/b'])
  })

  it('should not return to pages that a replace closed', async () => {
    const { router, browser, settle, routes } = setup()
    router.replace('pages/a/a')
    router.push('pages/b/b')
    await settle()
    router.replace('pages/login/login')
    await settle()
    // The entry of pages/a/a still carries the former stack's id, so the handler pushes the login
    // address again instead of closing anything.
    browser.history.back()
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(browser.urls()[browser.at()]).toBe('#/pages/login/login')
  })

  it('should stay on the current page when the browser goes forward to a closed one', async () => {
    const { router, browser, settle, routes } = setup()
    router.replace('pages/login/login')
    router.push('pages/a/a')
    await settle()
    router.back()
    await settle()
    // This reaches an entry of depth 2 with one page open; the difference of -1 is passed to go,
    // which leads back to entry 0.
    browser.history.go(1)
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(browser.at()).toBe(0)
  })
})

/** The App plugin's back-key event and exit, by hand. */
function fakeApp() {
  const handlers: (() => void)[] = []
  let exits = 0
  const app: BackKeyApp = {
    addListener: (async (eventName: string, handler: () => void) => {
      // Registers during the call itself, before the promise settles, so a test can press the key
      // without awaiting wireBackKey.
      if (eventName === 'backButton') handlers.push(handler)
      return { remove: async () => undefined }
    }) as BackKeyApp['addListener'],
    exitApp: async () => {
      exits++
    },
  }
  return { app, press: () => handlers.forEach((handler) => handler()), exits: () => exits, handlers }
}

describe('back key', () => {
  it('should go back one page, and leave the app from the bottom page', async () => {
    const { router, settle, routes } = setup()
    const back = fakeApp()
    wireBackKey(router, back.app, true)
    router.replace('pages/login/login')
    router.push('pages/a/a')
    await settle()
    back.press()
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(back.exits()).toBe(0)
    // With one page left the key calls exitApp and leaves the stack alone, so the login route is
    // still there.
    back.press()
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(back.exits()).toBe(1)
  })

  it('should not listen in a browser', () => {
    const { router } = setup()
    const back = fakeApp()
    wireBackKey(router, back.app, false)
    // Can be checked at once, since with a plugin passed in a listener would already have been
    // registered by now.
    expect(back.handlers).toHaveLength(0)
  })
})
