// The shell's public entry: the page stack, the route texts, the page model and the page-head component.
export { buildRoute, parseRoute, type ParsedRoute } from './route'
export {
  APP_TITLE,
  pages,
  startPage,
  findPage,
  type PageEntry,
  type PageModule,
  type ViewModule,
} from './registry'
export { createRouter, type Router, type StackEntry, type StackChange, type RouterOptions } from './router'
export { createShell, type Shell, type ShellPorts } from './runtime'
export type { ShellBridge } from '../platform/definitions'
export { wireHistory, wireBackKey } from './history'
export type { Navigator, Page, PageContext, PageFactory, Query } from './types'
export { default as App } from './App.vue'
export { default as PageHead } from './PageHead.vue'
