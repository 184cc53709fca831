// What the personal centre sends, in one place: the page sends these as it goes, and its head start
// sends the ones of its opening ahead, right after the sign-in, with the very same parameters.
import { versionParam } from '../../common/service'
import type { HeadStartContext } from '../../common/shell/types'
import { APP_NAME, downloadParams } from './versionCheck'

/** The parameters of the hub's own requests, from the platform name it holds at the time. */
export const hubParams = {
  channelPage: (platform: string) => ({ version: versionParam(), platform }),
  personal: (platform: string) => ({ version: versionParam(), platform }),
  getVersion: (platform: string) => ({ app: APP_NAME, version: versionParam(), platform }),
}

/**
 * The requests the hub makes as it opens, sent ahead in the order it makes them (load, then its
 * first show). Its `platform` is still empty on load, and `personal` sets it from the device
 * before the first show.
 */
export function headStart({ server, platform }: HeadStartContext): void {
  const now = platform.device.platformNow()
  server.sendAhead('channelPage', hubParams.channelPage(''))
  server.sendAhead('download', downloadParams(versionParam(), now))
  server.sendAhead('getVersion', hubParams.getVersion(''))
  server.sendAhead('personal', hubParams.personal(now))
  server.sendAhead('channelPage', hubParams.channelPage(now))
}
