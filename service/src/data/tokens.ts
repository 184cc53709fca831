import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db.js'
import type { Level } from '../../../contract/index.js'

// Tokens are random and only their hash is kept, so a copy of the database signs nobody in.
const hash = (token: string) => createHash('sha256').update(token).digest('hex')

export interface TokenOwner {
  id: number
  level: Level
  pid: number | null
  l1_id: number
  l2_id: number | null
}

/** `maxPerChannel`: live tokens one channel may hold; a new one beyond it ends the oldest. */
export function createTokenStore(db: Db, maxPerChannel = Infinity) {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, channel_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare(
    `SELECT c.id, c.level, c.pid, c.l1_id, c.l2_id FROM tokens t JOIN channels c ON c.id = t.channel_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  )
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const keepNewest = db.prepare(
    `DELETE FROM tokens WHERE channel_id = @id AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE channel_id = @id ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  )
  const insertCapped = db.transaction(
    (tokenHash: string, channelId: number, expiresAt: number, now: number) => {
      insert.run(tokenHash, channelId, expiresAt, now)
      if (Number.isFinite(maxPerChannel)) keepNewest.run({ id: channelId, keep: maxPerChannel })
    },
  )
  return {
    issue(channelId: number, ttlMs: number, now = Date.now()): string {
      const token = randomBytes(32).toString('base64url')
      insertCapped(hash(token), channelId, now + ttlMs, now)
      return token
    },
    owner(token: string, now = Date.now()): TokenOwner | undefined {
      if (!token) return undefined
      return find.get(hash(token), now) as TokenOwner | undefined
    },
    purgeExpired(now = Date.now()): number {
      return purge.run(now).changes
    },
  }
}
export type TokenStore = ReturnType<typeof createTokenStore>
