// The avatar upload and its use as the avatar, and the channel's QR codes.
import { Type } from 'typebox'
import { Text } from './common.js'

/** Form fields of the multipart upload beside its `file`. */
export const UploadPictureParams = Type.Object({ type: Type.Optional(Type.String()) })
/** The stored picture's address. */
export const UploadPictureData = Text

export const UpdatePhotoParams = Type.Object({ photo: Type.String() })
export const PhotoData = Type.Object({ photo: Type.String() })

export const QrCodeData = Type.Object({
  /** "" for a third-level channel, which recruits no partners. */
  channel_qr_code: Type.String(),
  consumer_qr_code: Type.String(),
})
