import ExcelJS from 'exceljs'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isValidAddress } from '../src/lib/mail.js'
import type { SettingsOverrides } from '../src/settings.js'
import { build, call, callAs, listen, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember, addOrder } from './records.js'

const EXPORT = '/Channel/exportExcel.json'

/** The attachment of an .eml written by the outbox: the base64 body of its attachment part. */
function attachmentOf(eml: string): Buffer {
  const part = eml
    .replace(/\r\n/g, '\n')
    .split(/\n--/)
    .find((p) => /Content-Disposition: attachment/i.test(p))
  if (!part) throw new Error('no attachment')
  const body = part.slice(part.indexOf('\n\n') + 2)
  return Buffer.from(body.replace(/\s+/g, ''), 'base64')
}

async function readSheet(file: Buffer) {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(file as unknown as ArrayBuffer)
  const sheet = workbook.worksheets[0]
  const rows: ExcelJS.Cell[][] = []
  sheet.eachRow((row) => {
    const cells: ExcelJS.Cell[] = []
    row.eachCell({ includeEmpty: true }, (c) => cells.push(c))
    rows.push(cells)
  })
  return rows
}

describe('exportExcel', () => {
  let app: TestApp
  let outboxDir: string
  afterEach(async () => {
    await app?.close()
    rmSync(outboxDir, { recursive: true, force: true })
  })

  const seedItems = () =>
    app.deps.db.exec(
      `INSERT OR IGNORE INTO excel_items (excel_id, name, kind) VALUES
       (1, '下级渠道', 'channels'), (2, '消费订单', 'orders'), (3, '会员', 'members')`,
    )
  const outbox = () => readdirSync(outboxDir).filter((f) => f.endsWith('.eml'))
  const mailedSheet = async () => {
    const files = outbox()
    expect(files).toHaveLength(1)
    return readSheet(attachmentOf(readFileSync(join(outboxDir, files[0]), 'utf8')))
  }
  const exportRows = () => app.deps.db.prepare('SELECT * FROM exports').all() as any[]

  beforeEach(async () => {
    outboxDir = mkdtempSync(join(tmpdir(), 'halvory-export-outbox-'))
    app = await build({ settings: { outboxDir, smtpUrl: '' } })
    seedItems()
  })

  it('should answer 401 without a live token', async () => {
    const reply = await call(app, 'GET', EXPORT, { excel_id: 2, email: 'a@b.cn' })
    expect(reply.code).toBe(401)
    expect(outbox()).toHaveLength(0)
  })

  it('should mail the orders of the subtree in the span, names kept as text', async () => {
    const top = addChannel(app)
    const mid = addChannel(app, { parent: top })
    const other = addChannel(app)
    const m = addMember(app, mid)
    addOrder(app, mid, m, {
      name: '=HYPERLINK("http://evil.example","x")',
      phone: '13800000001',
      order_key: 'T100',
      real_price: 12345,
      create_time: '2025-03-02 08:00:00',
    })
    addOrder(app, mid, m, { order_key: 'T101', create_time: '2025-05-01 08:00:00' }) // after the span
    addOrder(app, other, addMember(app, other), { order_key: 'T102', create_time: '2025-03-02 08:00:00' })

    const reply = await callAs(app, top, 'GET', EXPORT, {
      excel_id: 2,
      'time[0]': '2025-03-01',
      'time[1]': '2025-03-31',
      email: 'boss@shop.cn',
    })
    expect(reply).toEqual({ code: 0, msg: '导出成功，表格将发送至您的邮箱，请注意查收', data: '' })

    const eml = readFileSync(join(outboxDir, outbox()[0]), 'utf8')
    expect(eml).toMatch(/^To: boss@shop\.cn$/m)
    const rows = await mailedSheet()
    expect(rows.map((r) => r.map((c) => c.value))).toEqual([
      ['买家', '手机号', '订单号', '下单时间', '订单金额'],
      ['=HYPERLINK("http://evil.example","x")', '13800000001', 'T100', '2025-03-02 08:00:00', 123.45],
    ])
    expect(rows[1][0].type).toBe(ExcelJS.ValueType.String)
    expect(rows[1][0].formula).toBeUndefined()
    // The amount is a number a partner can sum, shown with two decimals.
    expect(rows[1][4].type).toBe(ExcelJS.ValueType.Number)
    expect(rows[1][4].numFmt).toBe('0.00')
    expect(exportRows()).toMatchObject([
      { channel_id: top.id, excel_id: 2, start_date: '2025-03-01', end_date: '2025-03-31', status: 'sent' },
    ])
  })

  it('should give each channel below its own sales and members and its level share of points', async () => {
    const top = addChannel(app, { name: '总部' })
    const mid = addChannel(app, { parent: top, name: '二级甲', phone: '13900000101' })
    const leaf = addChannel(app, { parent: mid, name: '+三级乙', phone: '13900000102' })
    const atMid = addMember(app, mid)
    const atLeaf = addMember(app, leaf)
    addMember(app, leaf)
    addOrder(app, mid, atMid, { real_price: 10000, pts: [50, 50, 0] })
    addOrder(app, leaf, atLeaf, { real_price: 20050, pts: [100, 50, 50] })
    addOrder(app, top, addMember(app, top), { real_price: 99900, pts: [999, 0, 0] })

    await callAs(app, top, 'GET', EXPORT, { excel_id: 1, email: 'a@b.cn' })
    const rows = await mailedSheet()
    expect(rows.map((r) => r.map((c) => c.value))).toEqual([
      ['名称', '手机号', '级别', '销售总额', '总积分', '会员数'],
      ['二级甲', '13900000101', '二级推广商', 100, 100, 1],
      ['+三级乙', '13900000102', '三级推广商', 200.5, 50, 2],
    ])
    expect(rows[2][0].type).toBe(ExcelJS.ValueType.String)
    expect(rows[2][1].type).toBe(ExcelJS.ValueType.String)
    expect(rows[2].slice(3).map((c) => [c.type, c.numFmt ?? ''])).toEqual([
      [ExcelJS.ValueType.Number, '0.00'],
      [ExcelJS.ValueType.Number, ''],
      [ExcelJS.ValueType.Number, ''],
    ])
  })

  it('should list the members of a third-level caller only', async () => {
    const top = addChannel(app)
    const leaf = addChannel(app, { parent: addChannel(app, { parent: top }) })
    addMember(app, leaf, { name: '@王五', phone: '13700000009', create_time: '2025-03-05 09:10:11' })
    addMember(app, top, { name: '顶层会员' })

    await callAs(app, leaf, 'GET', EXPORT, { excel_id: 3, email: 'a@b.cn' })
    const rows = await mailedSheet()
    expect(rows.map((r) => r.map((c) => c.value))).toEqual([
      ['会员名称', '会员手机号码', '会员注册时间'],
      ['@王五', '13700000009', '2025-03-05 09:10:11'],
    ])
  })

  it.each([
    ['CR/LF and a second header', 'a@b.cn\r\nBcc: all@x.cn', '邮箱地址不合法'],
    ['a hyphen', 'first-last@shop.cn', '邮箱地址不合法'],
    ['a four-letter ending', 'a@shop.info', '邮箱地址不合法'],
    ['no dot after the at sign', 'a@shopcn', '邮箱地址不合法'],
    ['a blank', 'a b@shop.cn', '邮箱地址不合法'],
    ['an empty address', '', '请先输入邮箱'],
  ])('should refuse %s before building anything', async (_case, email, msg) => {
    const top = addChannel(app)
    addOrder(app, top, addMember(app, top))
    const reply = await callAs(app, top, 'GET', EXPORT, { excel_id: 2, email })
    expect(reply).toEqual({ code: 1, msg, data: '' })
    expect(outbox()).toHaveLength(0)
    expect(exportRows()).toHaveLength(0)
  })

  it.each([
    [{ excel_id: 9 }, '导出项目不存在'],
    [{ excel_id: '1 OR 1=1' }, '导出项目不存在'],
    [{ excel_id: 2, 'time[0]': '2025-02-30' }, '日期格式有误'],
    [{ excel_id: 2, 'time[1]': '2025/03/01' }, '日期格式有误'],
  ])('should refuse %o', async (fields, msg) => {
    const top = addChannel(app)
    const reply = await callAs(app, top, 'GET', EXPORT, { email: 'a@b.cn', ...fields })
    expect(reply.msg).toBe(msg)
    expect(reply.code).not.toBe(0)
    expect(outbox()).toHaveLength(0)
  })

  it('should refuse a third-level channel the channel sheet it is not offered', async () => {
    const third = addChannel(app, { parent: addChannel(app, { parent: addChannel(app) }) })
    const reply = await callAs(app, third, 'GET', EXPORT, { excel_id: 1, email: 'a@b.cn' })
    expect(reply).toEqual({ code: 1, msg: '导出项目不存在', data: '' })
    expect(outbox()).toHaveLength(0)
  })

  it('should refuse an export beyond the row limit instead of cutting it short', async () => {
    const top = addChannel(app)
    app.deps.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100001)
         INSERT INTO members (channel_id, l1_id, l2_id, name, phone, create_time)
         SELECT ?, ?, NULL, '会员', '13700000000', '2025-01-01 00:00:00' FROM n`,
      )
      .run(top.id, top.id)
    const reply = await callAs(app, top, 'GET', EXPORT, { excel_id: 3, email: 'a@b.cn' })
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain('100000')
    expect(outbox()).toHaveLength(0)
  })

  it('should refuse and record a failed delivery when the mail server cannot be reached', async () => {
    await app.close()
    app = await build({ settings: { outboxDir, smtpUrl: 'smtp://127.0.0.1:1' } })
    seedItems()
    const top = addChannel(app)
    const reply = await callAs(app, top, 'GET', EXPORT, { excel_id: 2, email: 'a@b.cn' })
    expect(reply).toEqual({ code: 1, msg: '邮件发送失败，请稍后再试', data: '' })
    expect(exportRows()).toMatchObject([{ status: 'failed', email: 'a@b.cn' }])
  })
})

describe('exportExcel under load', () => {
  let app: TestApp
  let dir: string
  afterEach(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const start = async (settings: SettingsOverrides, now?: () => number) => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-export-load-'))
    app = await build({ settings: { outboxDir: join(dir, 'outbox'), smtpUrl: '', ...settings }, now })
  }
  const order = (token: string) =>
    call(app, 'GET', EXPORT, { access_token: token, excel_id: 3, email: 'a@b.cn' })
  const mails = () => readdirSync(join(dir, 'outbox')).length

  it('should accept only the number per minute of 30 parallel orders, and then the number per day', async () => {
    let now = new Date(2025, 5, 2, 9, 0, 0).getTime()
    await start({ exports: { perMinute: 2, perDay: 3 } }, () => now)
    const top = addChannel(app)
    addMember(app, top)
    const token = tokenFor(app, top)
    const replies = await Promise.all(Array.from({ length: 30 }, () => order(token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
      new Set(['导出过于频繁，请稍后再试']),
    )
    expect(mails()).toBe(2)

    // Another channel has limits of its own.
    expect((await order(tokenFor(app, addChannel(app)))).msg).toBe(
      '导出成功，表格将发送至您的邮箱，请注意查收',
    )

    now += 60_000
    expect((await order(token)).code).toBe(0)
    now += 60_000
    expect(await order(token)).toEqual({ code: 1, msg: '今日导出次数已达上限，请明天再试', data: '' })
    now = new Date(2025, 5, 3, 0, 0, 1).getTime()
    expect((await order(token)).code).toBe(0)
  })

  it('should keep answering other requests while a 100000-row export is built and mailed', async () => {
    await start({ dbPath: '' })
    await app.close()
    app = await build({
      settings: { dbPath: join(dir, 'db.sqlite'), outboxDir: join(dir, 'outbox'), smtpUrl: '' },
    })
    const top = addChannel(app)
    app.deps.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
         INSERT INTO members (channel_id, l1_id, l2_id, name, phone, create_time)
         SELECT ?, ?, NULL, '会员' || i, '137' || printf('%08d', i), '2025-01-01 00:00:00' FROM n`,
      )
      .run(top.id, top.id)
    const token = tokenFor(app, top)
    const url = await listen(app)
    const read = `${url}/api/user/read.json?access_token=${token}`
    expect(((await (await fetch(read)).json()) as { code: number }).code).toBe(0)

    const began = performance.now()
    let exportDone = false
    const exported = fetch(`${url}/api${EXPORT}?access_token=${token}&excel_id=3&email=a@b.cn`)
      .then((r) => r.json() as Promise<{ code: number }>)
      .finally(() => (exportDone = true))
    const waits: number[] = []
    while (!exportDone) {
      const t = performance.now()
      expect(((await (await fetch(read)).json()) as { code: number }).code).toBe(0)
      waits.push(performance.now() - t)
    }
    const took = performance.now() - began
    expect((await exported).code).toBe(0)
    expect(mails()).toBe(1)
    // Had the export held the thread, one read would have waited most of the export's time.
    expect(Math.max(...waits)).toBeLessThan(took / 5)
  }, 60_000)
})

describe('isValidAddress', () => {
  it.each(['a.b_c|d@x.y.com', 'USER9@Example.CN', 'a@b.co'])('should accept %s', (address) => {
    expect(isValidAddress(address)).toBe(true)
  })

  it.each([
    'a@b.c',
    'a@b.c0m',
    '.a@b.cn',
    'a.@b.cn',
    'a..b@c.cn',
    'a@@b.cn',
    'a+b@c.cn',
    'ä@b.cn',
    'a@b_.cn',
    'a@b.cn ',
    `${'a.'.repeat(5000)}@b.cn`,
  ])('should refuse %s', (address) => {
    expect(isValidAddress(address)).toBe(false)
  })
})
