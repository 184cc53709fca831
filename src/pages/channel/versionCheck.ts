// The version check and the update: run on every load of the personal centre and of the subordinates
// overview. It asks for the Android package's address and for the published build numbers; when the
// one for this phone's platform is newer than ours (or missing, or not a number) it offers the update.
// Android downloads the package and hands it to the system's installer (the browser downloads it);
// iOS opens the app-market page in the update screen.
//
// How a screen uses it (the two screens differ only in what they send): the hub's client adds the
// request context to `getVersion`, the overview's adds none.
//
//   const check = createVersionCheck({ ...ctx, server }, state, {
//     downloadVersion: '109',                                             // the overview sends "1.0.9"
//   })
//   onLoad() { check.getAndroidUpdate(); check.getVersion() }
import { replyData, replyMessage, shownText, succeeded, version as buildNumber } from '../../common/service'
import type { PageContext } from '../../common/shell/types'
import { connectionOf } from '../../common/shell/connection'

/** The app's name as the service files its packages. */
export const APP_NAME = 'Halvory服务端app'
export const UPDATE_ROUTE = 'pages/updateWebView/updateWebView'
/** The loading indicator stays this long after the package was handed over. */
export const HANDOVER_PAUSE_MS = 500

export type VersionCheckKeys = {
  downloadUrl: string
  androidPlatform: string
}

export interface VersionCheckOptions {
  /** `version` sent with `download`. */
  downloadVersion: string
}

export interface VersionCheck {
  /** Asks for the Android package's address (`download`). */
  getAndroidUpdate(): void
  /** Asks for the published build numbers and offers the update when ours is older. */
  getVersion(): Promise<void>
}

/** What `download` sends: the build number as the screen writes it, and the platform's name. */
export const downloadParams = (version: string, platform: string) => ({
  version,
  platform,
  app_name: APP_NAME,
})

export const DOWNLOAD_FAILED_MSG = '下载失败，请稍后重试'

/** The published number, or NaN when it is missing or no number: both bring the offer. */
function published(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** True when the published build is newer than ours, or missing, or not a number: all but "current". */
export function isNewer(value: unknown): boolean {
  return !(published(value) - buildNumber <= 0)
}

export function createVersionCheck(
  { platform, server, util, router }: PageContext,
  state: VersionCheckKeys,
  options: VersionCheckOptions,
): VersionCheck {
  const { device, ui, http, files } = platform

  async function install(): Promise<void> {
    ui.showLoading('下载中...')
    let handedOver = false
    let unreached = false
    try {
      // No address yet (the offer was confirmed before `download` answered): nothing to fetch.
      if (state.downloadUrl !== '') {
        const file = await http.download(state.downloadUrl)
        if (file.status === 200) {
          handedOver = true
          await files.open(file.tempFilePath).catch(() => false)
        }
      }
    } catch {
      unreached = true
    }
    // A failed download hides the indicator at once, rather than leaving it spinning for ever, and
    // says so: the user confirmed the update and would otherwise be left waiting for an installer.
    if (handedOver) setTimeout(() => ui.hideLoading(), HANDOVER_PAUSE_MS)
    else {
      ui.hideLoading()
      if (unreached) connectionOf(platform).actionFailed()
      else util.showToast(DOWNLOAD_FAILED_MSG)
    }
  }

  return {
    getAndroidUpdate() {
      state.androidPlatform = device.platformNow()
      server
        .download(downloadParams(options.downloadVersion, state.androidPlatform))
        .then((reply) => {
          if (succeeded(reply)) state.downloadUrl = shownText(replyData('download', reply).file)
          else util.showToast(replyMessage(reply))
        })
        .catch(() => undefined)
    },

    async getVersion() {
      try {
        const reply = await server.getVersion({ app: APP_NAME })
        if (!succeeded(reply)) return
        const data = replyData('getVersion', reply)
        const ios = (await device.platform()) === 'ios'
        if (!isNewer(ios ? data.ios_version : data.android_version)) return
        const confirmed = await ui.modal({
          title: '发现新版本',
          content: '更新最新版才能体验最新内容.',
          confirmText: '去更新',
        })
        if (!confirmed) return
        if (ios) router.push(UPDATE_ROUTE)
        else await install()
      } catch {
        // No reply: no offer and no message.
      }
    },
  }
}
