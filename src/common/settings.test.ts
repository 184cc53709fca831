/*
 * Checks how readSettings fills defaults, cleans build values, derives the privacy address and
 * decides on the developer log. Most cases pass plain records; `settings` itself is built at
 * import from the real build environment.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_APP_MARKET_URL, readSettings, settings } from './settings'

describe('settings', () => {
  it('should default to the same origin', () => {
    // Without an origin the relative home cannot be resolved, so the privacy path comes back
    // unchanged.
    expect(readSettings({})).toEqual({
      home: '/api',
      appMarketUrl: DEFAULT_APP_MARKET_URL,
      privacyUrl: '/index/wechat/yinsiquan.html',
      devLog: true,
    })
    expect(settings.home).toBe('/api')
  })

  it('should take the build values, without a trailing slash on home, and put the privacy page on its host', () => {
    expect(
      readSettings({
        VITE_HOME: ' https://mall.example.cn/api/ ',
        VITE_APP_MARKET_URL: 'https://apps.apple.com/app/id1',
      }),
    ).toEqual({
      home: 'https://mall.example.cn/api',
      appMarketUrl: 'https://apps.apple.com/app/id1',
      privacyUrl: 'https://mall.example.cn/index/wechat/yinsiquan.html',
      devLog: true,
    })
    expect(readSettings({ VITE_PRIVACY_URL: 'https://other.cn/p.html' }).privacyUrl).toBe(
      'https://other.cn/p.html',
    )
  })

  it('should put the privacy page on the app origin when home is relative and an origin is known', () => {
    expect(readSettings({}, 'http://127.0.0.1:8080').privacyUrl).toBe(
      'http://127.0.0.1:8080/index/wechat/yinsiquan.html',
    )
    // An absolute home wins: the app origin is only the base for a relative one.
    expect(
      readSettings({ VITE_HOME: 'https://mall.example.cn/api' }, 'capacitor://localhost').privacyUrl,
    ).toBe('https://mall.example.cn/index/wechat/yinsiquan.html')
  })

  // "maybe" and "" count as not given, so MODE decides: off in production, on in development.
  it.each([
    [{ MODE: 'production' }, false],
    [{ MODE: 'development' }, true],
    [{ MODE: 'production', VITE_DEV_LOG: ' ON ' }, true],
    [{ MODE: 'production', VITE_DEV_LOG: '1' }, true],
    [{ MODE: 'production', VITE_DEV_LOG: 'maybe' }, false],
    [{ MODE: 'development', VITE_DEV_LOG: 'off' }, false],
    [{ MODE: 'development', VITE_DEV_LOG: '' }, true],
  ])('with %j the developer log should be on: %s', (env, on) => {
    expect(readSettings(env).devLog).toBe(on)
  })
})
