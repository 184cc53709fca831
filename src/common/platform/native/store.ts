import { Preferences } from '@capacitor/preferences'
import { createCachedStore, type StoreBackend } from '../cachedStore'
import type { LogPort, SecureStorePort, StorePort } from '../definitions'

/** Preferences under the app's own group, so a whole-store clear removes only this app's values. */
export const PREFERENCES_GROUP = 'halvory'

function preferencesBackend(): StoreBackend {
  const ready = Preferences.configure({ group: PREFERENCES_GROUP })
  return {
    async readAll() {
      await ready
      const { keys } = await Preferences.keys()
      const entries: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) entries[key] = value
      }
      return entries
    },
    write: (key, value) => ready.then(() => Preferences.set({ key, value })),
    remove: (key) => ready.then(() => Preferences.remove({ key })),
    clear: () => ready.then(() => Preferences.clear()),
  }
}

export function createNativeStore(secure: SecureStorePort, log: LogPort): StorePort {
  return createCachedStore(preferencesBackend(), secure, log)
}
