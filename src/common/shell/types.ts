// The page model. A screen is a plain module that builds a page from a context of ports; the view only
// renders `state` and binds events to the page's actions.
import type { Component } from 'vue'
import type { Platform } from '../platform/definitions'
import type { ServerData, Util } from '../service'
import type { AppState } from './appState'
import type { Navigator } from './navigator'

export type { Navigator }

/** Route query values always arrive as texts. */
export type Query = Record<string, string>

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

/** What a page's head start works with: the service and the device; the page itself is not built yet. */
export type HeadStartContext = Pick<PageContext, 'platform' | 'server' | 'util'>

export interface PageModule {
  default: PageFactory
  /**
   * Sends ahead (`server.sendAhead`) the requests the page makes as it opens, with the parameters
   * it will make them with, once the way to it is clear (see `Navigator.headStart`). It may hand
   * back the replies the page's first frame shows: the page then opens once they are in, or once
   * a reply that slow would show the progress line, whichever comes first.
   */
  headStart?: (ctx: HeadStartContext) => Promise<unknown> | void
}

export interface ViewModule {
  default: Component
}

/** A page as the app registers it (`src/pages/index.ts`) and hands it to the shell. */
export interface PageEntry {
  route: string
  /** The navigation-bar title the page starts with. */
  title: string
  /** Pull-down refresh is on for this page. */
  pullDownRefresh: boolean
  /**
   * No screen opens this page: it stays registered, and only its address opens it (see
   * `addressedRoute`), for a developer to look at it.
   */
  openedByNoRoute?: boolean
  logic: () => Promise<PageModule>
  view: () => Promise<ViewModule>
}
