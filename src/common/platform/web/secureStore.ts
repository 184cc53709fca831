import type { SecureStorePort } from '../definitions'
import type { KeyValueStorage } from './store'

/**
 * The web has no credential store, so values are encrypted with AES-GCM under a Web Crypto key that
 * cannot be exported: the key object lives in IndexedDB, and only ciphertext and IV reach
 * localStorage. Script on the page can still ask for a decryption, but the secret never sits in any
 * storage as text and the key cannot be copied off the device.
 */
export interface KeyHolder {
  key(): Promise<CryptoKey>
}

export const SECURE_PREFIX = 'halvory-secure:'
const KEY_DB = 'halvory-keys'
const KEY_STORE = 'keys'
const KEY_ID = 'aes-gcm-1'

export function generateSecretKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Keeps the non-extractable key in IndexedDB (a CryptoKey survives structured cloning as is). The
 * database is opened only when a key is first needed: a start with nothing stored never touches it.
 */
export function indexedDbKeyHolder(idb?: IDBFactory, subtle?: SubtleCrypto): KeyHolder {
  let pending: Promise<CryptoKey> | undefined
  const open = () => {
    const req = (idb ?? indexedDB).open(KEY_DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE)
    return request(req)
  }
  const read = async (db: IDBDatabase) =>
    (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey | undefined
  const make = async () => {
    const db = await open()
    try {
      const existing = await read(db)
      if (existing) return existing
      const fresh = await generateSecretKey(subtle ?? crypto.subtle)
      try {
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(fresh, KEY_ID))
        return fresh
      } catch {
        // Another tab stored its key first: use that one.
        const winner = await read(db)
        if (winner) return winner
        throw new Error('no key could be kept')
      }
    } finally {
      db.close()
    }
  }
  return {
    key() {
      pending ??= make().catch((error: unknown) => {
        pending = undefined
        throw error
      })
      return pending
    },
  }
}

/** A key that lives only as long as the page: for tests and for browsers without IndexedDB. */
export function memoryKeyHolder(subtle: SubtleCrypto = crypto.subtle): KeyHolder {
  let pending: Promise<CryptoKey> | undefined
  return { key: () => (pending ??= generateSecretKey(subtle)) }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

interface Sealed {
  iv: string
  ct: string
}

export interface WebSecureStoreOptions {
  storage?: KeyValueStorage
  keys?: KeyHolder
  subtle?: SubtleCrypto
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  prefix?: string
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePort {
  const storage = options.storage ?? localStorage
  // The browser's crypto and IndexedDB are reached for only once a secret is read or written.
  const subtle = () => options.subtle ?? crypto.subtle
  const keys = options.keys ?? indexedDbKeyHolder(undefined, options.subtle)
  const random = options.random ?? ((bytes) => crypto.getRandomValues(bytes))
  const prefix = options.prefix ?? SECURE_PREFIX
  const encoder = new TextEncoder()
  // The entry's name is bound into each ciphertext, so one entry's text cannot be replayed as another's.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  })

  return {
    async get(name) {
      const text = storage.getItem(prefix + name)
      if (text === null) return null
      try {
        const sealed = JSON.parse(text) as Sealed
        const iv = fromBase64(sealed.iv)
        const plain = await subtle().decrypt(params(name, iv), await keys.key(), fromBase64(sealed.ct))
        return new TextDecoder().decode(plain)
      } catch {
        // A lost key (site data partly cleared) or a damaged entry: the secret is gone.
        return null
      }
    },
    async set(name, value) {
      try {
        const iv = random(new Uint8Array(12))
        const ct = await subtle().encrypt(params(name, iv), await keys.key(), encoder.encode(value))
        const sealed: Sealed = { iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
        storage.setItem(prefix + name, JSON.stringify(sealed))
        return true
      } catch {
        return false
      }
    },
    async remove(name) {
      try {
        storage.removeItem(prefix + name)
        return true
      } catch {
        return false
      }
    },
    async prepare() {
      // A key that cannot be made now is tried again by the write that needs it.
      await keys.key().then(
        () => undefined,
        () => undefined,
      )
    },
    async clear() {
      try {
        const names: string[] = []
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i)
          if (key !== null && key.startsWith(prefix)) names.push(key)
        }
        for (const key of names) storage.removeItem(key)
        return true
      } catch {
        return false
      }
    },
  }
}
