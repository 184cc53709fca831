// The one sign-in failure statement the accounts module lacks: ending the count of one address
// alone, so that the owner signing in does not hand a guesser elsewhere a fresh count too.
import type { Db } from './db.js'

export function createLockoutStore(db: Db) {
  const clearAddress = db.prepare('DELETE FROM login_address_failures WHERE phone = ? AND address = ?')
  return {
    clearAddressFailures: (phone: string, address: string) => void clearAddress.run(phone, address),
  }
}
