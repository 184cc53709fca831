// What the device keeps for the signed-in channel alone, beside the sign-in itself: the record of its
// exports and the figures kept for when the connection is gone. None of it may outlive that sign-in:
// it goes on sign-out, on an ended sign-in (401) and when another channel signs in.
import type { Util } from '../service/util'
import { EXPORT_LOG_KEY, OFFLINE_KEY } from './keys'

export const SIGNED_IN_KEYS = [EXPORT_LOG_KEY, OFFLINE_KEY] as const

/** Removes everything the device kept for the channel that was signed in. */
export function forgetSignedIn(util: Pick<Util, 'detItem'>): void {
  for (const key of SIGNED_IN_KEYS) util.detItem(key)
}
