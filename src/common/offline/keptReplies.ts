// The last figures a screen had, kept for when the connection is gone: the personal centre's head
// and the first page of each list that was opened, each with the time its reply arrived. Kept for
// the signed-in channel only (an entry of another channel is never shown), under one key that the
// store keeps in the credential store, as it holds names and phone numbers; the session removes it
// whenever the sign-in ends. A reply always replaces what was kept; nothing is kept but page one.
import { ownId, storedToken } from '../session/session'
import { OFFLINE_KEY } from '../session/keys'
import type { Util } from '../service/util'
import { isRecord } from '../service/reply'
import { shortStamp } from './stamp'

/** How many screens' figures are kept: the oldest goes first. */
export const KEPT_SLOTS = 24

export interface Kept<T> {
  /** When the reply arrived, in ms since the epoch. */
  at: number
  data: T
}

export interface KeptReplies {
  /** Keeps the reply's data for the slot, stamped now; replaces what the slot had. */
  keep(slot: string, data: unknown): void
  /** What the slot last kept for the signed-in channel, or undefined. */
  read(slot: string): Kept<unknown> | undefined
}

/** The mark a screen shows over what it kept: "更新于 MM-DD HH:mm". */
export const keptMark = (at: number) => `更新于 ${shortStamp(at)}`

type Slots = Record<string, Kept<unknown>>

export function createKeptReplies(util: Util, now = () => Date.now()): KeptReplies {
  function slots(): Slots {
    const stored = util.getItem(OFFLINE_KEY)
    if (!isRecord(stored) || stored.channel !== ownId(util) || !isRecord(stored.slots)) return {}
    const out: Slots = {}
    for (const [slot, entry] of Object.entries(stored.slots))
      if (isRecord(entry) && typeof entry.at === 'number' && Number.isFinite(entry.at))
        out[slot] = { at: entry.at, data: entry.data }
    return out
  }

  return {
    keep(slot, data) {
      const channel = ownId(util)
      // Signed out while the reply was on its way: nothing is kept for nobody. The channel's record
      // outlives a sign-out, so the token says whether a sign-in still holds.
      if (channel === '' || storedToken(util) === undefined) return
      const kept = slots()
      delete kept[slot]
      kept[slot] = { at: now(), data: JSON.parse(JSON.stringify(data ?? null)) }
      const names = Object.keys(kept)
      for (const old of names.slice(0, Math.max(0, names.length - KEPT_SLOTS))) delete kept[old]
      util.setItem(OFFLINE_KEY, { channel, slots: kept })
    },
    read(slot) {
      return slots()[slot]
    },
  }
}
