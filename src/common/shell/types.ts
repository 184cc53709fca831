// The page model. A screen is a plain module that builds a page from a context of ports; the view only
// renders `state` and binds events to the page's actions.
import type { Platform } from '../platform/definitions'
import type { ServerData, Util } from '../service'
import type { AppState } from './appState'

/** Route query values always arrive as texts. */
export type Query = Record<string, string>

export interface Navigator {
  /** Open the route (with its "?" query part) on top of the current page. */
  push(url: string): void
  /** Close every open page and open the route as the only one. */
  replace(url: string): void
  /** Close the current page and show the one below. */
  back(): void
}

export interface PageContext {
  platform: Platform
  server: ServerData
  /** The store and toast helpers, bound to this context's ports. */
  util: Util
  router: Navigator
  /** The application-wide record made at launch; the shell hands the same one to every page. */
  app?: AppState
}

export interface Page<S extends object = Record<string, unknown>> {
  state: S
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  // Actions bound to taps and inputs, under their given names.
  [action: string]: unknown
}

export type PageFactory = (ctx: PageContext) => Page
