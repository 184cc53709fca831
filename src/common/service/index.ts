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
export {
  symbol,
  versionParam,
  requestContext,
  askPlatform,
  filterAjaxArr,
  createUtil,
  type ContextSource,
  type Util,
} from './util'
export { debounce } from './debounce'
export { ServerData, type Operations, type Reply, type ServerDataOptions } from './server'
export { blanks, replyData } from './blanks'
export {
  decode,
  isRecord,
  ownMessage,
  replyMessage,
  replyRecord,
  replyRows,
  shownText,
  succeeded,
  toastRefusal,
  unavailableEnvelope,
  UNAVAILABLE_MSG,
  type Decoded,
  type Id,
  type Lenient,
  type Received,
} from './reply'
export { MASK } from './mask'
export type { ResponseEnvelope } from '../../../contract'
export type { StoredValue } from '../platform/definitions'
