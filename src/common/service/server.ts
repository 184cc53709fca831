import type { HttpFailure, Platform } from '../platform/definitions'
import type { Navigator } from '../shell/navigator'
import type * as C from '../contract'
import type { ResponseEnvelope } from '../contract'
import { buildUserAPI, endpoints, home as defaultHome, type OperationName } from './endpoints'
import { forgetSignedIn } from '../session/signedInData'
import { maskBody, maskParams } from './mask'
import { createUtil, type Util } from './util'

export interface ServerDataOptions {
  /** Base URL; `home` when absent. */
  home?: string
  /** Write every request and reply to the developer log (default on). */
  debug?: boolean
}

/** What a screen sees when the body is no envelope at all (empty, a proxy's HTML page, a list...). */
export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后再试'

export function unavailableEnvelope(): ResponseEnvelope<string> {
  return { code: -1, msg: UNAVAILABLE_MSG, data: '' }
}

const LOGIN_ROUTE = 'pages/login/login'

type Params = Record<string, unknown>
type Complete = () => void

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A `code` as the service may write it: a number, or a whole number written as text ("0"). */
function asCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code)
  return undefined
}

/**
 * The reply body as the envelope the screens read, or undefined when it is none. A `msg` that is no
 * text (missing, null, a record) becomes empty text, so no toast ever reads "undefined".
 */
function asEnvelope(body: unknown): ResponseEnvelope | undefined {
  if (!isRecord(body)) return undefined
  const code = asCode(body.code)
  if (code === undefined) return undefined
  const msg = typeof body.msg === 'string' ? body.msg : typeof body.msg === 'number' ? String(body.msg) : ''
  return { ...body, code, msg } as ResponseEnvelope
}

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

function asFailure(error: unknown): HttpFailure {
  if (isRecord(error) && typeof error.errMsg === 'string') return error as unknown as HttpFailure
  return { errMsg: error instanceof Error ? error.message : String(error) }
}

/**
 * The app's one client of the service. It adds the stored token, logs each exchange with its secrets
 * masked, reacts to an ended sign-in (401) for every screen alike, and resolves with the reply's
 * envelope whatever the HTTP status: a refusal is an ordinary result, never an exception. Only a
 * request that got no reply at all rejects, with the platform's `{ errMsg }`.
 */
export class ServerData {
  readonly util: Util
  readonly userAPI: Record<OperationName, string>
  private readonly platform: Platform
  private readonly router: Navigator
  private readonly debug: boolean

  constructor(platform: Platform, router: Navigator, options: ServerDataOptions = {}) {
    this.platform = platform
    this.router = router
    this.debug = options.debug ?? true
    this.userAPI = buildUserAPI(options.home ?? defaultHome)
    this.util = createUtil(platform)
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
    const token = this.util.getItem('token')
    if (token !== false) sent.access_token = String(token)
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
      if (body.code === 401) this.signInEnded()
      return body
    } finally {
      this.runComplete(complete)
    }
  }

  /**
   * The sign-in is over: no automatic sign-in, no token, nothing kept for the channel, and the login
   * screen as the only page.
   */
  private signInEnded(): void {
    this.util.setItem('logIn', false)
    this.util.detItem('token')
    forgetSignedIn(this.util)
    this.router.replace(LOGIN_ROUTE)
  }

  private runComplete(complete?: Complete): void {
    if (!complete) return
    try {
      complete()
    } catch (error) {
      this.platform.log.debug('complete err', error)
    }
  }

  private call<T>(name: OperationName, params: object | undefined, complete?: Complete) {
    const url = this.userAPI[name]
    const record = (params ?? {}) as Params
    const pending =
      endpoints[name].method === 'POST'
        ? this._promise_post(record, url, complete)
        : this._promise_get(record, url, complete)
    return pending as Promise<ResponseEnvelope<T>>
  }

  login(params: C.LoginParams, complete?: Complete) {
    return this.call<C.LoginData>('login', params, complete)
  }
  channellistPage(params: Params = {}, complete?: Complete) {
    return this.call('channellistPage', params, complete)
  }
  channelPage(params: C.ChannelPageParams = {}, complete?: Complete) {
    return this.call<C.ChannelPageData>('channelPage', params, complete)
  }
  grossSales(params: Params = {}, complete?: Complete) {
    return this.call('grossSales', params, complete)
  }
  orderDetails(params: C.OrderDetailsParams, complete?: Complete) {
    return this.call<C.OrderDetailsData>('orderDetails', params, complete)
  }
  userRead(params: Params = {}, complete?: Complete) {
    return this.call<C.UserRecord>('userRead', params, complete)
  }
  orderListPage(params: Params = {}, complete?: Complete) {
    return this.call('orderListPage', params, complete)
  }
  channelApp(params: Params = {}, complete?: Complete) {
    return this.call('channelApp', params, complete)
  }
  registerChannelDisplay(params: C.RegisterChannelDisplayParams, complete?: Complete) {
    return this.call('registerChannelDisplay', params, complete)
  }
  member(params: Params = {}, complete?: Complete) {
    return this.call('member', params, complete)
  }
  getVersion(params: C.GetVersionParams, complete?: Complete) {
    return this.call<C.VersionData>('getVersion', params, complete)
  }
  registerChannel(params: C.RegisterChannelParams, complete?: Complete) {
    return this.call<C.RegisterChannelData>('registerChannel', params, complete)
  }
  sendCode(params: C.SendCodeParams, complete?: Complete) {
    return this.call('sendCode', params, complete)
  }
  download(params: C.DownloadParams, complete?: Complete) {
    return this.call<C.DownloadData>('download', params, complete)
  }
  personal(params: C.PersonalParams, complete?: Complete) {
    return this.call<C.PersonalData>('personal', params, complete)
  }
  updateRebate(params: C.UpdateRebateParams, complete?: Complete) {
    return this.call<C.UpdateRebateData>('updateRebate', params, complete)
  }
  totalRebate(params: C.TotalRebateParams, complete?: Complete) {
    return this.call<C.RebateTotals>('totalRebate', params, complete)
  }
  rebateLog(params: C.RebateLogParams, complete?: Complete) {
    return this.call<C.RebateLogData>('rebateLog', params, complete)
  }
  channelAppList(params: Params = {}, complete?: Complete) {
    return this.call('channelAppList', params, complete)
  }
  channelAppOrder(params: Params = {}, complete?: Complete) {
    return this.call('channelAppOrder', params, complete)
  }
  channelAppMember(params: Params = {}, complete?: Complete) {
    return this.call('channelAppMember', params, complete)
  }
  /** The avatar itself goes up as a multipart upload to this operation's URL (not through here). */
  uploadPictureByApp(params: Params = {}, complete?: Complete) {
    return this.call<C.UploadPictureData>('uploadPictureByApp', params, complete)
  }
  updatePhoto(params: C.UpdatePhotoParams, complete?: Complete) {
    return this.call<C.PhotoData>('updatePhoto', params, complete)
  }
  exportExcel(params: C.ExportExcelParams, complete?: Complete) {
    return this.call('exportExcel', params, complete)
  }
  channelOrderAll(params: C.OrderListParams, complete?: Complete) {
    return this.call<C.OrderListData>('channelOrderAll', params, complete)
  }
  memberListAll(params: C.MemberListParams, complete?: Complete) {
    return this.call<C.MemberListData>('memberListAll', params, complete)
  }
  channelList(params: C.ChannelListParams, complete?: Complete) {
    return this.call<C.ChannelListData>('channelList', params, complete)
  }
  channelOrder(params: C.OrderListParams, complete?: Complete) {
    return this.call<C.OrderListData>('channelOrder', params, complete)
  }
  memberList(params: C.MemberListParams, complete?: Complete) {
    return this.call<C.MemberListData>('memberList', params, complete)
  }
  qrCode(params: C.QrCodeParams, complete?: Complete) {
    return this.call<C.QrCodeData>('qrCode', params, complete)
  }
}
