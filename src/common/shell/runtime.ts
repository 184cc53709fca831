// Ties the page stack to the ports: each page gets its own context, and the shell bridge lets the ui
// adapter reach the page on top (its title, its pull-down refresh).
import type { Platform, ShellBridge, UiPort } from '../platform/definitions'
import type { ServerData, Util } from '../service'
import { createAppState, type AppState } from './appState'
import { connectionOf } from './connection'
import { createRouter, type Router, type StackEntry } from './router'
import type { PageEntry } from './types'

export interface ShellPorts {
  platform: Platform
  server: ServerData
  util: Util
}

export interface Shell {
  router: Router
  /** The application-wide record, made with the shell at launch and handed to every page. */
  app: AppState
  bridge: ShellBridge
  /** Hands the shell the ports; pages can be opened from then on. */
  start(ports: ShellPorts): void
}

/**
 * A page's own view of the ui port: its title and its pull-down refresh belong to that page, so a
 * reply that reaches a page after it was pushed under (or closed) cannot retitle the page on top.
 */
function pageUi(ui: UiPort, router: Router, entry: StackEntry): UiPort {
  const own: Partial<UiPort> = {
    setTitle: (title) => {
      entry.title = title
    },
    startPullDownRefresh: () => router.pullDown(entry),
    stopPullDownRefresh: () => {
      entry.refreshing = false
    },
  }
  return new Proxy(ui, {
    get(target, name, receiver) {
      if (typeof name === 'string' && name in own) return own[name as keyof UiPort]
      const value: unknown = Reflect.get(target, name, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/** The shell over the given pages; the app hands it its registry (`src/pages`), tests their own. */
export function createShell(pages: readonly PageEntry[]): Shell {
  let ports: ShellPorts | undefined
  const app = createAppState()

  const router: Router = createRouter({
    pages,
    context(entry) {
      if (!ports) throw new Error('the shell has not been started')
      const { platform, server, util } = ports
      return { platform: { ...platform, ui: pageUi(platform.ui, router, entry) }, server, util, router, app }
    },
    headStartContext: () => ports && { platform: ports.platform, server: ports.server, util: ports.util },
    openExternal: (url) => void ports?.platform.webview.open(url),
    // The launch image stays until the first page is on screen.
    drawn: () => void ports?.platform.splash.hide(),
    unreachable(retry) {
      if (!ports) return
      const connection = connectionOf(ports.platform)
      connection.actionFailed()
      connection.whenBack(retry)
    },
    log: (...parts) => (ports ? ports.platform.log.debug(...parts) : console.error(...parts)),
  })

  const bridge: ShellBridge = {
    setTitle(title) {
      const top = router.top()
      if (top) top.title = title
    },
    startPullDownRefresh() {
      const top = router.top()
      if (top) router.pullDown(top)
    },
    // A refresh may end after its page went under; no indicator is left spinning anywhere.
    stopPullDownRefresh() {
      for (const entry of router.stack) entry.refreshing = false
    },
  }

  return {
    router,
    app,
    bridge,
    start(given) {
      ports = given
    },
  }
}
