import type { TokenOwner } from '../data/tokens.js'

export interface TreePosition {
  id: number
  level: string
  l1_id: number
  l2_id: number | null
}

/** True when `target` is the caller or lies anywhere below it. */
export function isWithin(caller: TokenOwner, target: TreePosition): boolean {
  if (target.id === caller.id) return true
  if (caller.level === 'one_level') return target.l1_id === caller.id
  if (caller.level === 'two_level') return target.l2_id === caller.id
  return false
}

/** The column and value that select everything at or below the caller, for rows carrying l1_id/l2_id/channel_id. */
export function subtreeFilter(caller: Pick<TokenOwner, 'id' | 'level'>): {
  column: 'l1_id' | 'l2_id' | 'channel_id'
  value: number
} {
  if (caller.level === 'one_level') return { column: 'l1_id', value: caller.id }
  if (caller.level === 'two_level') return { column: 'l2_id', value: caller.id }
  return { column: 'channel_id', value: caller.id }
}
