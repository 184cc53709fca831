import type { NetworkPlugin } from '@capacitor/network'
import type { NetworkPort } from '../definitions'

/** The phone's connection state, from the network plugin. A plugin that cannot answer counts as up. */
export function createNativeNetwork(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): NetworkPort {
  return {
    connected: () =>
      network.getStatus().then(
        (status) => status.connected !== false,
        () => true,
      ),
    onChange(listener) {
      const handle = network
        .addListener('networkStatusChange', (status) => listener(status.connected !== false))
        .catch(() => undefined)
      return () => void handle.then((h) => h?.remove())
    },
  }
}
