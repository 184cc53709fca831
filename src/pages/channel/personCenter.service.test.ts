// The personal centre with the real service client against the reference service over loopback.
import ExcelJS from 'exceljs'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, tokenFor, type TestApp } from '../../../service/test/helper'
import { addChannel, addMember, addOrder } from '../../../service/test/records'
import { fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform } from '../../testing/fake'
import { createWebHttp } from '../../common/platform/web/http'
import { createPersonCenterPage } from './personCenter'

let app: TestApp
let home = ''
let outboxDir = ''
let token = ''
let channelId = 0

beforeAll(async () => {
  outboxDir = mkdtempSync(join(tmpdir(), 'halvory-hub-outbox-'))
  app = await build({ settings: { outboxDir, smtpUrl: '' } })
  const top = addChannel(app, { name: '星河贸易' })
  const member = addMember(app, top)
  addOrder(app, top, member, { order_key: 'T900', real_price: 12345, create_time: '2025-03-02 08:00:00' })
  channelId = top.id
  token = tokenFor(app, top)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  home = `http://127.0.0.1:${port}/api`
})

afterAll(async () => {
  await app.close()
  rmSync(outboxDir, { recursive: true, force: true })
})

function screen() {
  const fake = createFakePlatform({ store: { token, userData: { id: channelId, level: 'one_level' } } })
  const platform = { ...fake.platform, http: createWebHttp() }
  const { context, router } = fakePageContext({ ...fake, platform }, home)
  const page = createPersonCenterPage(context)
  return { fake, router, page }
}

/** The decoded attachment and the headers of the one mail in the outbox. */
function mailed() {
  const files = readdirSync(outboxDir).filter((f) => f.endsWith('.eml'))
  expect(files).toHaveLength(1)
  const eml = readFileSync(join(outboxDir, files[0]), 'utf8').replace(/\r\n/g, '\n')
  const part = eml.split(/\n--/).find((p) => /Content-Disposition: attachment/i.test(p))!
  const attachment = Buffer.from(part.slice(part.indexOf('\n\n') + 2).replace(/\s+/g, ''), 'base64')
  return { eml, part, attachment }
}

describe('personal centre against the reference service', () => {
  it('should show the channel head and mail the chosen spreadsheet to the address', async () => {
    const { fake, page } = screen()
    page.onLoad({ level: 'one_level' })
    await vi.waitFor(() => expect(page.state.data.name).toBe('星河贸易'))
    expect(page.state.list.map((i) => i.name)).toEqual(['下级渠道', '消费订单', '会员'])
    page.goEmail()
    page.yhChange(1)
    page.startChange('2025-01-01')
    page.endChange('2025-12-31')
    page.bindKeyInput('Li|Si@Corp.cn')
    await page.exportmailboxSend()
    expect(fake.toasts).toHaveLength(1)
    expect(fake.stored.address).toBe('Li|Si@Corp.cn')

    const { eml, part, attachment } = mailed()
    expect(eml).toMatch(/^To: Li\|Si@Corp\.cn$/im)
    expect(part).toMatch(/\.xlsx/)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(attachment as unknown as ArrayBuffer)
    const cells: unknown[] = []
    workbook.worksheets[0].eachRow((row) => row.eachCell((cell) => cells.push(cell.value)))
    expect(cells).toContain('T900')
    expect(cells).toContain('买家')
  })
})
