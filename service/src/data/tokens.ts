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

interface Cached {
  owner: TokenOwner
  expiresAt: number
}

/** Signed-in tokens kept in memory by default: about 200 bytes each. */
export const TOKEN_CACHE_SIZE = 10_000

/**
 * `maxPerChannel`: live tokens one channel may hold; a new one beyond it ends the oldest.
 * `cacheSize`: tokens whose owner is kept in memory, so that a signed-in request costs no hash and
 * no query. Only this store ends tokens, and every way it ends one (expiry, the cap, a sign-out)
 * ends its cached entry in the same step; the oldest entries make room for new ones.
 */
export function createTokenStore(db: Db, maxPerChannel = Infinity, cacheSize = TOKEN_CACHE_SIZE) {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, channel_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare(
    `SELECT c.id, c.level, c.pid, c.l1_id, c.l2_id, t.expires_at FROM tokens t JOIN channels c ON c.id = t.channel_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  )
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const keepNewest = db.prepare(
    `DELETE FROM tokens WHERE channel_id = @id AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE channel_id = @id ORDER BY created_at DESC, rowid DESC LIMIT +@keep)`,
  )
  const insertCapped = db.transaction(
    (tokenHash: string, channelId: number, expiresAt: number, now: number) => {
      insert.run(tokenHash, channelId, expiresAt, now)
      if (Number.isFinite(maxPerChannel)) keepNewest.run({ id: channelId, keep: maxPerChannel })
    },
  )
  // Map order is insertion order: the first entry is the oldest.
  const cache = new Map<string, Cached>()
  const keep = (token: string, entry: Cached) => {
    if (cacheSize <= 0) return
    cache.delete(token)
    cache.set(token, entry)
    while (cache.size > cacheSize) cache.delete(cache.keys().next().value!)
  }
  const forgetChannel = (channelId: number) => {
    for (const [token, entry] of cache) if (entry.owner.id === channelId) cache.delete(token)
  }

  return {
    issue(channelId: number, ttlMs: number, now = Date.now()): string {
      const token = randomBytes(32).toString('base64url')
      insertCapped(hash(token), channelId, now + ttlMs, now)
      // The cap may have ended older tokens of this channel: they are read again from the file.
      if (Number.isFinite(maxPerChannel)) forgetChannel(channelId)
      return token
    },
    owner(token: string, now = Date.now()): TokenOwner | undefined {
      if (!token) return undefined
      const cached = cache.get(token)
      if (cached) {
        if (cached.expiresAt > now) return cached.owner
        cache.delete(token)
        return undefined
      }
      const found = find.get(hash(token), now) as (TokenOwner & { expires_at: number }) | undefined
      if (!found) return undefined
      const { expires_at: expiresAt, ...owner } = found
      keep(token, { owner, expiresAt })
      return owner
    },
    /** Ends one token (a sign-out): refused from this moment on. */
    revoke(token: string): void {
      cache.delete(token)
      if (token) remove.run(hash(token))
    },
    purgeExpired(now = Date.now()): number {
      for (const [token, entry] of cache) if (entry.expiresAt <= now) cache.delete(token)
      return purge.run(now).changes
    },
    /** Tokens whose owner is held in memory. */
    get cached(): number {
      return cache.size
    },
  }
}
export type TokenStore = ReturnType<typeof createTokenStore>
