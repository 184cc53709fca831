import { settings } from '../settings'

/** The service's base URL; every endpoint's URL is `home` followed by its path. */
export const home: string = settings.home

/** The app's build number; compared with the published build and sent, as digits, as `version`. */
export const version = 109

/**
 * Every endpoint with its path and method, in one table so the URL map and the client cannot drift
 * apart. Paths are sent exactly as the service names them: both "/channel/" and "/Channel/" occur.
 */
export const endpoints = {
  login: { path: '/index/login.json', method: 'GET' },
  channellistPage: { path: '/channel/index.json', method: 'GET' },
  channelPage: { path: '/channel/total.json', method: 'GET' },
  grossSales: { path: '/channel/fee.json', method: 'GET' },
  orderDetails: { path: '/channel/orderDetails.json', method: 'GET' },
  userRead: { path: '/user/read.json', method: 'GET' },
  orderListPage: { path: '/channel/order.json', method: 'GET' },
  channelApp: { path: '/Excel/channelApp.json', method: 'GET' },
  registerChannelDisplay: { path: '/index/registerChannelDisplay.json', method: 'GET' },
  member: { path: '/channel/member.json', method: 'GET' },
  getVersion: { path: '/index/getVersion.json', method: 'GET' },
  registerChannel: { path: '/index/registerChannel.json', method: 'POST' },
  sendCode: { path: '/index/sendCode.json', method: 'POST' },
  download: { path: '/index/download.json', method: 'GET' },
  personal: { path: '/Channel/personal.json', method: 'POST' },
  updateRebate: { path: '/Channel/updateRebate.json', method: 'POST' },
  totalRebate: { path: '/Channel/totalRebate.json', method: 'POST' },
  rebateLog: { path: '/Channel/rebateLog.json', method: 'GET' },
  channelAppList: { path: '/Excel/channelAppList.json', method: 'GET' },
  channelAppOrder: { path: '/Excel/channelAppOrder.json', method: 'GET' },
  channelAppMember: { path: '/Excel/channelAppMember.json', method: 'GET' },
  uploadPictureByApp: { path: '/picture/uploadPictureByApp.json', method: 'POST' },
  updatePhoto: { path: '/Channel/updatePhoto.json', method: 'POST' },
  exportExcel: { path: '/Channel/exportExcel.json', method: 'GET' },
  channelOrderAll: { path: '/Channel/channelOrderAll.json', method: 'GET' },
  memberListAll: { path: '/Channel/memberListAll.json', method: 'GET' },
  channelList: { path: '/Channel/channelList.json', method: 'GET' },
  channelOrder: { path: '/Channel/channelOrder.json', method: 'GET' },
  memberList: { path: '/Channel/memberList.json', method: 'GET' },
  qrCode: { path: '/Channel/qrCode.json', method: 'GET' },
} as const satisfies Record<string, { path: string; method: 'GET' | 'POST' }>

export type OperationName = keyof typeof endpoints

export const operationNames = Object.keys(endpoints) as OperationName[]

/** The URL of every operation under the given base. */
export function buildUserAPI(base: string): Record<OperationName, string> {
  const table = {} as Record<OperationName, string>
  for (const name of operationNames) table[name] = base + endpoints[name].path
  return table
}

/** Operation name to URL under `home`. */
export const userAPI: Record<OperationName, string> = buildUserAPI(home)
