// The phone's adapters, each a thin wrapper around a Capacitor plugin, which is handed in here (and
// by hand-written fakes in the tests). They run only inside the Android/iOS app; the screens are
// drawn by the web view either way, so the `ui` port is the web one.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { Media } from '@capacitor-community/media'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import type { Platform, ShellBridge } from '../definitions'
import { createWebUi } from '../web/ui'
import { createConsoleLog } from '../web/webview'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createNativeFiles, createNativeMedia, createNativeWebview } from './media'
import { createNativeNetwork } from './network'
import { createNativeSecureStore } from './secureStore'
import { createNativeSplash } from './splash'
import { createNativeShare } from './share'
import { createNativeStore } from './store'
import { platformName } from '../where'

export function createNativePlatform(bridge: ShellBridge): Platform {
  const log = createConsoleLog()
  const ui = createWebUi(bridge)
  const secureStore = createNativeSecureStore(SecureStorage)
  const platformNow = () => platformName()
  return {
    ui,
    store: createNativeStore(Preferences, secureStore, log),
    secureStore,
    device: createNativeDevice(Device, platformNow),
    http: createNativeHttp({
      http: CapacitorHttp,
      transfer: FileTransfer,
      filesystem: Filesystem,
      fetcher: (...args) => fetch(...args),
      convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    }),
    media: createNativeMedia(ui, Camera, Media, platformNow),
    files: createNativeFiles(FileOpener, Filesystem),
    webview: createNativeWebview(Browser),
    splash: createNativeSplash(SplashScreen),
    share: createNativeShare(Share),
    network: createNativeNetwork(Network),
    log,
  }
}
