// Request and reply shapes of the service's operations, as the screens send and read them. Fields the
// app never reads are left out of the reply types; the service may send more. Figures the screens show
// "as received" may come as numbers or as texts, so they are typed as `Figure`.

/** Every reply body: `code` 0 success, 401 the sign-in is no longer valid, anything else a refusal. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type Level = 'one_level' | 'two_level' | 'three_level'

/** A number the screens show exactly as the service wrote it. */
export type Figure = number | string

/** Identifiers are handed on as the service sends them. */
export type Id = number | string

/** Sent with nearly every request: `version` as plain digits ("109"), `platform` ("" until known). */
export interface RequestContext {
  version: string
  platform: string
}

/** A date span as the service takes it: two "YYYY-MM-DD" texts. */
export interface DateSpanParams {
  'time[0]'?: string
  'time[1]'?: string
}

/** One page of a list, or (with a large `rows`) every row matching a keyword or a span. */
export interface ListParams extends RequestContext, DateSpanParams {
  page: number | string
  rows: number | string
  keyword?: string
}

// Sign-in

export interface LoginParams extends RequestContext {
  phone: string
  password: string
  /** Always "渠道". */
  type: string
  /** Always "app". */
  client: string
}

/** The `login` reply's `data` is the access token itself. */
export type LoginData = string

/** The signed-in channel as `userRead` returns it; stored whole under `userData`. */
export interface UserRecord {
  id: Id
  level: Level | string
  [field: string]: unknown
}

export interface RegisterChannelDisplayParams {
  platform: string
  version: string
}

// Registration

export interface SendCodeParams {
  phone: string
  /** Always "注册". */
  type: string
}

export interface RegisterChannelParams {
  pid: number | string
  name: string
  email: string
  phone: string
  /** The SMS code. */
  code: string
  password: string
  /** Always "country". */
  country: string
  province: string
  city: string
  area: string
  detail: string
  /** 0 on the first request, 1 once the user confirmed overwriting the mall member's details. */
  confirm: number | string
}

/** "confirm" when the service asks the user to confirm; anything else otherwise. */
export type RegisterChannelData = unknown

// Personal centre

export type PersonalParams = RequestContext

export interface ExcelItem {
  excel_id: Id
  name: string
}

export interface PersonalData {
  photo: string
  name: string
  goods_rebate: Figure
  total_sales: Figure
  excel: ExcelItem[]
  start_time: string
  end_time: string
}

export type ChannelPageParams = Partial<RequestContext>

/** Counts of second-level channels, third-level channels and members. */
export interface ChannelPageData {
  two_level: Figure
  three_level: Figure
  user: Figure
}

export interface ExportExcelParams {
  excel_id: Id
  'time[0]': string
  'time[1]': string
  email: string
}

// Version check and update

export interface GetVersionParams extends RequestContext {
  /** Always "Halvory服务端app". */
  app: string
}

export interface VersionData {
  android_version: number
  ios_version: number
}

export interface DownloadParams extends RequestContext {
  /** Always "Halvory服务端app". */
  app_name: string
}

export interface DownloadData {
  /** Address of the Android package. */
  file: string
}

// Avatar

/** The multipart upload's reply: `data` is the address of the stored picture. */
export type UploadPictureData = string

export interface UpdatePhotoParams {
  photo: string
}

export interface PhotoData {
  photo: string
}

// Channel lists

export interface ChannelListParams extends ListParams {
  id: Id
  level: Level | string
}

export interface ChannelRow {
  id: Id
  name: string
  phone: string
  total_fee: Figure
  total_rebate: Figure
  total_user: Figure
  /** Channels below this one; shown in second-level mode only. */
  total_channel?: Figure
}

export interface ChannelListData {
  data: ChannelRow[]
  total: Figure
  total_fee: Figure
}

// Orders

/** `id` only for one channel's orders (`channelOrder`). */
export interface OrderListParams extends ListParams {
  id?: Id
}

export interface OrderRow {
  id: Id
  name: string
  order_key: string
  create_time: string
  real_price: Figure
}

export interface OrderListData {
  data: OrderRow[]
  total_order: Figure
  total_fee: Figure
}

export interface OrderDetailsParams extends RequestContext {
  order_key: string
}

export interface OrderLine {
  goods_name: string
  spec_and_item: string
  amount: Figure
  price: Figure
}

export interface OrderDetailsData {
  name: string
  phone: string
  data: OrderLine[]
}

// Members

/** `id` only for one channel's members (`memberList`). */
export interface MemberListParams extends ListParams {
  id?: Id
}

export interface MemberRow {
  id: Id
  name: string
  phone: string
  create_time: string
}

export interface MemberListData {
  data: MemberRow[]
  total_of_members: Figure
  new_member: Figure
}

// QR codes

export type QrCodeParams = RequestContext

export interface QrCodeData {
  channel_qr_code: string
  consumer_qr_code: string
}

// Points and rebate ratio

export interface TotalRebateParams extends RequestContext, DateSpanParams {}

export interface RebateTotals {
  goods_rebate: Figure
  total_rebate: Figure
  /** The subordinates' share in percent. */
  sub_rebate: Figure
}

export interface UpdateRebateParams extends RequestContext {
  /** The ratio field's text, exactly as typed. */
  sub_rebate: string
}

export interface UpdateRebateData {
  sub_rebate: Figure
}

export interface RebateLogParams extends RequestContext {
  page: number | string
  rows: number | string
}

export interface RebateLogEntry {
  new_rebate: Figure
  update_time: string
}

export interface RebateLogData {
  data: RebateLogEntry[]
}
