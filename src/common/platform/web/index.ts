// The browser's adapters: what a phone-sized browser window (and the reference service's demo) uses.
import type { Platform, ShellBridge } from '../definitions'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebFiles, createWebMedia } from './media'
import { createWebNetwork } from './network'
import { createWebSecureStore } from './secureStore'
import { createWebSplash } from './splash'
import { createWebShare } from './share'
import { createWebStore } from './store'
import { createWebUi } from './ui'
import { createConsoleLog, createWebWebview } from './webview'

export { createWebUi } from './ui'
export { createWebSecureStore, indexedDbKeyHolder, memoryKeyHolder, type KeyHolder } from './secureStore'
export { createWebStore, localStorageBackend, STORE_PREFIX, type KeyValueStorage } from './store'
export { createWebHttp } from './http'

/**
 * Builds one adapter for each port. The log and the secure store come first because the ordinary
 * store takes both; the secure store is also returned itself, so both routes share one instance
 * and its one cached key. A second call would build separate adapters over the same browser
 * storage.
 */
export function createWebPlatform(bridge: ShellBridge): Platform {
  const log = createConsoleLog()
  // With no options this uses localStorage and a key kept in IndexedDB, whose database stays
  // unopened until a key is first asked for.
  const secureStore = createWebSecureStore()
  return {
    ui: createWebUi(bridge),
    store: createWebStore(secureStore, log),
    secureStore,
    device: createWebDevice(),
    http: createWebHttp(),
    media: createWebMedia(),
    files: createWebFiles(),
    webview: createWebWebview(),
    splash: createWebSplash(),
    share: createWebShare(),
    network: createWebNetwork(),
    log,
  }
}
