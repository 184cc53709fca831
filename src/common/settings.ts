/// <reference types="vite/client" />
// The app's only settings, read from the build environment (`.env` files or the shell that runs
// `vite build`). Everything else about the deployment is fixed in code.

export interface AppSettings {
  /**
   * Base URL of the HTTP service; every endpoint path is appended to it. The default "/api" is the
   * same origin as the app, which is how the reference service serves the built app. A native build
   * (Android/iOS) has no such origin, so there VITE_HOME must be an absolute URL such as
   * "https://mall.example.com/api".
   */
  home: string
  /** The App Store page shown to iPhone users when a newer build is published. */
  appMarketUrl: string
  /** The privacy statement shown from the registration screen; a page on the service's host. */
  privacyUrl: string
  /**
   * The developer log (each request and reply, secrets masked). Off in a production build, where
   * writing every reply costs the user time and memory for a reader who is not there; VITE_DEV_LOG=on
   * turns it on for a build a developer wants to watch, VITE_DEV_LOG=off off for a development one.
   */
  devLog: boolean
}

/**
 * A placeholder until the app has its App Store entry: set VITE_APP_MARKET_URL to the real page
 * (the address the store's "share" button gives) for every iOS build.
 */
export const DEFAULT_APP_MARKET_URL = 'https://apps.apple.com/cn/app/id0000000000'
export const DEFAULT_HOME = '/api'
export const DEFAULT_PRIVACY_URL = '/index/wechat/yinsiquan.html'

function given(value: string | undefined): string | undefined {
  const text = value?.trim()
  return text ? text : undefined
}

/**
 * A path like the privacy page's default lives on the service's host but outside `home`'s path; when
 * `home` is absolute (native builds) the path is taken relative to its origin so it still reaches the
 * service rather than the app's own local origin. A relative `home` (the browser build) is on the
 * app's own origin, when one is given: the page stack opens only full web addresses as web pages.
 */
export function onServiceHost(home: string, address: string, appOrigin?: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address
  try {
    return new URL(address, new URL(home, appOrigin).origin).href
  } catch {
    return address
  }
}

/** "on", "true", "1" or "yes" is on; "off", "false", "0" or "no" is off; anything else is not given. */
function flag(value: string | undefined): boolean | undefined {
  const text = given(value)?.toLowerCase()
  if (text === undefined) return undefined
  if (['on', 'true', '1', 'yes'].includes(text)) return true
  if (['off', 'false', '0', 'no'].includes(text)) return false
  return undefined
}

export function readSettings(
  env: Partial<Record<string, string | undefined>>,
  appOrigin?: string,
): AppSettings {
  const home = (given(env.VITE_HOME) ?? DEFAULT_HOME).replace(/\/+$/, '')
  return {
    home,
    appMarketUrl: given(env.VITE_APP_MARKET_URL) ?? DEFAULT_APP_MARKET_URL,
    privacyUrl: onServiceHost(home, given(env.VITE_PRIVACY_URL) ?? DEFAULT_PRIVACY_URL, appOrigin),
    devLog: flag(env.VITE_DEV_LOG) ?? env.MODE !== 'production',
  }
}

export const settings: AppSettings = readSettings(
  {
    VITE_HOME: import.meta.env.VITE_HOME,
    VITE_APP_MARKET_URL: import.meta.env.VITE_APP_MARKET_URL,
    VITE_PRIVACY_URL: import.meta.env.VITE_PRIVACY_URL,
    VITE_DEV_LOG: import.meta.env.VITE_DEV_LOG,
    MODE: import.meta.env.MODE,
  },
  globalThis.location?.origin,
)
