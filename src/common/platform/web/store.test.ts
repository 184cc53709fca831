/*
 * Tests the web store and the web secure store over maps held in memory, with Node's own WebCrypto
 * behind the secure one. The store tests use a secure port that keeps plain text, so what the
 * store handed over can be read straight from the map. A restart is played by building a second
 * store over the same maps. Secure writes settle after the call that caused them has returned, so
 * a test flushes before it looks there after a `set`, `remove` or `clear`.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { SecureStorePort } from '../definitions'
import { flush } from '../../../testing/fake'
import { createWebSecureStore, memoryKeyHolder } from './secureStore'
import { createWebStore, type KeyValueStorage } from './store'

const subtle = webcrypto.subtle as SubtleCrypto

/** localStorage's behaviour over a map; `full` makes writes throw as a full storage does. */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const storage = {
    full: false,
    map,
    // A getter, because the prefix scan compares its index with `length` on each pass; a plain
    // property would stay at the initial size.
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem(key: string, value: string) {
      // The flag is read at each write, so a test can fill the storage after the store was built.
      // Throwing before the map changes leaves the old entry in place.
      if (storage.full) throw new Error('QuotaExceededError')
      map.set(key, String(value))
    },
    removeItem: (key: string) => void map.delete(key),
  }
  // `satisfies` checks the shape yet keeps `full` and `map` on the inferred type, which the tests
  // reach for.
  return storage satisfies KeyValueStorage
}

function memorySecure(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const port: SecureStorePort = {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => (map.set(key, value), true),
    // `delete` gives false for an absent key; removing nothing still counts as success.
    remove: async (key) => map.delete(key) || true,
    clear: async () => (map.clear(), true),
  }
  return { port, map }
}

describe('web store', () => {
  it('should keep each value with its type across a restart', async () => {
    const storage = memoryStorage()
    const secure = memorySecure()
    const first = createWebStore(secure.port, undefined, storage)
    await first.load()
    // Values a careless round trip would change: digits that must stay text, and `false` and 0,
    // which a truthiness check would take for missing.
    const values = {
      text: '13800000000',
      flag: false,
      yes: true,
      n: 0,
      record: { id: 3, level: 'two_level' },
    }
    for (const [key, value] of Object.entries(values)) expect(first.set(key, value)).toBe(true)
    const second = createWebStore(secure.port, undefined, storage)
    await second.load()
    for (const [key, value] of Object.entries(values)) expect(second.get(key)).toEqual(value)
    expect(second.get('absent')).toBeUndefined()
  })

  it('should keep the token only in the secure store, and read it back at start', async () => {
    const storage = memoryStorage()
    const secure = memorySecure()
    const store = createWebStore(secure.port, undefined, storage)
    await store.load()
    store.set('token', 'tok-123')
    expect(store.get('token')).toBe('tok-123')
    await flush()
    expect([...storage.map.values()].join()).not.toContain('tok-123')
    expect(secure.map.get('token')).toContain('tok-123')
    const restarted = createWebStore(secure.port, undefined, storage)
    await restarted.load()
    // The token comes back apart from the plain values, so it is waited for before it is read.
    await restarted.pendingSecrets()
    expect(restarted.get('token')).toBe('tok-123')
  })

  it('should not bring a removed token back when the removal follows the write at once', async () => {
    const secure = memorySecure()
    const store = createWebStore(secure.port, undefined, memoryStorage())
    await store.load()
    store.set('token', 'tok-1')
    // No await stands between the two calls: were the removal to reach the secure store first, the
    // write would land last and leave the token there for the next start.
    store.remove('token')
    await flush()
    expect(secure.map.has('token')).toBe(false)
  })

  it('should move a token left in plain storage by an older build into the secure store', async () => {
    const storage = memoryStorage({ 'halvory:token': '"old-tok"', 'halvory:logIn': 'true' })
    const secure = memorySecure()
    const store = createWebStore(secure.port, undefined, storage)
    await store.load()
    expect(store.get('token')).toBe('old-tok')
    expect(storage.map.has('halvory:token')).toBe(false)
    // The JSON text moves over unchanged, quotes included.
    expect(secure.map.get('token')).toBe('"old-tok"')
  })

  it('should clear its own values and the token, but not other sites\u2019 keys or the remembered password', async () => {
    const storage = memoryStorage({ other: 'x', 'halvory:address': '"a@b.cn"' })
    const secure = memorySecure({ token: '"t"', password: 'pw' })
    const store = createWebStore(secure.port, undefined, storage)
    await store.load()
    expect(store.clear()).toBe(true)
    await flush()
    expect(store.get('token')).toBeUndefined()
    expect(store.get('address')).toBeUndefined()
    expect(Object.fromEntries(storage.map)).toEqual({ other: 'x' })
    // The password shares the secure port with the token, so the token has to be removed by name;
    // the port's own `clear` would take both.
    expect(Object.fromEntries(secure.map)).toEqual({ password: 'pw' })
  })

  it('should refuse a write the storage cannot take and keep the old value', async () => {
    const storage = memoryStorage()
    const store = createWebStore(memorySecure().port, undefined, storage)
    await store.load()
    store.set('address', 'a@b.cn')
    storage.full = true
    // The cached value must hold back too, or reads would give the new address until a restart
    // brought the old one back.
    expect(store.set('address', 'c@d.cn')).toBe(false)
    expect(store.get('address')).toBe('a@b.cn')
  })
})

describe('web secure store', () => {
  it('should round-trip a secret that never appears in storage as text', async () => {
    const storage = memoryStorage()
    const keys = memoryKeyHolder(subtle)
    const secure = createWebSecureStore({ storage, keys, subtle })
    expect(await secure.set('password', 'p@ss-秘密-123')).toBe(true)
    const stored = [...storage.map.values()].join('\n')
    expect(stored).not.toContain('p@ss')
    expect(stored).not.toContain(btoa('p@ss-'))
    expect(await secure.get('password')).toBe('p@ss-秘密-123')
    const again = createWebSecureStore({ storage, keys, subtle })
    expect(await again.get('password')).toBe('p@ss-秘密-123')
  })

  it('should keep the key unexportable', async () => {
    const key = await memoryKeyHolder(subtle).key()
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('should give null for a missing entry, another key, or one entry copied over another', async () => {
    const storage = memoryStorage()
    const secure = createWebSecureStore({ storage, keys: memoryKeyHolder(subtle), subtle })
    expect(await secure.get('token')).toBeNull()
    await secure.set('token', 'tok')
    await secure.set('password', 'pw')
    // Both entries were encrypted under the same key, so decryption alone would yield "pw" here.
    // Null shows that an entry is bound to the name it was stored under.
    storage.setItem('halvory-secure:token', storage.getItem('halvory-secure:password') as string)
    expect(await secure.get('token')).toBeNull()
    // The password's own entry is still intact, so null can only come from the new holder's
    // different key.
    const otherKey = createWebSecureStore({ storage, keys: memoryKeyHolder(subtle), subtle })
    expect(await otherKey.get('password')).toBeNull()
  })

  it('should remove one entry and clear only its own', async () => {
    const storage = memoryStorage({ unrelated: '1' })
    const secure = createWebSecureStore({ storage, keys: memoryKeyHolder(subtle), subtle })
    await secure.set('a', '1')
    await secure.set('b', '2')
    await secure.remove('a')
    expect(await secure.get('a')).toBeNull()
    expect(await secure.get('b')).toBe('2')
    await secure.clear()
    expect([...storage.map.keys()]).toEqual(['unrelated'])
  })

  it('should ready its key ahead of a write, and leave a key that cannot be made to the write', async () => {
    const storage = memoryStorage()
    const inner = memoryKeyHolder(subtle)
    let failing = true
    let asked = 0
    const keys = {
      key: () => {
        asked++
        return failing ? Promise.reject(new Error('no database')) : inner.key()
      },
    }
    const secure = createWebSecureStore({ storage, keys, subtle })
    await expect(secure.prepare?.()).resolves.toBeUndefined()
    expect(asked).toBe(1)
    expect(await secure.set('token', 'tok')).toBe(false)
    failing = false
    await secure.prepare?.()
    expect(await secure.set('token', 'tok')).toBe(true)
    expect(await secure.get('token')).toBe('tok')
    // Two `prepare` calls, two `set` calls and one `get` each ask the holder once. Neither a key
    // nor a failure is remembered by the secure store, which is why the second write succeeds.
    expect(asked).toBe(5)
  })
})
