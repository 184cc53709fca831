// The phone's adapters (Capacitor plugins). They run only inside the Android/iOS app; the screens are
// drawn by the web view either way, so the `ui` port is the web one.
import type { Platform, ShellBridge } from '../definitions'
import { createWebUi } from '../web/ui'
import { createConsoleLog } from '../web/webview'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createNativeFiles, createNativeMedia, createNativeWebview } from './media'
import { createNativeSecureStore } from './secureStore'
import { createNativeShare } from './share'
import { createNativeStore } from './store'

export function createNativePlatform(bridge: ShellBridge): Platform {
  const log = createConsoleLog()
  const ui = createWebUi(bridge)
  const secureStore = createNativeSecureStore()
  return {
    ui,
    store: createNativeStore(secureStore, log),
    secureStore,
    device: createNativeDevice(),
    http: createNativeHttp(),
    media: createNativeMedia(ui),
    files: createNativeFiles(),
    webview: createNativeWebview(),
    share: createNativeShare(),
    log,
  }
}
