import { Capacitor } from '@capacitor/core'
import type { DevicePort } from '../definitions'

/** In a browser Capacitor answers "web"; the answer is there at once, but screens take it as it comes. */
export function createWebDevice(): DevicePort {
  return {
    platform: () => Promise.resolve(Capacitor.getPlatform()),
    platformNow: () => Capacitor.getPlatform(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  }
}
