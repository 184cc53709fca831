// Every operation's parameters and reply data as schemas, under the names of `operations.ts`.
// The service validates and writes its replies with them; the app derives its types from them.
import { Type, type Static, type TSchema } from 'typebox'
import * as A from './account.js'
import { DateSpanParams, ListParams, NoParams, RequestContext, Text } from './common.js'
import * as H from './hub.js'
import * as L from './lists.js'
import * as M from './media.js'
import { carriesContext, type OperationName } from './operations.js'
import * as P from './points.js'
import * as S from './signup.js'
import * as V from './versions.js'

export interface OperationSchemas {
  params: TSchema
  reply: TSchema
}

export const schemas = {
  login: { params: A.LoginParams, reply: A.LoginData },
  channellistPage: { params: ListParams, reply: L.ChannelListData },
  channelPage: { params: NoParams, reply: H.ChannelPageData },
  grossSales: { params: DateSpanParams, reply: L.SalesData },
  orderDetails: { params: L.OrderDetailsParams, reply: L.OrderDetailsData },
  userRead: { params: NoParams, reply: A.UserRecord },
  orderListPage: { params: L.OwnListParams, reply: L.OrderListData },
  channelApp: { params: DateSpanParams, reply: L.OverviewData },
  registerChannelDisplay: { params: NoParams, reply: Text },
  member: { params: L.OwnListParams, reply: L.MemberListData },
  getVersion: { params: V.GetVersionParams, reply: V.VersionData },
  registerChannel: { params: S.RegisterChannelParams, reply: S.RegisterChannelData },
  sendCode: { params: S.SendCodeParams, reply: Text },
  download: { params: V.DownloadParams, reply: V.DownloadData },
  personal: { params: NoParams, reply: H.PersonalData },
  updateRebate: { params: P.UpdateRebateParams, reply: P.UpdateRebateData },
  totalRebate: { params: P.TotalRebateParams, reply: P.RebateTotals },
  rebateLog: { params: P.RebateLogParams, reply: P.RebateLogData },
  channelAppList: { params: L.ChannelListParams, reply: L.ChannelListData },
  channelAppOrder: { params: L.OwnListParams, reply: L.OrderListData },
  channelAppMember: { params: L.OwnListParams, reply: L.MemberListData },
  uploadPictureByApp: { params: M.UploadPictureParams, reply: M.UploadPictureData },
  updatePhoto: { params: M.UpdatePhotoParams, reply: M.PhotoData },
  exportExcel: { params: H.ExportExcelParams, reply: Text },
  channelOrderAll: { params: L.OwnListParams, reply: L.OrderListData },
  memberListAll: { params: L.OwnListParams, reply: L.MemberListData },
  channelList: { params: L.ChannelListParams, reply: L.ChannelListData },
  channelOrder: { params: L.TargetListParams, reply: L.OrderListData },
  memberList: { params: L.TargetListParams, reply: L.MemberListData },
  qrCode: { params: NoParams, reply: M.QrCodeData },
} as const satisfies Record<OperationName, OperationSchemas>

/** What a screen hands the client for an operation: the token and the request context aside. */
export type Params<K extends OperationName> = Static<(typeof schemas)[K]['params']>
/** An operation's `data` on success. */
export type ReplyData<K extends OperationName> = Static<(typeof schemas)[K]['reply']>

/** What reaches the service for an operation: its parameters, and the request context where marked. */
export function sentParams(name: OperationName): TSchema {
  const own = schemas[name].params
  return carriesContext(name) ? Type.Intersect([RequestContext, own]) : own
}
