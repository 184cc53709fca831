// What the screens read of the signed-in channel's stored record (`userData`), which the login screen
// writes before the personal centre opens. A missing or damaged record reads as empty texts.
import type { Util } from './util'
import { isRecord } from './reply'

/** The stored channel record's `id`, as text ("" when there is none). */
export function ownId(util: Util): string {
  const user = util.getItem('userData')
  const id = isRecord(user) ? user.id : undefined
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : ''
}

/** The stored channel record's `level`, or "" when there is none. */
export function storedLevel(util: Util): string {
  const user = util.getItem('userData')
  return isRecord(user) && typeof user.level === 'string' ? user.level : ''
}
