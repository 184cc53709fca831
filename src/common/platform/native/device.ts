import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { DevicePort } from '../definitions'

export function createNativeDevice(): DevicePort {
  return {
    platform: async () => {
      try {
        return (await Device.getInfo()).platform
      } catch {
        return Capacitor.getPlatform()
      }
    },
    // The bridge knows the platform before any plugin answers.
    platformNow: () => Capacitor.getPlatform(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  }
}
