// The export threads over real HTTP: several exports are built and mailed at once, and accounts take
// turns, so one account's burst does not hold up another's single export. A mail server that holds
// each message shows what the threads are busy with at any moment.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startHeldMail, type HeldMail } from './fixtures/heldMail.js'
import { build, listen, tokenFor, type TestApp } from './helper.js'
import { addChannel, addMember } from './records.js'

let app: TestApp
let mail: HeldMail
let url = ''

afterEach(async () => {
  mail.releaseAll()
  await app.close()
  await mail.close()
})

async function start(workers?: number) {
  mail = await startHeldMail()
  app = await build({
    settings: {
      smtpUrl: mail.url,
      exports: { perMinute: 100, perDay: 100, ...(workers ? { workers } : {}) },
    },
  })
  app.deps.db.exec(`INSERT OR IGNORE INTO excel_items (excel_id, name, kind) VALUES (3, '会员', 'members')`)
  url = await listen(app)
}

/** A channel with a member, and a way to order its member export mailed to `name`@shop.cn. */
function account() {
  const channel = addChannel(app)
  addMember(app, channel)
  const token = tokenFor(app, channel)
  return (name: string) =>
    fetch(`${url}/api/Channel/exportExcel.json?access_token=${token}&excel_id=3&email=${name}@shop.cn`).then(
      (r) => r.json() as Promise<{ code: number; msg: string }>,
    )
}

// Threads start, load the spreadsheet library and build a file before the first mail: slow on a busy
// machine, so the waits are generous.
const until = (check: () => void) => vi.waitFor(check, { timeout: 20_000, interval: 20 })

const pending = () =>
  (app.deps.db.prepare(`SELECT count(*) AS n FROM exports WHERE status = 'pending'`).get() as { n: number }).n

describe('export threads', () => {
  it('should build and mail two exports at once by default, and the third when one is done', async () => {
    await start()
    const orders = ['a', 'b', 'c'].map((name) => account()(name))
    await until(() => expect(mail.held()).toHaveLength(2))
    expect(pending()).toBe(3)
    mail.releaseOne()
    await until(() => expect(mail.held()).toHaveLength(2))
    mail.releaseAll()
    const replies = await Promise.all(orders)
    expect(replies.map((r) => r.msg)).toEqual(Array(3).fill('导出成功，表格将发送至您的邮箱，请注意查收'))
    expect([...mail.arrived].sort()).toEqual(['a@shop.cn', 'b@shop.cn', 'c@shop.cn'])
  }, 60_000)

  it.each([
    [1, 'abaaaa'],
    [2, 'aabaaa'],
  ])(
    'with %i thread(s) should give another account the next turn after a burst',
    async (workers, turns) => {
      await start(workers)
      const burst = account()
      const single = account()
      const orders = [1, 2, 3, 4, 5].map((n) => burst(`a${n}`))
      // The whole burst waits before the other account orders.
      await until(() => expect(pending()).toBe(5))
      await until(() => expect(mail.held()).toHaveLength(workers))
      orders.push(single('b1'))
      await until(() => expect(pending()).toBe(6))
      for (let mailed = workers; mailed < 6; mailed++) {
        mail.releaseOne()
        await until(() => expect(mail.arrived).toHaveLength(mailed + 1))
      }
      mail.releaseAll()
      expect((await Promise.all(orders)).map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0])
      expect(mail.arrived.map((to) => to[0]).join('')).toBe(turns)
    },
    60_000,
  )
})
