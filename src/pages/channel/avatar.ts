// The avatar change: a tap picks one compressed picture (album or camera), uploads it, shows it at
// once, then makes it the channel's avatar on the service.
import { debounce, isRecord, replyData, replyMessage, shownText, succeeded } from '../../common/service'
import { storedToken } from '../../common/session'
import type { PageContext } from '../../common/shell/types'

export const UPLOAD_FAILED = '上传失败'

export interface AvatarKeys {
  data: { photo: string }
}

export interface AvatarActions {
  changeAvatarImage(): void
  uploadPicture(filePath: string, step: (body: Record<string, unknown>) => void): Promise<void>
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
            return actions.uploadPicture(image.path, (body) => {
              state.data.photo = shownText(body.data)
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
      let body: unknown
      try {
        const reply = await platform.http.upload({
          url: server.userAPI.uploadPictureByApp,
          filePath,
          name: 'file',
          formData: { type: '头像图片', access_token: token },
        })
        body = reply.status === 200 ? reply.body : undefined
      } catch {
        body = undefined
      }
      // A refusal in the body (too large, not a picture, signed out) is a failed upload too: taking
      // its empty `data` for the avatar would blank the picture and report success.
      if (!isRecord(body) || !succeeded(body) || shownText(body.data) === '') {
        util.showToast(UPLOAD_FAILED)
        return
      }
      step(body)
      await actions.updatePhoto()
    },

    async updatePhoto() {
      try {
        const reply = await server.updatePhoto({ photo: state.data.photo })
        if (!succeeded(reply)) return util.showToast(replyMessage(reply))
        const photo = shownText(replyData('updatePhoto', reply).photo)
        if (photo !== '') state.data.photo = photo
      } catch {
        // No reply: the uploaded picture stays on screen.
      }
    },
  }
  return actions
}
