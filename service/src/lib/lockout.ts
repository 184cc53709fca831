// Wrong passwords, counted so that a guesser cannot turn them against the owner. From one client
// address, a few failures for a phone lock that address out for a while. Over all addresses
// together, failures never lock anyone out: past a threshold each further one makes the phone's
// next check wait longer (doubling, up to a ceiling), which slows guessing from many addresses while
// the owner, wherever they are, still gets in after at most that wait.
import { createAccounts, type LoginFailures } from '../data/accounts.js'
import type { Db } from '../data/db.js'
import { createLockoutStore } from '../data/lockout.js'
import type { Settings } from '../settings.js'

export function createLockout(db: Db, login: Settings['login']) {
  const accounts = createAccounts(db)
  const store = createLockoutStore(db)
  const { maxFailures, lockMs, phoneDelayAfter, phoneMaxDelayMs } = login

  /** A count whose window (as long as a lock) has passed starts again, and an address's once its lock ended. */
  const current = (row: LoginFailures | undefined, now: number, endsWithLock = false) =>
    !row || row.first_at + lockMs <= now || (endsWithLock && row.locked_until > 0 && row.locked_until <= now)
      ? undefined
      : row

  const delayAfter = (failures: number) =>
    failures < phoneDelayAfter ? 0 : Math.min(phoneMaxDelayMs, 1000 * 2 ** (failures - phoneDelayAfter))

  return {
    /** How long this address is still locked out for the phone (0: not). */
    lockedFor(phone: string, address: string, now: number): number {
      const row = accounts.addressFailures(phone, address)
      return row && row.locked_until > now ? row.locked_until - now : 0
    },
    /** How long the phone's next check has to wait (0: none). */
    waitFor(phone: string, now: number): number {
      const row = current(accounts.failures(phone), now)
      return row && row.locked_until > now ? row.locked_until - now : 0
    },
    /**
     * Counts a wrong password against the address and the phone; returns how long the address is
     * now locked out (0: not). Synchronous, so concurrent requests cannot lose counts.
     */
    failed(phone: string, address: string, now: number): number {
      const own = current(accounts.addressFailures(phone, address), now, true)
      const failures = (own?.failures ?? 0) + 1
      const locked_until = failures >= maxFailures ? now + lockMs : 0
      accounts.setAddressFailures(phone, address, { failures, first_at: own?.first_at ?? now, locked_until })

      const all = current(accounts.failures(phone), now)
      const total = (all?.failures ?? 0) + 1
      const delay = delayAfter(total)
      // For the phone, `locked_until` holds the time before which no further check is made.
      accounts.setFailures(phone, {
        failures: total,
        first_at: all?.first_at ?? now,
        locked_until: delay && now + delay,
      })
      return locked_until ? lockMs : 0
    },
    /** The owner got in: only the count of the address they signed in from ends. */
    succeeded(phone: string, address: string, now: number): void {
      store.clearAddressFailures(phone, address)
      accounts.purgeFailures(now - lockMs, now)
    },
  }
}
