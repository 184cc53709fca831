import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { Browser } from '@capacitor/browser'
import type { FilesPort, MediaPort, UiPort, WebviewPort } from '../definitions'

/** Album on Android, where the media plugin needs one to save into. */
const ALBUM = 'Halvory服务端'

async function androidAlbum(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  return find()
}

export function createNativeMedia(ui: UiPort): MediaPort {
  return {
    async chooseImage() {
      // Ask for the source first, so the choice looks the same whatever the camera plugin offers.
      const picked = await ui.actionSheet(['从相册选择', '拍照'])
      if (picked < 0) return null
      try {
        const photo = await Camera.getPhoto({
          source: picked === 0 ? CameraSource.Photos : CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 70,
          width: 1280,
          correctOrientation: true,
        })
        return photo.webPath ? { path: photo.webPath } : null
      } catch {
        // Cancelled or no permission: the same as choosing nothing.
        return null
      }
    },
    async saveImageToAlbum(filePath) {
      try {
        const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
        await Media.savePhoto({ path: filePath, albumIdentifier })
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

export function createNativeFiles(): FilesPort {
  return {
    async open(filePath) {
      const extension = filePath.split('?')[0].split('.').pop()?.toLowerCase() ?? ''
      try {
        await FileOpener.openFile({ path: filePath, mimeType: TYPES[extension] })
        return true
      } catch {
        return false
      }
    },
  }
}

export function createNativeWebview(): WebviewPort {
  return {
    async open(url) {
      await Browser.open({ url })
    },
  }
}
