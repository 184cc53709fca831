// The channel lists: the second- or third-level channels below a channel, newest first, each with its
// own sales, the points its level earns and its members (within the span, or over the whole history
// from the per-channel summary), and the number of channels below it.
import { containsPattern } from '../lib/validate.js'
import { isOpen } from '../lib/span.js'
import type { Db } from './db.js'
import { KW_CHANNEL, PAGE_WINDOW, type ListFilters } from './listing.js'
import type { Statements } from './statements.js'
import { levelRank, type ChannelPosition, type Level } from './tree.js'

export interface ChannelRecord {
  id: number
  name: string
  phone: string
  fee: number
  total_rebate: number
  total_user: number
  total_channel: number
}

/** How the channels of `level` below `target` are selected, or undefined when there are none by construction. */
function channelSelection(target: ChannelPosition, level: Level): 'pid' | 'l1_id' | undefined {
  if (levelRank(level) <= levelRank(target.level)) return undefined
  // Direct children are found by parent; grandchildren of a first-level channel by its id in l1_id.
  if (levelRank(level) === levelRank(target.level) + 1) return 'pid'
  return 'l1_id'
}

// A channel's own sales and the points its level earns, for one listed channel `c`.
const ownFee = `(SELECT COALESCE(SUM(o.real_price), 0) FROM orders o
                 WHERE o.channel_id = c.id AND o.create_time BETWEEN @from AND @to)`
const share = (level: Level) =>
  level === 'two_level'
    ? `(SELECT COALESCE(SUM(o.pts_l2), 0) FROM orders o WHERE o.l2_id = c.id AND o.create_time BETWEEN @from AND @to)`
    : `(SELECT COALESCE(SUM(o.pts_l3), 0) FROM orders o WHERE o.channel_id = c.id AND o.create_time BETWEEN @from AND @to)`
const ownMembers = `(SELECT COUNT(*) FROM members m WHERE m.channel_id = c.id AND m.create_time BETWEEN @from AND @to)`
// The same three figures over the whole history, from the summary row of `c` (and, for the
// points of a second-level channel, those of its subtree).
const ownStats = (column: 'fee' | 'members') =>
  `(SELECT s.${column} FROM channel_stats s WHERE s.channel_id = c.id)`
const shareStats = (level: Level) =>
  level === 'two_level'
    ? `(SELECT COALESCE(SUM(s.pts_l2), 0) FROM channels d JOIN channel_stats s ON s.channel_id = d.id
        WHERE d.l2_id = c.id)`
    : `(SELECT s.pts_l3 FROM channel_stats s WHERE s.channel_id = c.id)`
const below = (level: Level) =>
  level === 'two_level' ? '(SELECT COUNT(*) FROM channels s WHERE s.pid = c.id)' : '0'

export function createChannelList(db: Db, stmt: Statements) {
  const channelById = db.prepare(
    'SELECT id, level, pid, l1_id, l2_id, name, sub_rebate FROM channels WHERE id = ?',
  )

  return {
    channel(id: number): ChannelPosition | undefined {
      return channelById.get(id) as ChannelPosition | undefined
    },

    /** The channels of `level` below `target`, newest first, with their figures within the span. */
    channels(
      target: ChannelPosition,
      level: Level,
      q: ListFilters,
    ): { rows: ChannelRecord[]; total: number; fee: number } {
      const by = channelSelection(target, level)
      if (!by) return { rows: [], total: 0, fee: 0 }
      const kw = q.kw !== ''
      // A keyword selects channels, not orders, so it leaves each channel's figures as they are.
      const open = isOpen(q.span)
      const where = `WHERE c.${by} = @target AND c.level = @level ${kw ? KW_CHANNEL : ''}`
      const args = {
        target: target.id,
        level,
        ...(open ? {} : { from: q.span.from, to: q.span.to }),
        ...(kw ? { kw: containsPattern(q.kw) } : {}),
      }
      const [fee, rebate, users] = open
        ? [ownStats('fee'), shareStats(level), ownStats('members')]
        : [ownFee, share(level), ownMembers]
      const rows = stmt(
        `channels:${by}:${level}:${kw}:${open}`,
        () => `SELECT c.id, c.name, c.phone, COALESCE(${fee}, 0) AS fee, COALESCE(${rebate}, 0) AS total_rebate,
                 COALESCE(${users}, 0) AS total_user, ${below(level)} AS total_channel
               FROM channels c ${where}
               ORDER BY c.create_time DESC, c.id DESC ${PAGE_WINDOW}`,
      ).all({ ...args, rows: q.window.rows, offset: q.window.offset }) as ChannelRecord[]
      const totals = stmt(
        `channels-total:${by}:${kw}:${open}`,
        () => `SELECT COUNT(*) AS total, COALESCE(SUM(${fee}), 0) AS fee FROM channels c ${where}`,
      ).get(args) as { total: number; fee: number }
      return { rows, ...totals }
    },
  }
}
