// The contract between the app and the service: every operation's address, method, sign-in need,
// parameters and reply data. The service imports the schemas; the app imports the route table and
// the types only, so no schema code reaches the app's start.
export * from './operations.js'
export * from './schemas.js'
export { Envelope, type Level, type RequestContext, type ResponseEnvelope } from './common.js'
export type { ExcelItem } from './hub.js'
export type { LoginParams, UserRecord } from './account.js'
