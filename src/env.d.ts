/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each variable may be absent from a build, so its type includes undefined and readers must handle
 * that.
 */
interface ImportMetaEnv {
  readonly VITE_HOME?: string
  readonly VITE_APP_MARKET_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_DEV_LOG?: string
}
