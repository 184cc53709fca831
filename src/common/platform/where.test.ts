import { afterEach, describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { isNativePlatform, platformName } from './where'

const scope = globalThis as Record<string, unknown>

describe('platformName', () => {
  afterEach(() => {
    for (const key of ['androidBridge', 'webkit']) delete scope[key]
  })

  // Capacitor reads the bridges on every call, so its answer for the same page is compared too.
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
  ])('should read %s as Capacitor does', (_what, globals, expected) => {
    expect(platformName(globals)).toBe(expected)
    expect(isNativePlatform(globals)).toBe(expected !== 'web')
    Object.assign(scope, globals)
    expect(Capacitor.getPlatform()).toBe(expected)
    expect(Capacitor.isNativePlatform()).toBe(expected !== 'web')
  })

  // A custom platform is read by Capacitor once, when its core loads; it wins over any bridge.
  it.each([
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
    [
      'a custom platform over the Android bridge',
      { CapacitorCustomPlatform: { name: 'tv' }, androidBridge: {} },
      'tv',
    ],
  ])('should read %s by its name', (_what, globals, expected) => {
    expect(platformName(globals)).toBe(expected)
    expect(isNativePlatform(globals)).toBe(true)
  })
})
