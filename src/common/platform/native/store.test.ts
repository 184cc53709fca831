/*
 * Checks the key-value store and the credential store together, over in-memory versions of their
 * two plugins. Values are loaded once from the app's Preferences group, then read synchronously,
 * while writes reach the plugins a little later; that is why tests await load() first and flush()
 * before looking at the stored entries. The token takes a separate path into secure storage. The
 * last tests use the credential store alone, for its set-up order and its failures.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '../../../testing/fake'
import { createNativeSecureStore, type SecureStorageApi } from './secureStore'
import { createNativeStore, type PreferencesApi } from './store'

/** Capacitor Preferences by hand: one map of texts per group, as on the phone. */
function fakePreferences(groups: Record<string, Record<string, string>> = {}) {
  // In force until configure is called, so a read or write made too early would land in this group
  // and not in the app's.
  let group = 'CapacitorStorage'
  // Looks the group up on each call, so a later configure takes effect at once, and creates it
  // when missing.
  const of = () => (groups[group] ??= {})
  const plugin: PreferencesApi = {
    configure: async (options) => {
      group = options.group ?? group
    },
    keys: async () => ({ keys: Object.keys(of()) }),
    // A missing key answers null, the value the adapter leaves out when it loads.
    get: async ({ key }) => ({ value: of()[key] ?? null }),
    set: async ({ key, value }) => {
      of()[key] = value
    },
    remove: async ({ key }) => {
      delete of()[key]
    },
    clear: async () => {
      groups[group] = {}
    },
  }
  return { plugin, groups }
}

/** The secure-storage plugin by hand: entries under their prefixed keys; `broken` makes every call fail. */
function fakeSecureStorage(options: { broken?: boolean } = {}) {
  const entries: Record<string, string> = {}
  // Holds until setKeyPrefix is called; an entry written before that would show up under this
  // prefix instead of the app's.
  let prefix = 'capacitor-storage_'
  const calls: string[] = []
  const access: number[] = []
  // Notes the call first and fails second, so `calls` also holds attempts that were refused.
  const check = (name: string) => {
    calls.push(name)
    if (options.broken) throw new Error('Keystore unavailable')
  }
  const plugin: SecureStorageApi = {
    setKeyPrefix: async (value) => {
      check('setKeyPrefix')
      prefix = value
    },
    setDefaultKeychainAccess: async (value) => {
      check('setDefaultKeychainAccess')
      access.push(value)
    },
    getItem: async (key) => {
      check('getItem')
      return entries[prefix + key] ?? null
    },
    setItem: async (key, value) => {
      check('setItem')
      entries[prefix + key] = value
    },
    removeItem: async (key) => {
      check('removeItem')
      delete entries[prefix + key]
    },
    clear: async () => {
      check('clear')
      // Removes only keys under the current prefix, so entries of another prefix outlive a clear.
      for (const key of Object.keys(entries)) if (key.startsWith(prefix)) delete entries[key]
    },
  }
  return { plugin, entries, calls, access }
}

function setup(groups?: Record<string, Record<string, string>>) {
  const preferences = fakePreferences(groups)
  const secure = fakeSecureStorage()
  const { platform } = createFakePlatform()
  // The real credential store sits between the two, so its prefix and access settings are
  // exercised here as well.
  const store = createNativeStore(preferences.plugin, createNativeSecureStore(secure.plugin), platform.log)
  return { store, preferences, secure }
}

describe('native key-value store', () => {
  it('should load the values kept under the app group with their types', async () => {
    // Both groups hold logIn with opposite values, so reading true proves which group was loaded.
    // The texts are JSON: "true" becomes a boolean, and the quoted address loses its quotes.
    const { store } = setup({
      halvory: { logIn: 'true', userData: '{"id":7,"level":"one_level"}', address: '"a@b.cn"' },
      CapacitorStorage: { logIn: 'false' },
    })
    await store.load()
    expect(store.get('logIn')).toBe(true)
    expect(store.get('userData')).toEqual({ id: 7, level: 'one_level' })
    expect(store.get('address')).toBe('a@b.cn')
  })

  it('should write through to Preferences, and keep the token in the credential store only', async () => {
    const { store, preferences, secure } = setup()
    await store.load()
    // The answer comes back at once, before the plugin has the value.
    expect(store.set('userInfo', { phone: '13800000001' })).toBe(true)
    expect(store.set('token', 't-1')).toBe(true)
    await flush()
    // Compares the whole group, so a token copied into Preferences would fail here.
    expect(preferences.groups.halvory).toEqual({ userInfo: '{"phone":"13800000001"}' })
    // The key is the prefix plus "token", and the value keeps its JSON quotes.
    expect(secure.entries).toEqual({ halvory_token: '"t-1"' })
  })

  it('should clear only the app group', async () => {
    const { store, preferences } = setup({ halvory: { logIn: 'true' }, other: { kept: '1' } })
    await store.load()
    expect(store.clear()).toBe(true)
    await flush()
    expect(store.get('logIn')).toBeUndefined()
    // The app group is left empty, and the neighbouring group is untouched.
    expect(preferences.groups).toEqual({ halvory: {}, other: { kept: '1' } })
  })
})

describe('native credential store', () => {
  it('should set its prefix and keep entries on this device before any is read or written', async () => {
    const secure = fakeSecureStorage()
    const store = createNativeSecureStore(secure.plugin)
    expect(await store.set('pwd', 'p@ss')).toBe(true)
    expect(await store.get('pwd')).toBe('p@ss')
    // Both set-up calls come before the first write because each operation waits for them. Without
    // that wait an entry could be stored under the wrong prefix or with another access level.
    expect(secure.calls.slice(0, 3)).toEqual(['setKeyPrefix', 'setDefaultKeychainAccess', 'setItem'])
    // 1: "when unlocked, this device only", so a backup restored elsewhere carries no credentials.
    expect(secure.access).toEqual([1])
    // Written as given, with no JSON quotes, since this store is called directly and encodes
    // nothing.
    expect(secure.entries).toEqual({ halvory_pwd: 'p@ss' })
    expect(await store.remove('pwd')).toBe(true)
    expect(await store.get('pwd')).toBeNull()
  })

  it('should answer null and false when the Keychain or Keystore fails, not throw', async () => {
    // The set-up calls fail too, so each operation stops while waiting for them, inside its own
    // try. That is enough to turn the failure into null or false.
    const store = createNativeSecureStore(fakeSecureStorage({ broken: true }).plugin)
    expect(await store.get('pwd')).toBeNull()
    expect(await store.set('pwd', 'x')).toBe(false)
    expect(await store.remove('pwd')).toBe(false)
    expect(await store.clear()).toBe(false)
  })
})
