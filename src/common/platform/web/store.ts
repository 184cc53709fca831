import { createCachedStore, type StoreBackend } from '../cachedStore'
import type { LogPort, SecureStorePort, StorePort } from '../definitions'

/** The part of the Web Storage API the store needs (so tests can hand in a map). */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

export const STORE_PREFIX = 'halvory:'

function keysWith(storage: KeyValueStorage, prefix: string): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key !== null && key.startsWith(prefix)) keys.push(key)
  }
  return keys
}

/** localStorage under a prefix, each value as JSON; a full or blocked storage refuses the write. */
export function localStorageBackend(storage: KeyValueStorage, prefix = STORE_PREFIX): StoreBackend {
  return {
    async readAll() {
      const entries: Record<string, string> = {}
      for (const key of keysWith(storage, prefix)) {
        const text = storage.getItem(key)
        if (text !== null) entries[key.slice(prefix.length)] = text
      }
      return entries
    },
    write(key, text) {
      try {
        storage.setItem(prefix + key, text)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        storage.removeItem(prefix + key)
        return true
      } catch {
        return false
      }
    },
    clear() {
      try {
        for (const key of keysWith(storage, prefix)) storage.removeItem(key)
        return true
      } catch {
        return false
      }
    },
  }
}

export function createWebStore(
  secure: SecureStorePort,
  log?: LogPort,
  storage: KeyValueStorage = localStorage,
): StorePort {
  return createCachedStore(localStorageBackend(storage), secure, log)
}
