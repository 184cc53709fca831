import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStorePort } from '../definitions'

/** Keychain (iOS) and Keystore-backed storage (Android); values are kept as plain texts. */
export function createNativeSecureStore(): SecureStorePort {
  const ready = SecureStorage.setKeyPrefix('halvory_')
  const attempt = async (op: () => Promise<unknown>) => {
    try {
      await ready
      await op()
      return true
    } catch {
      return false
    }
  }
  return {
    async get(key) {
      try {
        await ready
        return await SecureStorage.getItem(key)
      } catch {
        return null
      }
    },
    set: (key, value) => attempt(() => SecureStorage.setItem(key, value)),
    remove: (key) => attempt(() => SecureStorage.removeItem(key)),
    clear: () => attempt(() => SecureStorage.clear()),
  }
}
