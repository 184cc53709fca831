import type { NetworkPort } from '../definitions'

/**
 * The browser's own idea of the connection: `navigator.onLine` and its `online`/`offline` events. It
 * says offline only when no network is up at all; a service that cannot be reached shows through
 * the requests that fail (the shell's connection watch).
 */
export function createWebNetwork(target: Window = window): NetworkPort {
  return {
    connected: async () => target.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      target.addEventListener('online', online)
      target.addEventListener('offline', offline)
      return () => {
        target.removeEventListener('online', online)
        target.removeEventListener('offline', offline)
      }
    },
  }
}
