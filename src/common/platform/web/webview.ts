import { settings } from '../../settings'
import type { LogPort, WebviewPort } from '../definitions'

/**
 * A browser has no in-app web view: the address opens in a new tab. A shell that would rather keep the
 * user inside the app can show the page in a frame of its own instead of calling this.
 */
export function createWebWebview(): WebviewPort {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}

/** The developer log on the console; silent (and free) where the build turned it off. */
export function createConsoleLog(on = settings.devLog): LogPort {
  return { debug: on ? (...parts) => console.debug(...parts) : () => {} }
}
