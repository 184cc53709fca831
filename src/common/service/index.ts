// The service module: the one way to the HTTP service and to the device's key-value store.
export {
  home,
  version,
  userAPI,
  endpoints,
  operationNames,
  buildUserAPI,
  type OperationName,
} from './endpoints'
export { symbol, versionParam, askPlatform, filterAjaxArr, createUtil, type Util } from './util'
export { debounce } from './debounce'
export { ServerData, isRecord, unavailableEnvelope, UNAVAILABLE_MSG, type ServerDataOptions } from './server'
export { MASK } from './mask'
export { replyMessage, replyRecord, shownText, succeeded } from './replyText'
export { replyRows, toastRefusal } from './replyRows'
export { ownId, storedLevel } from './storedUser'
export type { ResponseEnvelope } from '../contract'
export type { StoredValue } from '../platform/definitions'
