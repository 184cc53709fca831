// Replies asked for ahead of the screen that shows them. Right after a sign-in, the personal centre's
// requests need nothing but the new token, yet the screen opens only once the channel's record is
// in and its code has run: sent then, they would add a round trip and the screen's start to the
// way in. So they are sent as soon as the token is stored, and held here; when the screen then makes
// the same request (same operation, same parameters) under the same sign-in, it takes the held reply
// instead of sending again. Each held reply is taken once, so the service sees the same requests as
// without the head start, only earlier; one left untaken is dropped once it is no longer fresh.
import type { ResponseEnvelope } from '../../../contract'

/** A held reply older than this is not handed to a screen: it asks afresh. */
export const AHEAD_FRESH_MS = 10_000

interface Held {
  /** The token the request carried (undefined: none). */
  token: string | undefined
  at: number
  reply: Promise<ResponseEnvelope>
}

/** The same request, whatever order its parameters were given in. */
export function requestKey(operation: string, params: Record<string, string>): string {
  const sorted = Object.keys(params)
    .sort()
    .map((name) => [name, params[name]])
  return `${operation} ${JSON.stringify(sorted)}`
}

export function createRepliesAhead(now: () => number = () => Date.now()) {
  const held = new Map<string, Held[]>()
  const fresh = (entry: Held, token: string | undefined) =>
    entry.token === token && now() - entry.at < AHEAD_FRESH_MS

  function dropStale(token: string | undefined): void {
    for (const [key, list] of held) {
      const kept = list.filter((entry) => fresh(entry, token))
      if (kept.length) held.set(key, kept)
      else held.delete(key)
    }
  }

  return {
    /** Holds the reply of a request sent ahead under `token`; what another sign-in left goes. */
    hold(key: string, token: string | undefined, reply: Promise<ResponseEnvelope>): void {
      // Failures reach the screen that takes the reply; one never taken is no unhandled error.
      reply.catch(() => undefined)
      dropStale(token)
      held.set(key, [...(held.get(key) ?? []), { token, at: now(), reply }])
    },

    /** The reply held for this request under `token`, once; undefined when there is none. */
    take(key: string, token: string | undefined): Promise<ResponseEnvelope> | undefined {
      if (held.size === 0) return undefined
      dropStale(token)
      const list = held.get(key)
      const entry = list?.shift()
      if (list?.length === 0) held.delete(key)
      return entry?.reply
    },
  }
}

export type RepliesAhead = ReturnType<typeof createRepliesAhead>
