import { operationNames, operations, type OperationName } from '../../../contract/operations'
import { settings } from '../settings'

export { operationNames, type OperationName }

/** The service's base URL; every endpoint's URL is `home` followed by its path. */
export const home: string = settings.home

/** The app's build number; compared with the published build and sent, as digits, as `version`. */
export const version = 109

/** Every operation's path and method, from the contract, so the URL map and the service agree. */
export const endpoints = operations

/** The URL of every operation under the given base. */
export function buildUserAPI(base: string): Record<OperationName, string> {
  const table = {} as Record<OperationName, string>
  for (const name of operationNames) table[name] = base + endpoints[name].path
  return table
}

/** Operation name to URL under `home`. */
export const userAPI: Record<OperationName, string> = buildUserAPI(home)
