import type { ShareOptions, SharePort } from '../definitions'
import { objectFile } from './objectFiles'

/** What the adapter needs of `navigator`: the Web Share API, which many desktop browsers lack. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

async function fileOf(options: ShareOptions, fetcher: typeof fetch): Promise<File | undefined> {
  if (!options.filePath) return undefined
  try {
    // A file the adapters handed out is at hand; the page may not fetch blob: addresses.
    const blob = objectFile(options.filePath) ?? (await (await fetcher(options.filePath)).blob())
    return new File([blob], options.fileName ?? 'image.png', { type: blob.type || 'image/png' })
  } catch {
    return undefined
  }
}

/**
 * The Web Share API: the file itself where the browser can share files (phones' browsers), else the
 * address. A dismissed sheet rejects in the browser; here it answers false.
 */
export function createWebShare(
  nav: ShareNavigator = navigator,
  fetcher: typeof fetch = (...args) => fetch(...args),
): SharePort {
  return {
    async canShare() {
      return typeof nav.share === 'function'
    },
    async share(options) {
      if (typeof nav.share !== 'function') return false
      const data: ShareData = {}
      if (options.title) data.title = options.title
      if (options.text) data.text = options.text
      const file = await fileOf(options, fetcher)
      if (file && nav.canShare?.({ files: [file] })) data.files = [file]
      // A target given both a file and an address may keep only the address, so the address goes
      // along only when the file cannot.
      else if (options.url) data.url = options.url
      if (!data.files && !data.url && !data.text) return false
      try {
        await nav.share(data)
        return true
      } catch {
        return false
      }
    },
  }
}
