import type { SharePlugin } from '@capacitor/share'
import type { SharePort } from '../definitions'

/** The share plugin takes files as file:// addresses; the download hands out a plain path. */
function fileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`
}

/** The system share sheet. A dismissed sheet rejects in the plugin; here it answers false. */
export function createNativeShare(share: Pick<SharePlugin, 'canShare' | 'share'>): SharePort {
  return {
    async canShare() {
      try {
        return (await share.canShare()).value
      } catch {
        return false
      }
    },
    async share(options) {
      try {
        // A target given both a file and an address may keep only the address, so the address goes
        // along only when there is no file.
        await share.share({
          title: options.title,
          text: options.text,
          url: options.filePath ? undefined : options.url,
          files: options.filePath ? [fileUrl(options.filePath)] : undefined,
          dialogTitle: options.title,
        })
        return true
      } catch {
        return false
      }
    },
  }
}
