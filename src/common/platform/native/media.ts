import type { BrowserPlugin } from '@capacitor/browser'
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { MediaPlugin } from '@capacitor-community/media'
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FilesPort, MediaPort, UiPort, WebviewPort } from '../definitions'

/** Album on Android, where the media plugin needs one to save into. */
export const ALBUM = 'Halvory服务端'

export type MediaApi = Pick<MediaPlugin, 'getAlbums' | 'getAlbumsPath' | 'createAlbum' | 'savePhoto'>

/**
 * This app's own album. Android allows several albums of one name, so ours is the one under the
 * folder where the plugin creates albums; it is created on first use.
 */
async function androidAlbum(media: MediaApi): Promise<string | undefined> {
  const { path } = await media.getAlbumsPath()
  const find = async () =>
    (await media.getAlbums()).albums.find(
      (album) => album.name === ALBUM && album.identifier.startsWith(path),
    )?.identifier
  const found = await find()
  if (found) return found
  await media.createAlbum({ name: ALBUM })
  return find()
}

/**
 * One image from the album or the camera, compressed by the camera plugin; saving goes through the
 * media plugin (on iOS with add-only access to the library, on Android into the app's album).
 */
export function createNativeMedia(
  ui: UiPort,
  camera: Pick<CameraPlugin, 'getPhoto'>,
  media: MediaApi,
  platformNow: () => string,
): MediaPort {
  return {
    async chooseImage() {
      // Ask for the source first, so the choice looks the same whatever the camera plugin offers.
      const picked = await ui.actionSheet(['从相册选择', '拍照'])
      if (picked < 0) return null
      try {
        const photo = await camera.getPhoto({
          source: picked === 0 ? CameraSource.Photos : CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 70,
          width: 1280,
          correctOrientation: true,
        })
        // The web view's address of the file: it shows as an image and the upload reads it.
        const path = photo.webPath ?? photo.path
        return path ? { path } : null
      } catch {
        // Cancelled or no permission: the same as choosing nothing.
        return null
      }
    },
    async saveImageToAlbum(filePath) {
      try {
        const albumIdentifier = platformNow() === 'android' ? await androidAlbum(media) : undefined
        if (platformNow() === 'android' && !albumIdentifier) return false
        await media.savePhoto({ path: filePath, albumIdentifier })
        return true
      } catch {
        return false
      }
    },
  }
}

const TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The file's bytes as base64, which is how the filesystem plugin takes them. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Hands a file to the system by its type: an Android package goes to the installer. */
export function createNativeFiles(
  opener: Pick<FileOpenerPlugin, 'openFile'>,
  filesystem: Pick<FilesystemPlugin, 'writeFile'>,
): FilesPort {
  let kept = 0
  return {
    // Into the cache folder, as downloads go: the system may clear it, and nothing there is kept for long.
    async keep(data, name) {
      try {
        const path = `${Date.now()}-${kept++}-${name.replace(/[^\w.-]/g, '_')}`
        const { uri } = await filesystem.writeFile({
          path,
          data: await base64Of(data),
          directory: Directory.Cache,
        })
        return uri
      } catch {
        return null
      }
    },
    async open(filePath) {
      const extension = filePath.split(/[?#]/)[0].split('.').pop()?.toLowerCase() ?? ''
      try {
        await opener.openFile({ path: filePath, mimeType: TYPES[extension] })
        return true
      } catch {
        return false
      }
    },
  }
}

/** The app-market and privacy pages in the system's in-app browser. */
export function createNativeWebview(browser: Pick<BrowserPlugin, 'open'>): WebviewPort {
  return {
    async open(url) {
      await browser.open({ url })
    },
  }
}
