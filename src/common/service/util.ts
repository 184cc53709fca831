import type { RequestContext } from '../../../contract'
import type { DevicePort, Platform, StoredValue } from '../platform/definitions'
import { version } from './endpoints'

export interface Util {
  /** Puts a point between the digits of a number written as text: "109" gives "1.0.9". */
  symbol(text: string): string
  /** The record's fields renamed to prefix[field]: ("time", {0: a, 1: b}) gives "time[0]", "time[1]". */
  filterAjaxArr(prefix: string, record: Record<string, unknown>): Record<string, unknown>
  /** Stores the value; false when the store refuses. */
  setItem(key: string, value: StoredValue): boolean
  /** The stored value, or false when it is missing, empty (false, 0, "") or unreadable. */
  getItem(key: string): StoredValue | false
  /** Removes the key; false when the store refuses. */
  detItem(key: string): boolean
  /** A toast without icon. */
  showToast(text: string): void
}

export function symbol(text: string): string {
  const value = String(text)
  if (!value.includes('.')) return value.replace(/(\d)(?=\d+$)/g, '$1.')
  // First split runs of digits in front of a point, then separate every digit from whatever follows
  // it, except a comma, an existing point or the end, so no point is ever doubled.
  return value.replace(/(\d)(?=\d+\.)/g, '$1.').replace(/(\d)(?![,.]|$)/g, '$1.')
}

/** The build number as the service takes it: plain decimal digits ("109"). */
export function versionParam(): string {
  return symbol(String(version)).replace(/\./g, '')
}

/**
 * A screen's record of the device's platform name: "" until the device has answered. The client
 * reads it as each request is made, so a request sent before the answer carries it empty.
 */
export interface ContextSource {
  readonly platform: string
}

/** The request context as a request made now carries it: the build's digits, the screen's platform. */
export function requestContext(source: ContextSource): RequestContext {
  return { version: versionParam(), platform: source.platform }
}

/**
 * The `platform` of the request context: empty until the device has answered, then its name. Requests
 * sent before then carry it empty.
 */
export function askPlatform(state: { platform: string }, device: DevicePort): void {
  device.platform().then(
    (name) => (state.platform = typeof name === 'string' ? name : ''),
    () => undefined,
  )
}

export function filterAjaxArr(prefix: string, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(record)) out[`${prefix}[${field}]`] = value
  return out
}

/** What `getItem` reads as nothing stored. */
export function isEmpty(value: StoredValue | undefined): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === ''
}

export function createUtil(platform: Platform): Util {
  const { store, ui } = platform
  return {
    symbol,
    filterAjaxArr,
    setItem(key, value) {
      try {
        return store.set(key, value)
      } catch {
        return false
      }
    },
    getItem(key) {
      try {
        const value = store.get(key)
        return isEmpty(value) ? false : (value as StoredValue)
      } catch {
        return false
      }
    },
    detItem(key) {
      try {
        return store.remove(key)
      } catch {
        return false
      }
    },
    showToast(text) {
      ui.toast(text)
    },
  }
}
