// Picks the adapters for where the app runs and loads the store before any screen reads it.
import type { Platform, ShellBridge } from './definitions'
import { createWebPlatform } from './web'
import { isNativePlatform } from './where'

export type * from './definitions'
export { isNativePlatform, platformName } from './where'

export async function createPlatform(bridge: ShellBridge): Promise<Platform> {
  // The native adapters pull in the plugins' bridges, so a browser never loads them; the browser's
  // own are small and come with the start-up code.
  const platform = isNativePlatform()
    ? (await import('./native')).createNativePlatform(bridge)
    : createWebPlatform(bridge)
  await platform.store.load()
  return platform
}
