import type { HttpFailure, Platform } from '../platform/definitions'
import type { Navigator } from '../shell/navigator'
import type { Params as ParamsOf, ReplyData, ResponseEnvelope } from '../../../contract'
import { carriesContext } from '../../../contract/operations'
import { buildUserAPI, endpoints, home as defaultHome, operationNames, type OperationName } from './endpoints'
import { settings } from '../settings'
import { createRepliesAhead, requestKey } from './ahead'
import { maskBody, maskParams } from './mask'
import { asEnvelope, isRecord, unavailableEnvelope } from './reply'
import { answerExpired, sendingUnder, storedToken, type SignIns } from '../session/session'
import { createUtil, requestContext, type ContextSource, type Util } from './util'

export interface ServerDataOptions {
  /** Base URL; `home` when absent. */
  home?: string
  /** Write every request and reply to the developer log (default: the build's developer log setting). */
  debug?: boolean
  /** Where the request context's `platform` is read; without it no request carries the context. */
  context?: ContextSource
}

type Params = Record<string, unknown>
type Complete = () => void

/** Parameters travel as texts; absent values are left out rather than sent as "undefined". */
function asTexts(params: Params): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue
    if (value === null) out[name] = ''
    else if (typeof value === 'object') out[name] = JSON.stringify(value)
    else out[name] = String(value)
  }
  return out
}

/** A request as sent, whatever token it was handed. */
function aheadKey(name: OperationName, params: Params): string {
  const { access_token: _token, ...sent } = asTexts(params)
  return requestKey(name, sent)
}

function asFailure(error: unknown): HttpFailure {
  if (isRecord(error) && typeof error.errMsg === 'string') return error as unknown as HttpFailure
  return { errMsg: error instanceof Error ? error.message : String(error) }
}

/**
 * The app's one client of the service. It adds the stored token and, when it is a screen's client
 * (`withContext`), the request context to the operations the contract marks `context`. It logs each
 * exchange with its secrets masked, reacts to an ended sign-in (401) for every screen alike, and resolves with the reply's
 * envelope whatever the HTTP status: a refusal is an ordinary result, never an exception. Only a
 * request that got no reply at all rejects, with the platform's `{ errMsg }`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ServerData {
  readonly util: Util
  readonly userAPI: Record<OperationName, string>
  private readonly platform: Platform
  private readonly router: Navigator
  private readonly debug: boolean
  private readonly options: ServerDataOptions
  // Shared by every screen's client made from this one, so a screen takes what was sent ahead.
  private readonly ahead: ReturnType<typeof createRepliesAhead>
  // Shared the same way: which sign-in a 401 ended, whichever screen's request heard it.
  private readonly signIns: SignIns

  constructor(
    platform: Platform,
    router: Navigator,
    options: ServerDataOptions = {},
    ahead = createRepliesAhead(),
    signIns: SignIns = {},
  ) {
    this.platform = platform
    this.router = router
    this.options = options
    this.ahead = ahead
    this.signIns = signIns
    this.debug = options.debug ?? settings.devLog
    this.userAPI = buildUserAPI(options.home ?? defaultHome)
    this.util = createUtil(platform)
    for (const name of operationNames) {
      const method = (params?: object, complete?: Complete) => this.call(name, params, complete)
      ;(this as unknown as Record<OperationName, typeof method>)[name] = method
    }
  }

  /** The same client for a screen whose requests carry the request context, `platform` from `source`. */
  withContext(source: ContextSource): ServerData {
    return new ServerData(
      this.platform,
      this.router,
      { ...this.options, context: source },
      this.ahead,
      this.signIns,
    )
  }

  _promise_get(params: Params, url: string, complete?: Complete): Promise<ResponseEnvelope> {
    return this.send('GET', params, url, complete)
  }

  _promise_post(params: Params, url: string, complete?: Complete): Promise<ResponseEnvelope> {
    return this.send('POST', params, url, complete)
  }

  private async send(
    method: 'GET' | 'POST',
    params: Params,
    url: string,
    complete?: Complete,
  ): Promise<ResponseEnvelope> {
    const log = this.platform.log
    const sent = asTexts(params)
    // The token is read when each request is built, so one built right after sign-in carries it; a
    // request made at start waits for the store to have read it back.
    delete sent.access_token
    const reading = this.platform.store.pendingSecrets()
    if (reading) await reading
    const token = storedToken(this.util)
    if (token !== undefined) sent.access_token = token
    sendingUnder(this.signIns, token)
    const masked = maskParams(sent)
    log.debug('post data: ', masked)
    const label = method === 'GET' ? 'get' : 'post'
    try {
      let reply
      try {
        reply = await this.platform.http.request({ url, method, params: sent })
      } catch (error) {
        const failure = asFailure(error)
        log.debug('post err', failure)
        throw failure
      }
      if (this.debug) {
        log.debug(`${label} url: `, url)
        log.debug(`${label} data: `, masked)
        log.debug(`${label} return: `, maskBody(reply.body, url === this.userAPI.login))
        log.debug('debug: ', this.debug)
      }
      const body = asEnvelope(reply.body)
      if (!body) {
        // Screens read `code` and show `msg`: a body that is no envelope (no record, or a record
        // without a numeric code, such as a gateway's own JSON error) would break them, so it
        // becomes an ordinary refusal with a readable message.
        if (!this.debug) log.debug(`${label} return: `, maskBody(reply.body, url === this.userAPI.login))
        return unavailableEnvelope()
      }
      if (body.code === 401) answerExpired(this.util, this.router, this.signIns, token, body)
      return body
    } finally {
      this.runComplete(complete)
    }
  }

  private runComplete(complete?: Complete): void {
    if (!complete) return
    try {
      complete()
    } catch (error) {
      this.platform.log.debug('complete err', error)
    }
  }

  /**
   * Sends a request now that a screen about to open will make (see `ahead.ts`): that screen's
   * identical request under the same sign-in then takes this reply instead of sending again. The
   * reply is handed back too, for knowing when it is in; the screen still takes it as its own.
   */
  sendAhead<K extends OperationName>(name: K, params: Partial<ParamsOf<K>> = {}): Promise<Reply<K>> {
    const record = this.withContextOf(name, params)
    const reply = this.request(name, record)
    this.ahead.hold(aheadKey(name, record), storedToken(this.util), reply)
    return reply
  }

  /** The parameters as sent: the screen's own, then the context where the operation carries it. */
  private withContextOf(name: OperationName, params: object | undefined): Params {
    // The context is read now, as the screen calls, not once the token has been read back.
    const source = this.options.context
    const context = source && carriesContext(name) ? requestContext(source) : undefined
    return { ...(params as Params), ...context }
  }

  private call<K extends OperationName>(name: K, params: object | undefined, complete?: Complete) {
    const record = this.withContextOf(name, params)
    const early = this.ahead.take(aheadKey(name, record), storedToken(this.util))
    if (!early) return this.request(name, record, complete)
    if (complete) {
      const run = () => this.runComplete(complete)
      void early.then(run, run)
    }
    return early as Promise<Reply<K>>
  }

  private request<K extends OperationName>(name: K, record: Params, complete?: Complete) {
    const url = this.userAPI[name]
    const pending =
      endpoints[name].method === 'POST'
        ? this._promise_post(record, url, complete)
        : this._promise_get(record, url, complete)
    return pending as Promise<Reply<K>>
  }
}

/**
 * An operation's reply as the service wrote it, its `code` and `msg` made readable and its data typed
 * as the contract promises. A screen reads the data with `replyData`, which gives that shape leniently
 * whatever came.
 */
export type Reply<K extends OperationName> = ResponseEnvelope<ReplyData<K>>

/** Every operation of the contract as a method: its parameters in, its reply out. */
export type Operations = {
  [K in OperationName]: (params?: Partial<ParamsOf<K>>, complete?: Complete) => Promise<Reply<K>>
}

// The methods are made from the contract's table when the client is built, one per operation.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ServerData extends Operations {}
