// How much one channel has stored today: the daily upload volume is counted from the pictures kept.
import type { Db } from './db.js'

export function createUploadStore(db: Db) {
  const storedSince = db.prepare<[number, string], { bytes: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM pictures WHERE channel_id = ? AND create_time >= ?',
  )
  return {
    /** Bytes of pictures the channel stored at or after `since` ('YYYY-MM-DD HH:MM:SS'). */
    bytesSince: (channelId: number, since: string) => storedSince.get(channelId, since)?.bytes ?? 0,
  }
}
