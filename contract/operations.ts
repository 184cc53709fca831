// Every operation's address, method and whether it needs the access token, as plain data: the app
// reads this table at start, so it holds no schema code. Paths are written exactly as the service
// names them: both "/channel/" and "/Channel/" occur. The parameters and replies are in `schemas.ts`,
// under the same names; the request context that `context` marks is not among them, as the app's
// client adds it and the service reads it from here.

export interface Route {
  path: string
  method: 'GET' | 'POST'
  /** True when the operation answers 401 without a live `access_token`. */
  token: boolean
  /**
   * True when the app sends the request context (`version`, `platform`) with the operation. The
   * subordinates overview sends its `channelPage` and `getVersion` without it: its client carries none.
   */
  context?: true
}

export const operations = {
  login: { path: '/index/login.json', method: 'GET', token: false, context: true },
  channellistPage: { path: '/channel/index.json', method: 'GET', token: true },
  channelPage: { path: '/channel/total.json', method: 'GET', token: true, context: true },
  grossSales: { path: '/channel/fee.json', method: 'GET', token: true },
  orderDetails: { path: '/channel/orderDetails.json', method: 'GET', token: true, context: true },
  userRead: { path: '/user/read.json', method: 'GET', token: true },
  orderListPage: { path: '/channel/order.json', method: 'GET', token: true },
  channelApp: { path: '/Excel/channelApp.json', method: 'GET', token: true },
  registerChannelDisplay: {
    path: '/index/registerChannelDisplay.json',
    method: 'GET',
    token: false,
    context: true,
  },
  member: { path: '/channel/member.json', method: 'GET', token: true },
  getVersion: { path: '/index/getVersion.json', method: 'GET', token: false, context: true },
  registerChannel: { path: '/index/registerChannel.json', method: 'POST', token: false },
  sendCode: { path: '/index/sendCode.json', method: 'POST', token: false },
  download: { path: '/index/download.json', method: 'GET', token: false },
  personal: { path: '/Channel/personal.json', method: 'POST', token: true, context: true },
  updateRebate: { path: '/Channel/updateRebate.json', method: 'POST', token: true, context: true },
  totalRebate: { path: '/Channel/totalRebate.json', method: 'POST', token: true, context: true },
  rebateLog: { path: '/Channel/rebateLog.json', method: 'GET', token: true, context: true },
  channelAppList: { path: '/Excel/channelAppList.json', method: 'GET', token: true },
  channelAppOrder: { path: '/Excel/channelAppOrder.json', method: 'GET', token: true },
  channelAppMember: { path: '/Excel/channelAppMember.json', method: 'GET', token: true },
  uploadPictureByApp: { path: '/picture/uploadPictureByApp.json', method: 'POST', token: true },
  updatePhoto: { path: '/Channel/updatePhoto.json', method: 'POST', token: true },
  exportExcel: { path: '/Channel/exportExcel.json', method: 'GET', token: true },
  channelOrderAll: { path: '/Channel/channelOrderAll.json', method: 'GET', token: true, context: true },
  memberListAll: { path: '/Channel/memberListAll.json', method: 'GET', token: true, context: true },
  channelList: { path: '/Channel/channelList.json', method: 'GET', token: true, context: true },
  channelOrder: { path: '/Channel/channelOrder.json', method: 'GET', token: true, context: true },
  memberList: { path: '/Channel/memberList.json', method: 'GET', token: true, context: true },
  qrCode: { path: '/Channel/qrCode.json', method: 'GET', token: true, context: true },
} as const satisfies Record<string, Route>

export type OperationName = keyof typeof operations

export const operationNames = Object.keys(operations) as OperationName[]

/** Whether the operation carries the request context: the app's client adds it, the service declares it. */
export function carriesContext(name: OperationName): boolean {
  return (operations[name] as Route).context === true
}
