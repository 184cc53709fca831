/*
 * Runs the cached store over a backend that answers with promises and a fake credential store,
 * checking what reads see at once against what lands underneath later. Each store case awaits
 * `load`, then acts through the synchronous calls and lets the queued work run before it looks at
 * the result. Where timing matters, a credential-store call returns a promise the test settles by
 * hand. The image cases at the end share none of this state.
 */
import { describe, expect, it } from 'vitest'
import { createCachedStore, type StoreBackend } from './cachedStore'
import type { SecureStorePort, StorePort } from './definitions'
import { createFakePlatform, flush } from '../../testing/fake'
import { fitWithin } from './web/image'

/** A backend that answers later, as Capacitor Preferences does. */
function laterBackend(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial))
  const backend: StoreBackend = {
    readAll: async () => Object.fromEntries(saved),
    // The map changes as soon as this is called; only the answer is a promise, which makes the
    // store's `set` return true before the outcome is known.
    write: async (key, text) => void saved.set(key, text),
    remove: async (key) => void saved.delete(key),
    clear: async () => saved.clear(),
  }
  return { backend, saved }
}

describe('store over a backend that answers later', () => {
  it('should answer reads at once and write behind, in order', async () => {
    const { backend, saved } = laterBackend({ userInfo2: 'true' })
    const fake = createFakePlatform()
    const store = createCachedStore(backend, fake.platform.secureStore, fake.platform.log)
    await store.load()
    expect(store.get('userInfo2')).toBe(true)
    expect(store.set('address', 'a@b.cn')).toBe(true)
    expect(store.get('address')).toBe('a@b.cn')
    store.remove('address')
    store.set('token', 'tok')
    await flush()
    // The token is missing here because its key is a secret one, so it goes to the credential
    // store, as JSON text with its quotes.
    expect(Object.fromEntries(saved)).toEqual({ userInfo2: 'true' })
    expect(fake.secure).toEqual({ token: '"tok"' })
  })
})

describe('writes that reach the device later', () => {
  it('should say when every write asked for so far has landed, sealed secrets included', async () => {
    const { backend, saved } = laterBackend()
    const fake = createFakePlatform()
    // Stays a no-op until the store's queue reaches `port.set`, so `seal()` works only after a
    // flush has let the queue run.
    let seal = () => {}
    const port: SecureStorePort = {
      ...fake.platform.secureStore,
      set: (key, value) =>
        new Promise((resolve) => (seal = () => resolve(fake.platform.secureStore.set(key, value)))),
    }
    const store = createCachedStore(backend, port, fake.platform.log)
    await store.load()
    store.set('token', 'tok')
    store.set('userData', { id: 7 })
    let landed = false
    void store.written().then(() => (landed = true))
    await flush()
    expect([landed, fake.secure]).toEqual([false, {}])
    seal()
    await flush()
    expect([landed, fake.secure, Object.fromEntries(saved)]).toEqual([
      true,
      { token: '"tok"' },
      { userData: '{"id":7}' },
    ])
  })
})

describe('the token read back at start', () => {
  /** A credential store holding a token (and nothing else), whose read answers only when `answer` is called. */
  function heldToken(text: string) {
    const fake = createFakePlatform()
    let answer = () => {}
    const port: SecureStorePort = {
      ...fake.platform.secureStore,
      get: (key) =>
        key === 'token' ? new Promise((resolve) => (answer = () => resolve(text))) : Promise.resolve(null),
    }
    // Wrapped because `answer` is reassigned when the token is read; returning the variable itself
    // would hand out the initial no-op.
    return { port, answer: () => answer() }
  }

  it('should open without waiting for the credential store, and hold the token once it is read', async () => {
    const held = heldToken('"tok-9"')
    const store = createCachedStore(laterBackend({ userInfo2: 'true' }).backend, held.port)
    await store.load()
    expect(store.get('userInfo2')).toBe(true)
    expect(store.get('token')).toBeUndefined()
    const reading = store.pendingSecrets()
    expect(reading).toBeInstanceOf(Promise)
    held.answer()
    await reading
    expect(store.get('token')).toBe('tok-9')
    await flush()
    expect(store.pendingSecrets()).toBeUndefined()
  })

  it.each<[string, (store: StorePort) => void, string | undefined]>([
    ['a sign-in', (store) => store.set('token', 'tok-new'), 'tok-new'],
    ['a sign-out', (store) => store.remove('token'), undefined],
    ['a clear', (store) => store.clear(), undefined],
  ])('should keep what %s wrote while the stored token was still being read', async (_, write, kept) => {
    const held = heldToken('"tok-old"')
    const store = createCachedStore(laterBackend().backend, held.port)
    await store.load()
    // `load` has returned with the token's read still open, so this call marks the key as touched
    // and the late "tok-old" is dropped.
    write(store)
    held.answer()
    await store.pendingSecrets()
    expect(store.get('token')).toBe(kept)
  })
})

describe('image size', () => {
  // The longer side sets the scale: 4000 to 1280 is 0.32, so 3000 becomes 960. An image already
  // within the limit is not enlarged.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1000, 2560, { width: 500, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
  ])('should fit %i x %i within 1280', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected)
  })
})
