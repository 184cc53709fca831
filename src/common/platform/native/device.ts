import type { DevicePlugin } from '@capacitor/device'
import type { DevicePort } from '../definitions'

/**
 * The platform name from the Device plugin; `bridgePlatform` is the Capacitor bridge's own answer,
 * known before any plugin replies, which also stands in when the plugin fails.
 */
export function createNativeDevice(
  device: Pick<DevicePlugin, 'getInfo'>,
  bridgePlatform: () => string,
): DevicePort {
  return {
    platform: async () => {
      try {
        return (await device.getInfo()).platform
      } catch {
        return bridgePlatform()
      }
    },
    platformNow: bridgePlatform,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  }
}
