import { describe, expect, it } from 'vitest'
import { createCachedStore, type StoreBackend } from './cachedStore'
import { createFakePlatform, flush } from './fake'
import { fitWithin } from './web/image'

/** A backend that answers later, as Capacitor Preferences does. */
function laterBackend(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial))
  const backend: StoreBackend = {
    readAll: async () => Object.fromEntries(saved),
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
    expect(Object.fromEntries(saved)).toEqual({ userInfo2: 'true' })
    expect(fake.secure).toEqual({ token: '"tok"' })
  })
})

describe('image size', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1000, 2560, { width: 500, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
  ])('should fit %i x %i within 1280', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected)
  })
})
