// The avatar change: a tap picks one compressed picture (album or camera), uploads it, shows it at
// once, then makes it the channel's avatar on the service.
import { debounce, ownMessage, replyData, replyMessage, shownText, succeeded } from '../../common/service'
import { storedToken } from '../../common/session'
import { connectionOf } from '../../common/shell/connection'
import type { PageContext } from '../../common/shell/types'

export const UPLOAD_FAILED = '上传失败'
const UPLOADING = '上传中...'

/** The indicator's text: the share of the picture sent, in whole percent. */
export function uploadingText(sent: number, total: number): string {
  if (!(total > 0)) return UPLOADING
  return `上传中 ${Math.min(100, Math.floor((sent / total) * 100))}%`
}

export interface AvatarKeys {
  data: { photo: string }
}

export interface AvatarActions {
  changeAvatarImage(): void
  /** Uploads the picture; `step` gets the uploaded picture's address. */
  uploadPicture(filePath: string, step: (photo: string) => void): Promise<void>
  updatePhoto(): Promise<void>
}

export function createAvatar({ platform, server, util }: PageContext, state: AvatarKeys): AvatarActions {
  const actions: AvatarActions = {
    changeAvatarImage: debounce(
      () => {
        platform.media
          .chooseImage()
          .then((image) => {
            if (!image) return
            return actions.uploadPicture(image.path, (photo) => {
              state.data.photo = photo
            })
          })
          .catch(() => undefined)
      },
      2000,
      true,
    ),

    async uploadPicture(filePath, step) {
      await platform.store.pendingSecrets()
      const token = storedToken(util) ?? ''
      let reply
      // The picture may take a while on a slow network: the indicator says how far it has got.
      platform.ui.showLoading(UPLOADING)
      try {
        reply = await platform.http.upload({
          url: server.userAPI.uploadPictureByApp,
          filePath,
          name: 'file',
          formData: { type: '头像图片', access_token: token },
          onProgress: (sent, total) => platform.ui.showLoading(uploadingText(sent, total)),
        })
      } catch {
        platform.ui.hideLoading()
        connectionOf(platform).actionFailed()
        return
      }
      platform.ui.hideLoading()
      const body = reply.body
      const photo = shownText(replyData('uploadPictureByApp', body))
      // A refusal in the body (too large, not a picture, signed out) is a failed upload too: taking
      // its empty `data` for the avatar would blank the picture and report success. The service's
      // own reason is the one to show; a reply without one says only that it failed.
      if (reply.status !== 200 || !succeeded(body) || photo === '') {
        const reason = succeeded(body) ? '' : ownMessage(body)
        util.showToast(reason.trim() !== '' ? reason : UPLOAD_FAILED)
        return
      }
      step(photo)
      await actions.updatePhoto()
    },

    async updatePhoto() {
      try {
        const reply = await server.updatePhoto({ photo: state.data.photo })
        if (!succeeded(reply)) return util.showToast(replyMessage(reply))
        const photo = shownText(replyData('updatePhoto', reply).photo)
        if (photo !== '') state.data.photo = photo
      } catch {
        // No reply: the uploaded picture stays on screen, and the user hears why it went no further.
        connectionOf(platform).actionFailed()
      }
    },
  }
  return actions
}
