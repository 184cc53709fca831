// Each operation's reply data as a screen shows it when the service sent nothing usable: the blank
// value `decode` reads a reply against. Typed by the contract, so a field the contract adds or drops
// must be added or dropped here too.
import type { OperationName } from '../../../contract'
import { decode, isRecord, type Decoded } from './reply'

const channels = {
  data: [{ id: '', name: '', phone: '', total_fee: '', total_rebate: '', total_user: '', total_channel: '' }],
  total: '',
  total_fee: '',
}
const orders = {
  data: [{ id: '', name: '', order_key: '', create_time: '', real_price: '' }],
  total_order: '',
  total_fee: '',
}
const members = {
  data: [{ id: '', name: '', phone: '', create_time: '' }],
  total_of_members: '',
  new_member: '',
}

export const blanks: { [K in OperationName]: Decoded<K> } = {
  login: '',
  userRead: {
    id: '',
    pid: null,
    level: '',
    l1_id: '',
    l2_id: null,
    name: '',
    phone: '',
    email: '',
    photo: '',
    sub_rebate: '',
    create_time: '',
  },
  registerChannelDisplay: '',
  channelPage: { two_level: '', three_level: '', user: '' },
  personal: {
    photo: '',
    name: '',
    goods_rebate: '',
    total_sales: '',
    excel: [{ excel_id: '', name: '' }],
    start_time: '',
    end_time: '',
  },
  exportExcel: '',
  getVersion: { android_version: '', ios_version: '' },
  download: { file: '' },
  uploadPictureByApp: '',
  updatePhoto: { photo: '' },
  qrCode: { channel_qr_code: '', consumer_qr_code: '' },
  totalRebate: { goods_rebate: '', total_rebate: '', sub_rebate: '' },
  updateRebate: { sub_rebate: '' },
  rebateLog: { data: [{ new_rebate: '', update_time: '' }], total: '' },
  sendCode: '',
  registerChannel: '',
  channelList: channels,
  channellistPage: channels,
  channelAppList: channels,
  channelOrder: orders,
  channelOrderAll: orders,
  orderListPage: orders,
  channelAppOrder: orders,
  orderDetails: { name: '', phone: '', data: [{ goods_name: '', spec_and_item: '', amount: '', price: '' }] },
  memberList: members,
  memberListAll: members,
  member: members,
  channelAppMember: members,
  grossSales: { total_fee: '', total_order: '' },
  channelApp: {
    two_level: '',
    three_level: '',
    total_channel: '',
    total_user: '',
    total_order: '',
    total_fee: '',
  },
}

/** The reply's data read as the operation's contract shape; a refusal or odd reply gives the blank. */
export function replyData<K extends OperationName>(name: K, reply: unknown): Decoded<K> {
  return decode(blanks[name], isRecord(reply) ? reply.data : undefined) as Decoded<K>
}
