// The shell's public entry: the page stack, the route texts, the page model and the page-head component.
//
// The shell names no screen: a screen is registered in `src/pages/index.ts` with its logic
// (`pages/x/x.ts`, default export a `PageFactory`) and its view (`pages/x/x.vue`), and the app hands
// that registry to `createShell`. The view gets the built page as its one prop `page`
// (`defineProps<{ page: XPage }>()`), renders `page.state` and binds events to `page.<action>`.
// Routes with values are built with `buildRoute`, so any value reaches the page's `onLoad` intact.
export { buildRoute, parseRoute, type ParsedRoute } from './route'
export { createRouter, type Router, type StackEntry, type StackChange, type RouterOptions } from './router'
export { createShell, type Shell, type ShellPorts } from './runtime'
export { createAppState, type AppState } from './appState'
export { addressedRoute } from './address'
export type { ShellBridge } from '../platform/definitions'
export { wireHistory, wireBackKey } from './history'
export type {
  Navigator,
  Page,
  PageContext,
  PageEntry,
  PageFactory,
  PageModule,
  Query,
  ViewModule,
} from './types'
export { default as App } from './App.vue'
export { default as PageHead } from './PageHead.vue'
