// Picks the adapters for where the app runs and loads the store before any screen reads it.
import type { Platform, ShellBridge } from './definitions'
import { isNativePlatform } from './where'

export type * from './definitions'
export { isNativePlatform, platformName } from './where'

export async function createPlatform(bridge: ShellBridge): Promise<Platform> {
  // The native adapters pull in the plugins' bridges, so a browser never loads them.
  const platform = isNativePlatform()
    ? (await import('./native')).createNativePlatform(bridge)
    : (await import('./web')).createWebPlatform(bridge)
  await platform.store.load()
  return platform
}
