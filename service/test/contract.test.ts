// Every operation of the service answers in the shape its contract promises: exactly the listed
// fields, of the listed types, whichever thread wrote the reply.
import Fastify from 'fastify'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationNames, operations, type OperationName } from '../../contract/index.js'
import { ok } from '../src/lib/envelope.js'
import { operation, replySchema } from '../src/lib/operation.js'
import { build, call, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder } from './records.js'

/** Problems of `value` against `schema`: type errors, and every field the schema does not list. */
function mismatches(schema: TSchema, value: unknown): string[] {
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.instancePath} ${e.message}`)
  // Clean drops what the schema does not list; whatever it dropped was not promised.
  const cleaned = Value.Clean(schema, structuredClone(value))
  // Compared as JSON text, a field dropped at a nested level shows up too. Clean works on the
  // value it is given, so without the clone both sides would have lost the field and look equal.
  if (JSON.stringify(cleaned) !== JSON.stringify(value))
    errors.push(`unlisted fields: ${JSON.stringify(value)}`)
  return errors
}

// A whole 1 x 1 PNG: uploads are decoded and encoded again, so a bare signature is refused.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e8' +
    '01b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082',
  'hex',
)

function upload(token: string) {
  // In the body each delimiter is this text with two more hyphens in front, and the last one has
  // two behind it as well. The header names it without them.
  const b = '----contract-test'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    PNG,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

describe('the contract', () => {
  let app: TestApp
  let dir: string
  let token: string
  let target: { id: number }
  let orderKey: string
  // Filled by the first case that needs it and then reused, as is `smsCode`; both start empty.
  let photo = ''
  let smsCode = ''

  // Method and path come from the contract, so the tests call an operation where the contract says
  // it is.
  const send = (name: OperationName, params: Record<string, string | number>) =>
    call(app, operations[name].method, operations[name].path, params)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-contract-'))
    app = await build({
      settings: { outboxDir: join(dir, 'outbox'), uploadDir: join(dir, 'uploads'), signUpOffered: true },
    })
    // Three levels, one below the other, with the member and the order on the middle one and the
    // token for the top. Lists need rows here: an empty list would pass the shape check without a
    // single row being looked at.
    const top = addChannel(app, { phone: '13800000001', password: 'secret' })
    const mid = addChannel(app, { parent: top })
    addChannel(app, { parent: mid })
    const member = addMember(app, mid)
    orderKey = addOrder(app, mid, member).order_key
    target = mid
    token = tokenFor(app, top)
  })
  // The app is closed before its outbox and upload folders are removed.
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const list = { page: 1, rows: 30, 'time[0]': '2025-01-01', 'time[1]': '2025-12-31', keyword: '' }
  // The parameters of a successful call of each operation; some need a step before them.
  const cases: Record<
    OperationName,
    () => Promise<Record<string, string | number>> | Record<string, string | number>
  > = {
    login: () => ({ phone: '13800000001', password: 'secret', type: '渠道', client: 'app' }),
    userRead: () => ({}),
    registerChannelDisplay: () => ({}),
    channelPage: () => ({}),
    personal: () => ({}),
    exportExcel: () => ({ excel_id: 2, 'time[0]': '2025-01-01', 'time[1]': '2025-12-31', email: 'a@b.cn' }),
    getVersion: () => ({ app: 'Halvory服务端app' }),
    download: () => ({ app_name: 'Halvory服务端app' }),
    uploadPictureByApp: () => ({}),
    // The photo to set is what an upload answered, so one is sent first. `upload` builds a
    // multipart body, which `send` cannot, hence the direct inject.
    updatePhoto: async () => {
      if (!photo) {
        const res = await app.inject({
          method: 'POST',
          url: `/api${operations.uploadPictureByApp.path}`,
          ...upload(token),
        })
        photo = res.json().data
      }
      return { photo }
    },
    qrCode: () => ({}),
    totalRebate: () => ({ 'time[0]': '2025-01-01', 'time[1]': '2025-12-31' }),
    updateRebate: () => ({ sub_rebate: '40' }),
    rebateLog: () => ({ page: 1, rows: 30 }),
    sendCode: () => ({ phone: '13900000009', type: '注册' }),
    // Registration needs the code from a text message, which the app leaves as a file in the
    // outbox. This phone differs from the one in the `sendCode` case, so the two cases do not ask
    // for codes for the same number.
    registerChannel: async () => {
      if (!smsCode) {
        await send('sendCode', { phone: '13900000008', type: '注册' })
        const sms = join(dir, 'outbox', 'sms')
        const text = readdirSync(sms).map((f) => readFileSync(join(sms, f), 'utf8'))
        // Prefers the message that mentions this phone and otherwise searches all of them joined.
        // From a text with 验证码是123456 it takes 123456; without a match the code stays empty.
        smsCode =
          /验证码是(\d{6})/.exec(text.find((t) => t.includes('13900000008')) ?? text.join(''))?.[1] ?? ''
      }
      return {
        pid: target.id,
        name: '李四',
        email: 'li@example.cn',
        phone: '13900000008',
        code: smsCode,
        password: 'secret1x9',
        country: 'country',
        province: '广东省',
        city: '广州市',
        area: '天河区',
        detail: '一号',
        confirm: 0,
      }
    },
    channelList: () => ({ ...list, id: target.id, level: 'three_level' }),
    channellistPage: () => list,
    channelAppList: () => ({ ...list, level: 'two_level' }),
    channelOrder: () => ({ ...list, id: target.id }),
    channelOrderAll: () => list,
    orderListPage: () => list,
    channelAppOrder: () => list,
    orderDetails: () => ({ order_key: orderKey }),
    memberList: () => ({ ...list, id: target.id }),
    memberListAll: () => list,
    member: () => list,
    channelAppMember: () => list,
    grossSales: () => ({ 'time[0]': '2025-01-01', 'time[1]': '2025-12-31' }),
    channelApp: () => ({}),
  }

  it('has a case for every operation', () => {
    // The type of `cases` already demands this, but vitest runs the tests without checking types,
    // so it is compared again here.
    expect(Object.keys(cases).sort()).toEqual([...operationNames].sort())
  })

  // The picture upload needs a multipart body and has its own test below. The others run one after
  // another on the same app, so what one case changes is still there for the next, and no case may
  // end the shared token.
  it.each(operationNames.filter((n) => n !== 'uploadPictureByApp'))(
    'should answer %s in the shape of its contract',
    async (name) => {
      const params = await cases[name]()
      const reply = await send(name, { ...params, version: '109', platform: 'android', access_token: token })
      // Checked before the shape, because a refusal fits the reply schema too: without this a
      // refused call would pass with no data looked at. The second argument shows the service's
      // message when it fails.
      expect(reply.code, reply.msg).toBe(0)
      expect(mismatches(replySchema(name), reply)).toEqual([])
    },
  )

  it('should answer the picture upload in the shape of its contract', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api${operations.uploadPictureByApp.path}`,
      ...upload(token),
    })
    const reply = res.json()
    expect(reply.code, reply.msg).toBe(0)
    expect(mismatches(replySchema('uploadPictureByApp'), reply)).toEqual([])
  })

  it.each([
    ['a refusal', 'orderDetails', { order_key: 'missing' }],
    ['an ended sign-in', 'personal', { access_token: 'stale' }],
  ] as const)('should answer %s in the envelope of the operation', async (_, name, params) => {
    // `params` comes last, so the stale token of the second case replaces the valid one.
    const reply = await send(name, { access_token: token, ...params })
    expect(reply.code).not.toBe(0)
    expect(reply.data).toBe('')
    expect(mismatches(replySchema(name), reply)).toEqual([])
  })
})

describe('replies written in a reader thread', () => {
  let app: TestApp
  let dir: string
  let token: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-contract-readers-'))
    // The database must be a file here: an in-memory SQLite database belongs to the connection
    // that opened it, and a reader thread opens its own.
    app = await build({ settings: { dbPath: join(dir, 'db.sqlite'), listReaders: 1 } })
    const top = addChannel(app)
    const member = addMember(app, top, { name: '王五' })
    addOrder(app, top, member, { name: '王五' })
    token = tokenFor(app, top)
  })
  afterAll(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['channelOrderAll', 'memberListAll'] as const)(
    'should answer a search of %s in the shape of its contract',
    async (name) => {
      // URLSearchParams escapes the Chinese keyword and the brackets for the address. The keyword
      // 王 matches the name 王五 given to the member and the order above.
      const query = new URLSearchParams({ access_token: token, page: '1', rows: '30', keyword: '王' })
      const reply = (await app.inject({ url: `/api${operations[name].path}?${query}` })).json()
      expect(reply.code, reply.msg).toBe(0)
      // Exactly the one record added must be found, so the shape check that follows has a row to
      // look at.
      expect(reply.data.data).toHaveLength(1)
      expect(mismatches(replySchema(name), reply)).toEqual([])
    },
  )
})

describe('a field the contract does not list', () => {
  it('should be found by the shape check', () => {
    // Tests `mismatches` itself: if it overlooked `secret`, the checks above would prove nothing
    // about extra fields.
    const reply = ok({ channel_qr_code: '', consumer_qr_code: 'x', secret: 'y' })
    expect(mismatches(replySchema('qrCode'), reply)).toEqual([expect.stringContaining('unlisted fields')])
  })

  it('should not reach the app when a handler adds it to a reply', async () => {
    // A bare Fastify without the service's own setup, so dropping the field can only come from
    // what `operation` puts into the route. The path is used without the `/api` prefix for the
    // same reason.
    const app = Fastify()
    app.route({
      ...operation('qrCode'),
      handler: async () => ok({ channel_qr_code: '', consumer_qr_code: 'x', password_hash: 'scrypt$…' }),
    })
    const reply = (await app.inject({ url: operations.qrCode.path })).json()
    await app.close()
    // toEqual on the whole reply: `password_hash` must be gone and the listed fields must have
    // come through unchanged.
    expect(reply).toEqual({ code: 0, msg: '成功', data: { channel_qr_code: '', consumer_qr_code: 'x' } })
  })
})
