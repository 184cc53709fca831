// Sign-up: the SMS codes sent, the applications waiting for review, and the mall members an
// application may update.
import type { Db } from './db.js'

export interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used: number
}

export interface MemberMatch {
  id: number
  name: string
  email: string
}

export interface Application {
  pid: number | null
  name: string
  email: string
  phone: string
  passwordHash: string
  country: string
  province: string
  city: string
  area: string
  detail: string
  memberId: number | null
  createTime: string
}

export function createSignupStore(db: Db) {
  // Looks at the phone alone, whatever the type, so a code sent for one type also counts as the
  // last send for another.
  const lastSend = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // The bound is inclusive: with codes created at 1000 and 2000, a `since` of 1000 counts 2 and
  // 1001 counts 1.
  const sendsSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  )
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The id settles ties between codes created at the same time. Used and expired rows come back
  // too, so the caller has to check `used`, `expires_at` and `tries`.
  const latestCode = db.prepare<[string, string], SmsCodeRow>(
    `SELECT id, code_hash, expires_at, tries, used FROM sms_codes WHERE phone = ? AND type = ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  // Adds and reads in one statement, so two wrong tries on a row at 2 get 3 and 4, not 3 twice.
  const addTry = db.prepare<[number], { tries: number }>(
    'UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries',
  )
  // The `used = 0` condition lets only the first run change the row; a later one reports 0
  // changes, which `useCode` turns into false.
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')
  const channelByPhone = db.prepare<[string], { id: number }>('SELECT id FROM channels WHERE phone = ?')
  const channelById = db.prepare<[number], { id: number }>('SELECT id FROM channels WHERE id = ?')
  const pendingByPhone = db.prepare<[string], { id: number }>(
    "SELECT id FROM registrations WHERE phone = ? AND status = 'pending' LIMIT 1",
  )
  const membersByPhone = db.prepare<[string], MemberMatch>(
    'SELECT id, name, email FROM members WHERE phone = ? ORDER BY id',
  )
  const updateMember = db.prepare('UPDATE members SET name = ?, email = ? WHERE id = ?')
  const insertApplication = db.prepare(
    `INSERT INTO registrations (pid, name, email, phone, password_hash, country, province, city, area, detail,
       member_id, status, create_time)
     VALUES (@pid, @name, @email, @phone, @passwordHash, @country, @province, @city, @area, @detail,
       @memberId, 'pending', @createTime)`,
  )

  return {
    lastSendAt: (phone: string) => lastSend.get(phone)?.created_at,
    sendsSince: (phone: string, since: number) => sendsSince.get(phone, since)?.n ?? 0,
    addCode(phone: string, type: string, codeHash: string, createdAt: number, expiresAt: number): number {
      return Number(insertCode.run(phone, type, codeHash, createdAt, expiresAt).lastInsertRowid)
    },
    // Spends the code without telling whether it was still unused. The row stays, so a voided code
    // still counts in `lastSendAt` and `sendsSince`.
    voidCode: (id: number) => void markUsed.run(id),
    latestCode: (phone: string, type: string) => latestCode.get(phone, type),
    /** Counts a wrong try; returns the tries so far. */
    addTry: (id: number) => addTry.get(id)?.tries ?? 0,
    /** Marks the code used; false when another request used it first. */
    useCode: (id: number) => markUsed.run(id).changes === 1,
    isChannelPhone: (phone: string) => channelByPhone.get(phone) !== undefined,
    isChannel: (id: number) => channelById.get(id) !== undefined,
    hasPendingApplication: (phone: string) => pendingByPhone.get(phone) !== undefined,
    membersByPhone: (phone: string) => membersByPhone.all(phone),
    updateMember: (id: number, name: string, email: string) => void updateMember.run(name, email, id),
    addApplication: (a: Application) => Number(insertApplication.run(a).lastInsertRowid),
    // Runs `fn` at once and returns its result; a throw rolls back its writes. `fn` must be
    // synchronous, as the transaction ends when it returns.
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}
export type SignupStore = ReturnType<typeof createSignupStore>
