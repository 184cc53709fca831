// Where the app runs, read as Capacitor itself reads it: a native shell announces itself on the page's
// global object (its bridge, or a custom platform) before any of the page's scripts run. Asking here
// keeps Capacitor's core out of the code a browser runs at start; only the native adapters load it.

interface Announced {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** "android", "ios", a custom platform's own name, or "web". */
export function platformName(scope: unknown = globalThis): string {
  const g = (scope ?? {}) as Announced
  const custom = g.CapacitorCustomPlatform
  if (custom) return String(custom.name)
  if (g.androidBridge) return 'android'
  if (g.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export const isNativePlatform = (scope?: unknown): boolean => platformName(scope) !== 'web'
