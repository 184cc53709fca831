// Accounts: looking up channels for sign-in, the sign-in failure counter, and the figures of the
// personal centre. Every statement is prepared once per database.
import type { Db } from './db.js'
import type { TokenOwner } from './tokens.js'
import { subtreeFilter } from '../lib/access.js'
import { subtreeStats, type Scope } from './lists.js'
import { shareColumn } from './points.js'

export type Level = TokenOwner['level']

export interface ChannelRecord {
  id: number
  pid: number | null
  level: Level
  l1_id: number
  l2_id: number | null
  name: string
  phone: string
  email: string
  photo: string
  sub_rebate: number
  create_time: string
}

export interface LoginFailures {
  failures: number
  first_at: number
  locked_until: number
}

/** The exportable items every database offers; `kind` says which rows a spreadsheet holds. */
export const EXCEL_ITEMS = [
  { excel_id: 1, name: '下级渠道', kind: 'channels' },
  { excel_id: 2, name: '消费订单', kind: 'orders' },
  { excel_id: 3, name: '会员', kind: 'members' },
] as const

/**
 * Whether a channel of the level has rows of the kind to export. A third-level channel is the
 * tree's last level and has no channels below it: offered "下级渠道", it would be mailed an empty sheet.
 */
export function offersKind(level: Level, kind: string): boolean {
  return !(level === 'three_level' && kind === 'channels')
}

/** Adds the exportable items when missing; leaves existing rows alone. */
export function ensureExcelItems(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO excel_items (excel_id, name, kind) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const item of EXCEL_ITEMS) insert.run(item.excel_id, item.name, item.kind)
  })()
}

export function createAccounts(db: Db) {
  const credentials = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM channels WHERE phone = ?',
  )
  const record = db.prepare<[number], ChannelRecord>(
    `SELECT id, pid, level, l1_id, l2_id, name, phone, email, photo, sub_rebate, create_time
     FROM channels WHERE id = ?`,
  )

  const failuresOf = db.prepare<[string], LoginFailures>(
    'SELECT failures, first_at, locked_until FROM login_failures WHERE phone = ?',
  )
  const putFailures = db.prepare(
    `INSERT INTO login_failures (phone, failures, first_at, locked_until) VALUES (@phone, @failures, @first_at, @locked_until)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       locked_until = excluded.locked_until`,
  )
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE phone = ?')
  const purgeFailures = db.prepare('DELETE FROM login_failures WHERE first_at <= ? AND locked_until <= ?')
  const addressFailuresOf = db.prepare<[string, string], LoginFailures>(
    'SELECT failures, first_at, locked_until FROM login_address_failures WHERE phone = ? AND address = ?',
  )
  const putAddressFailures = db.prepare(
    `INSERT INTO login_address_failures (phone, address, failures, first_at, locked_until)
     VALUES (@phone, @address, @failures, @first_at, @locked_until)
     ON CONFLICT (phone, address) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       locked_until = excluded.locked_until`,
  )
  const clearAddressFailures = db.prepare('DELETE FROM login_address_failures WHERE phone = ?')
  const purgeAddressFailures = db.prepare(
    'DELETE FROM login_address_failures WHERE first_at <= ? AND locked_until <= ?',
  )
  const setPasswordHash = db.prepare('UPDATE channels SET password_hash = ? WHERE id = ?')

  // The channels of one level at or below a first- or second-level channel (the caller itself is
  // never of the level it counts).
  const count = (sql: string) => db.prepare<[number], { n: number }>(sql)
  const channelsBelow = {
    l1_id: {
      two_level: count("SELECT COUNT(*) AS n FROM channels WHERE l1_id = ? AND level = 'two_level'"),
      three_level: count("SELECT COUNT(*) AS n FROM channels WHERE l1_id = ? AND level = 'three_level'"),
    },
    l2_id: {
      three_level: count("SELECT COUNT(*) AS n FROM channels WHERE l2_id = ? AND level = 'three_level'"),
    },
  }
  // Members and figures over the whole history add up the per-channel summary rows of the subtree.
  const members = (scope: Scope) =>
    db.prepare<{ value: number }, { n: number }>(
      `SELECT COALESCE(SUM(s.members), 0) AS n ${subtreeStats(scope)}`,
    )
  const membersBelow = { l1_id: members('l1_id'), l2_id: members('l2_id'), channel_id: members('channel_id') }

  // A channel's points are its level's share of every order below it; its sales are those orders'
  // whole amounts.
  const figures = (level: Level) => {
    const { column } = subtreeFilter({ id: 0, level })
    return db.prepare<{ value: number }, { points: number; sales: number }>(
      `SELECT COALESCE(SUM(s.${shareColumn(level)}), 0) AS points, COALESCE(SUM(s.fee), 0) AS sales
       ${subtreeStats(column)}`,
    )
  }
  const figuresOf: Record<Level, ReturnType<typeof figures>> = {
    one_level: figures('one_level'),
    two_level: figures('two_level'),
    three_level: figures('three_level'),
  }
  const excelItems = db.prepare<[], { excel_id: number; name: string; kind: string }>(
    'SELECT excel_id, name, kind FROM excel_items ORDER BY excel_id',
  )

  return {
    credentials: (phone: string) => credentials.get(phone),
    record: (id: number) => record.get(id),

    setPasswordHash: (id: number, hash: string) => setPasswordHash.run(hash, id),

    /** Wrong passwords for the phone from all addresses together. */
    failures: (phone: string) => failuresOf.get(phone),
    setFailures: (phone: string, value: LoginFailures) => putFailures.run({ phone, ...value }),
    /** Wrong passwords for the phone from one client address. */
    addressFailures: (phone: string, address: string) => addressFailuresOf.get(phone, address),
    setAddressFailures: (phone: string, address: string, value: LoginFailures) =>
      putAddressFailures.run({ phone, address, ...value }),
    /** Forgets every count of the phone, over all addresses and from each. */
    clearFailures: (phone: string) => {
      clearFailures.run(phone)
      clearAddressFailures.run(phone)
    },
    /** Forgets counters whose window and lock have both run out. */
    purgeFailures: (windowStart: number, now: number) =>
      purgeFailures.run(windowStart, now).changes + purgeAddressFailures.run(windowStart, now).changes,

    /** Second-level channels, third-level channels and members at or below the channel. */
    counts(channel: Pick<TokenOwner, 'id' | 'level'>): {
      two_level: number
      three_level: number
      user: number
    } {
      const { id, level } = channel
      const user = membersBelow[subtreeFilter(channel).column].get({ value: id })!.n
      if (level === 'one_level')
        return {
          two_level: channelsBelow.l1_id.two_level.get(id)!.n,
          three_level: channelsBelow.l1_id.three_level.get(id)!.n,
          user,
        }
      if (level === 'two_level')
        return { two_level: 0, three_level: channelsBelow.l2_id.three_level.get(id)!.n, user }
      return { two_level: 0, three_level: 0, user }
    },

    /** Points credited to the channel and the sales of its whole subtree, sales in fen. */
    figures: (channel: Pick<TokenOwner, 'id' | 'level'>) =>
      figuresOf[channel.level].get({ value: channel.id })!,

    /** The items a channel of the level can export, without their kind. */
    excelItems: (level: Level) =>
      excelItems
        .all()
        .filter((item) => offersKind(level, item.kind))
        .map(({ excel_id, name }) => ({ excel_id, name })),
  }
}
export type Accounts = ReturnType<typeof createAccounts>
