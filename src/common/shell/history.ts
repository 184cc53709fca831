// The browser's back button and the Android back key move through the page stack. Each open page has
// one history entry, tagged with the stack it belongs to; a replace starts a new stack, so entries
// left from before it (the pages a sign-out or an ended sign-in closed) can no longer be returned to.
import type { AppPlugin } from '@capacitor/app'
import { isNativePlatform } from '../platform/where'
import type { Router, StackEntry } from './router'

interface HistoryMark {
  shell: string
  depth: number
}

const newStackId = () => Math.random().toString(36).slice(2)

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && typeof (state as HistoryMark).shell === 'string'
}

export function wireHistory(router: Router, win: Window = window): void {
  let stackId = newStackId()
  const address = (top?: StackEntry) => (top ? `#/${top.url}` : win.location.hash || '#/')
  const mark = (): HistoryMark => ({ shell: stackId, depth: router.stack.length })

  win.history.replaceState(mark(), '', address(router.top()))

  router.listen((change) => {
    if (change.kind === 'push') win.history.pushState(mark(), '', address(change.top))
    else if (change.kind === 'replace') {
      stackId = newStackId()
      win.history.replaceState(mark(), '', address(change.top))
    } else if (change.origin === 'app') {
      // The stack already went back; the history follows, and its popstate then finds nothing to do.
      win.history.back()
    }
  })

  win.addEventListener('popstate', (event) => {
    const state: unknown = event.state
    if (!isMark(state) || state.shell !== stackId) {
      // An entry of a closed stack: stay on the page shown, as if the back had not happened.
      win.history.pushState(mark(), '', address(router.top()))
      return
    }
    const steps = router.stack.length - state.depth
    for (let i = 0; i < steps; i++) router.back('history')
    // Forward to a page that was closed: it cannot come back, so return to the current one.
    if (steps < 0) win.history.go(steps)
  })
}

/** What the back key uses of the App plugin. */
export type BackKeyApp = Pick<AppPlugin, 'addListener' | 'exitApp'>

/**
 * Android's back key: back one page, or leave the app from the bottom page. The App plugin (and
 * Capacitor's core with it) is loaded only on a phone; a browser has no back key to listen to.
 */
export async function wireBackKey(
  router: Router,
  app?: BackKeyApp,
  native = isNativePlatform(),
): Promise<void> {
  if (!native) return
  const plugin = app ?? (await import('@capacitor/app')).App
  await plugin.addListener('backButton', () => {
    if (router.stack.length > 1) router.back()
    else void plugin.exitApp()
  })
}
