import type { SplashPort } from '../definitions'

/** A browser shows no launch image. */
export function createWebSplash(): SplashPort {
  return { hide: async () => undefined }
}
