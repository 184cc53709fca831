import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStorePort } from '../definitions'

/** The app's own prefix, so a clear removes only this app's entries. */
export const SECURE_PREFIX = 'halvory_'

/** What the credential store uses of the secure-storage plugin. */
export type SecureStorageApi = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>

/** Keychain (iOS) and Keystore-encrypted storage (Android); values are kept as plain texts. */
export function createNativeSecureStore(storage: SecureStorageApi): SecureStorePort {
  // On iOS the entries stay on this phone: not restored from a backup onto another device, and
  // readable only while it is unlocked. Android's Keystore keys never leave the device.
  const ready = Promise.all([
    storage.setKeyPrefix(SECURE_PREFIX),
    storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  ])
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
        return await storage.getItem(key)
      } catch {
        return null
      }
    },
    set: (key, value) => attempt(() => storage.setItem(key, value)),
    remove: (key) => attempt(() => storage.removeItem(key)),
    clear: () => attempt(() => storage.clear()),
  }
}
