// What the personal centre sends as it opens, sent ahead right after the sign-in with the very same
// parameters: its client adds the request context, so the head start sends through clients that add
// the same, with the platform name the hub holds at each request.
import { versionParam } from '../../common/service'
import type { HeadStartContext } from '../../common/shell/types'
import { APP_NAME, downloadParams } from './versionCheck'

/**
 * The requests the hub makes as it opens, sent ahead in the order it makes them (load, then its
 * first show). Its `platform` is still empty on load, and `personal` sets it from the device
 * before the first show. Its reply is the head's name and figures: the hub's first frame.
 */
export function headStart({ server, platform }: HeadStartContext): Promise<unknown> {
  const now = platform.device.platformNow()
  const onLoad = server.withContext({ platform: '' })
  const onShow = server.withContext({ platform: now })
  onLoad.sendAhead('channelPage')
  server.sendAhead('download', downloadParams(versionParam(), now))
  onLoad.sendAhead('getVersion', { app: APP_NAME })
  const head = onShow.sendAhead('personal')
  onShow.sendAhead('channelPage')
  return head
}
