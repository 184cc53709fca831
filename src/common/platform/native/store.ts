import type { PreferencesPlugin } from '@capacitor/preferences'
import { createCachedStore, type StoreBackend } from '../cachedStore'
import type { LogPort, SecureStorePort, StorePort } from '../definitions'

/** Preferences under the app's own group, so a whole-store clear removes only this app's values. */
export const PREFERENCES_GROUP = 'halvory'

/** What the store uses of the Preferences plugin. */
export type PreferencesApi = Pick<
  PreferencesPlugin,
  'configure' | 'keys' | 'get' | 'set' | 'remove' | 'clear'
>

function preferencesBackend(preferences: PreferencesApi): StoreBackend {
  const ready = preferences.configure({ group: PREFERENCES_GROUP })
  return {
    async readAll() {
      await ready
      const { keys } = await preferences.keys()
      const entries: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await preferences.get({ key })
        if (value !== null) entries[key] = value
      }
      return entries
    },
    write: (key, value) => ready.then(() => preferences.set({ key, value })),
    remove: (key) => ready.then(() => preferences.remove({ key })),
    clear: () => ready.then(() => preferences.clear()),
  }
}

/** The key-value store on Capacitor Preferences; the token goes to the credential store. */
export function createNativeStore(
  preferences: PreferencesApi,
  secure: SecureStorePort,
  log: LogPort,
): StorePort {
  return createCachedStore(preferencesBackend(preferences), secure, log)
}
