// Pictures this service stored, and the avatar that points at one of them.
import type { Db } from './db.js'

/**
 * Mirrors the column list of `byName`, whose rows are cast to it unchecked, so the two must change
 * together; `type` and `create_time` are stored but not read back.
 */
export interface Picture {
  id: number
  channel_id: number
  file_name: string
  mime: string
  size: number
}

export function createMediaStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO pictures (channel_id, file_name, mime, size, type, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byName = db.prepare('SELECT id, channel_id, file_name, mime, size FROM pictures WHERE file_name = ?')
  const setPhoto = db.prepare('UPDATE channels SET photo = ? WHERE id = ?')
  const channel = db.prepare('SELECT id, level FROM channels WHERE id = ?')

  return {
    addPicture(p: {
      channelId: number
      fileName: string
      mime: string
      size: number
      type: string
      createTime: string
    }) {
      // Values bind by position, so their order must stay that of the column list in `insert`.
      insert.run(p.channelId, p.fileName, p.mime, p.size, p.type, p.createTime)
    },
    picture(fileName: string): Picture | undefined {
      return byName.get(fileName) as Picture | undefined
    },
    setPhoto(channelId: number, photo: string): void {
      // The SQL takes the photo first and the id second, the reverse of this method's parameters;
      // an unknown id updates no row and raises no error.
      setPhoto.run(photo, channelId)
    },
    channel(id: number): { id: number; level: string } | undefined {
      return channel.get(id) as { id: number; level: string } | undefined
    },
  }
}
export type MediaStore = ReturnType<typeof createMediaStore>
