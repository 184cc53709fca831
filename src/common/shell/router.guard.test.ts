/*
 * Checks that repeated taps and failed code loads leave the page stack as the user expects.
 * `routerWith` puts a real router over three fake pages: a route added to `down` fails to load,
 * and each failure leaves a callback in `retries` for the test to run when it chooses. Navigation
 * is queued, so the tests await `router.idle()` before they read the stack.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/fake'
import type { PageEntry } from './types'
import { createRouter } from './router'
import type { PageContext } from './types'

const view = { render: () => null }

/** Pages whose code can be made to fail to load, as it does offline in the web build. */
function routerWith() {
  const down = new Set<string>()
  const loads: string[] = []
  const entry = (route: string): PageEntry => ({
    route,
    title: route,
    pullDownRefresh: false,
    // One rejected part is enough: the router awaits logic and view together and keeps neither, so
    // a later try calls this again.
    logic: async () => {
      loads.push(route)
      if (down.has(route)) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: () => ({ state: {} }) }
    },
    view: async () => ({ default: view }),
  })
  const retries: (() => void)[] = []
  const router = createRouter({
    pages: ['pages/a/a', 'pages/b/b', 'pages/c/c'].map(entry),
    context: () => ({}) as PageContext,
    unreachable: (retry) => retries.push(retry),
    log: () => undefined,
  })
  const onStack = () => router.stack.map((e) => e.route)
  return { router, down, loads, retries, onStack }
}

describe('router: one tap, one screen', () => {
  it('should open a screen once for a double tap while it is on its way, and again for a later tap', async () => {
    const { router, onStack } = routerWith()
    router.push('pages/a/a')
    await router.idle()
    router.push('pages/b/b?id=1')
    // Both taps come from page a, which has key 1, so both give `1 pages/b/b?id=1`; the second
    // finds that in `opening` and is dropped.
    router.push('pages/b/b?id=1')
    await router.idle()
    expect(onStack()).toEqual(['pages/a/a', 'pages/b/b'])
    router.back()
    await router.idle()
    router.push('pages/b/b?id=1')
    await router.idle()
    expect(onStack()).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('should still open two different screens asked for one after the other', async () => {
    const { router, onStack } = routerWith()
    router.push('pages/a/a')
    router.push('pages/b/b')
    router.push('pages/c/c')
    await router.idle()
    expect(onStack()).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
  })
})

describe('router: a screen whose code cannot load', () => {
  it('should say so, leave the stack, and open the screen when retried', async () => {
    const { router, down, retries, onStack } = routerWith()
    router.push('pages/a/a')
    await router.idle()
    // Has to come before b first loads: code that has arrived is kept, and `down` would no longer
    // matter.
    down.add('pages/b/b')
    router.push('pages/b/b')
    await router.idle()
    expect([onStack(), retries.length]).toEqual([['pages/a/a'], 1])
    down.delete('pages/b/b')
    retries[0]()
    await router.idle()
    expect(onStack()).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('should not open it on a retry once the user has moved elsewhere', async () => {
    const { router, down, retries, onStack } = routerWith()
    router.push('pages/a/a')
    await router.idle()
    down.add('pages/b/b')
    router.push('pages/b/b')
    await router.idle()
    router.push('pages/c/c')
    await router.idle()
    // With b loadable again, the top page having changed from a to c is what stops the retry.
    down.clear()
    retries[0]()
    await router.idle()
    await flush()
    expect(onStack()).toEqual(['pages/a/a', 'pages/c/c'])
  })
})
