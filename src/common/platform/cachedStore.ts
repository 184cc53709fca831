import { OFFLINE_KEY, TOKEN_KEY } from '../session/keys'
import type { LogPort, SecureStorePort, StorePort, StoredValue } from './definitions'

/**
 * Keys whose values are secrets: kept in the protected credential store, never in plain storage. The
 * figures kept for offline use hold names and phone numbers, so they count as one.
 */
export const SECRET_KEYS: readonly string[] = [TOKEN_KEY, OFFLINE_KEY]

/**
 * Where the plain values persist. A synchronous answer (the browser's localStorage) lets `set` report a
 * refusal at once; an asynchronous one (Capacitor Preferences) is written behind and only logged when
 * it fails.
 */
export interface StoreBackend {
  /** Every entry this app keeps, key to its encoded text. */
  readAll(): Promise<Record<string, string>>
  write(key: string, text: string): boolean | Promise<unknown>
  remove(key: string): boolean | Promise<unknown>
  clear(): boolean | Promise<unknown>
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as StoredValue
  } catch {
    return undefined
  }
}

/**
 * The key-value store the screens use: reads are synchronous from memory (filled by `load` at start),
 * writes change memory at once and go through to the backend. JSON keeps each value's type (text,
 * number, boolean, record, list).
 *
 * `load` does not wait for the secrets: reading them back means opening the credential store and
 * decrypting, and the first screen needs none of them. Whoever reads a secret first waits for
 * `pendingSecrets()`.
 */
export function createCachedStore(backend: StoreBackend, secure: SecureStorePort, log?: LogPort): StorePort {
  const memory = new Map<string, StoredValue>()
  const isSecret = (key: string) => SECRET_KEYS.includes(key)
  let pending: Promise<void> | undefined
  // Secrets written or removed while their stored values are still being read: the newer value stays.
  const touched = new Set<string>()
  const touch = (key: string) => {
    if (pending) touched.add(key)
  }

  // Side by side: the token's read does not wait behind the larger kept figures.
  async function readSecrets(keys: string[]): Promise<void> {
    await Promise.all(
      keys.map(async (key) => {
        try {
          const value = decode(await secure.get(key))
          if (value !== undefined && !touched.has(key)) memory.set(key, value)
        } catch (error) {
          log?.debug('secure read failed: ', key, String(error))
        }
      }),
    )
  }
  // Writes behind are chained so that a removal right after a write (sign-out just after sign-in)
  // cannot land before it and bring the old value back on the next start.
  let behind: Promise<unknown> = Promise.resolve()
  const later = (what: string, op: () => unknown) => {
    behind = behind
      .then(op)
      .then((ok) => {
        if (ok === false) log?.debug('store write refused: ', what)
      })
      .catch((error: unknown) => log?.debug('store write failed: ', what, String(error)))
  }
  /** Runs a plain write: false when refused at once; a write behind counts as done. */
  const through = (what: string, op: () => boolean | Promise<unknown>): boolean => {
    let answer: boolean | Promise<unknown>
    try {
      answer = op()
    } catch (error) {
      log?.debug('store write failed: ', what, String(error))
      return false
    }
    if (typeof answer === 'boolean') return answer
    later(what, () => answer)
    return true
  }

  return {
    async load() {
      memory.clear()
      let entries: Record<string, string> = {}
      try {
        entries = await backend.readAll()
      } catch (error) {
        log?.debug('store load failed: ', String(error))
      }
      for (const [key, text] of Object.entries(entries)) {
        const value = decode(text)
        if (value === undefined) continue
        if (isSecret(key)) {
          // Left in plain storage by an older build: move it where it belongs.
          memory.set(key, value)
          later(key, () => secure.set(key, text))
          later(key, () => backend.remove(key))
        } else {
          memory.set(key, value)
        }
      }
      touched.clear()
      const reading = readSecrets(SECRET_KEYS.filter((key) => !memory.has(key)))
      pending = reading
      void reading.then(() => {
        if (pending === reading) pending = undefined
      })
      await behind
    },
    pendingSecrets: () => pending,
    written: () => behind.then(() => undefined),
    get(key) {
      return memory.get(key)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (isSecret(key)) {
        touch(key)
        memory.set(key, value)
        later(key, () => secure.set(key, text))
        return true
      }
      if (!through(key, () => backend.write(key, text))) return false
      memory.set(key, value)
      return true
    },
    remove(key) {
      if (isSecret(key)) {
        touch(key)
        memory.delete(key)
        later(key, () => secure.remove(key))
        return true
      }
      if (!through(key, () => backend.remove(key))) return false
      memory.delete(key)
      return true
    },
    clear() {
      // The remembered password lives in the credential store too and outlives a whole-store clear;
      // only the store's own secrets go.
      for (const key of SECRET_KEYS) {
        touch(key)
        later(key, () => secure.remove(key))
      }
      const ok = through('*', () => backend.clear())
      for (const key of [...memory.keys()]) if (ok || isSecret(key)) memory.delete(key)
      return ok
    },
  }
}
