import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { SplashPort } from '../definitions'

/** The launch image of the splash-screen plugin; it also hides itself after a few seconds. */
export function createNativeSplash(splash: Pick<SplashScreenPlugin, 'hide'>): SplashPort {
  let hidden: Promise<void> | undefined
  return {
    hide() {
      // A launch image that cannot be hidden still goes by itself: nothing to report.
      hidden ??= splash.hide().catch(() => undefined)
      return hidden
    },
  }
}
