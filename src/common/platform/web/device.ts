import type { DevicePort } from '../definitions'
import { platformName } from '../where'

/** In a browser the answer is "web"; it is there at once, but screens take it as it comes. */
export function createWebDevice(): DevicePort {
  return {
    platform: () => Promise.resolve(platformName()),
    platformNow: () => platformName(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  }
}
