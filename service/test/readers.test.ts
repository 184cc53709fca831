// The heavy list requests are answered by reader threads on their own connections to the database
// file: their replies must be the very bytes the service's own thread gives, and they must see every
// write the service has committed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../src/data/db.js'
import Database from 'better-sqlite3'
import { createListStore } from '../src/data/lists.js'
import { createListReaders } from '../src/readers/pool.js'
import { replyBytes, type ReadRequest } from '../src/readers/replies.js'
import { seedDemo } from '../src/seed/demo.js'
import { build, tokenFor, type TestApp } from './helper.js'
import { addMember, addOrder, type ChannelFixture } from './records.js'

describe('list reader threads', () => {
  let dir: string
  // Both apps open the same database file. `threads` has two reader threads and `inline` has none,
  // so `inline` gives the reference reply for each comparison.
  let threads: TestApp
  let inline: TestApp
  let root: number
  let busy: number
  let file: string
  // Filled by the wrapper in `beforeAll` and shared by all tests here, so each test compares with
  // the length it saw at its own start, never with a fixed count.
  const handed: ReadRequest['list'][] = []
  const givenBack: number[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'readers-'))
    // A real file, since an in-memory database belongs to one connection and the threads could not
    // open it.
    const db = openDatabase(join(dir, 'lists.db'))
    seedDemo(db, {
      scale: 0.005,
      password: 'pw',
      cost: { N: 2, r: 1, p: 1 },
      now: new Date(2025, 11, 31).getTime(),
    })
    const pick = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    root = pick('SELECT l1_id AS id FROM orders GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1')
    // The channel with the most orders inside the root's tree, so that lists narrowed to a single
    // channel still have plenty of rows.
    busy = pick(
      `SELECT channel_id AS id FROM orders WHERE l1_id = ${root} GROUP BY channel_id ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    db.close()
    file = join(dir, 'lists.db')
    threads = await build({ settings: { dbPath: file, listReaders: 2 } })
    inline = await build({ settings: { dbPath: file, listReaders: 0 } })
    // Counts what reaches the threads, so that a test cannot pass by answering in place.
    const readers = threads.deps.readers!
    threads.deps.readers = {
      run: (request) => {
        handed.push(request.list)
        return readers.run(request)
      },
      // The length is noted before the buffer is passed on, because an ArrayBuffer that has been
      // transferred to another thread reports a length of 0.
      giveBack: (buffer) => {
        givenBack.push(buffer.byteLength)
        readers.giveBack(buffer)
      },
      close: () => readers.close(),
    }
  })

  afterAll(async () => {
    // Both apps must be closed before the directory goes, as they hold the database file open.
    await threads.close()
    await inline.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (app: TestApp, url: string) => app.inject({ method: 'GET', url })
  // The token is made through `inline` but sent to both apps, so both must accept it. The caller
  // is the root channel, and URLSearchParams encodes the Chinese keywords and the brackets in
  // `time[0]`.
  const url = (path: string, query: Record<string, string | number>) =>
    `/api${path}?${new URLSearchParams(Object.entries({ ...query, access_token: tokenFor(inline, { id: root }) }).map(([k, v]) => [k, String(v)]))}`

  it.each([
    ['/Channel/channelOrderAll.json', { keyword: '王', rows: 1000 }],
    ['/Channel/channelOrderAll.json', { keyword: '1', rows: 200, page: 2 }],
    ['/Channel/channelOrderAll.json', { keyword: '138', rows: 1000 }],
    ['/Channel/channelOrderAll.json', { keyword: '王', 'time[0]': '2025-06-01', 'time[1]': '2025-09-30' }],
    ['/Channel/channelOrderAll.json', { keyword: '%' }],
    // Small pages start from a recent day (and, when that comes back short, from the start).
    ['/Channel/channelOrderAll.json', { keyword: '王', rows: 101, page: 2 }],
    ['/Channel/channelOrderAll.json', { keyword: '李', rows: 7, page: 3 }],
    ['/Channel/channelOrderAll.json', { rows: 200, page: 9 }],
    ['/Channel/channelOrderAll.json', { rows: 1000 }],
    ['/Channel/channelOrderAll.json', { rows: 500, page: 10000 }],
    ['/Channel/channelOrder.json', { id: 'busy', keyword: '王', rows: 1000 }],
    ['/Channel/memberListAll.json', { keyword: '王', rows: 10000 }],
    ['/Channel/memberListAll.json', { rows: 10000 }],
    ['/Channel/memberList.json', { id: 'busy', keyword: '1', rows: 5000 }],
    ['/channel/order.json', { rows: 300 }],
    ['/Excel/channelAppMember.json', { keyword: '王' }],
  ])('should answer %s %j from a thread with the same bytes as in place', async (path, query) => {
    // The table of cases is built before `beforeAll` runs, when `busy` has no value yet. The cases
    // therefore carry the word 'busy', and the real id is put in here.
    const q = { ...query, ...('id' in query ? { id: busy } : {}) }
    const before = handed.length
    const [a, b] = [await get(threads, url(path, q)), await get(inline, url(path, q))]
    // Exactly one request reached the threads. Without this, two replies both made in place would
    // match and prove nothing.
    expect(handed.length).toBe(before + 1)
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe(b.headers['content-type'])
    // Compares the raw text rather than parsed JSON, so a difference in key order, spacing or
    // number format fails too.
    expect(a.body).toBe(b.body)
    expect(a.json().code).toBe(0)
  })

  it('should answer a short page and a refusal in place', async () => {
    const before = handed.length
    const page = await get(threads, url('/Channel/channelOrderAll.json', { page: 3 }))
    // The keyword alone would make this a request for the threads, but a channel the caller may
    // not see is refused before anything is handed over.
    const refused = await get(threads, url('/Channel/channelOrder.json', { id: 999999, keyword: '王' }))
    expect(handed.length).toBe(before)
    expect(page.body).toBe((await get(inline, url('/Channel/channelOrderAll.json', { page: 3 }))).body)
    expect(refused.json()).toEqual({ code: 1, msg: '无权查看该渠道', data: '' })
  })

  it('should find an order and a member the service has just written', async () => {
    // The selected columns are exactly the fields of `ChannelFixture`, which lets the row be
    // passed to `addMember` and `addOrder` as it is.
    const channel = threads.deps.db
      .prepare('SELECT id, level, l1_id, l2_id, phone FROM channels WHERE id = ?')
      .get(busy) as ChannelFixture
    const member = addMember(threads, channel, { name: '读者新客', phone: '13712345678' })
    // Written on the service's own connection and then looked for through a reader's connection.
    // The name is given again because `addOrder` does not take it from the member, and 12345 must
    // come back as '123.45'.
    addOrder(threads, channel, member, { name: '读者新客', phone: '13712345678', real_price: 12345 })
    const orders = (
      await get(threads, url('/Channel/channelOrderAll.json', { keyword: '读者新', rows: 1000 }))
    ).json()
    expect(orders.data.total_order).toBe(1)
    expect(orders.data.total_fee).toBe('123.45')
    expect(orders.data.data.map((o: { name: string; real_price: string }) => [o.name, o.real_price])).toEqual(
      [['读者新客', '123.45']],
    )
    const members = (
      await get(threads, url('/Channel/memberListAll.json', { keyword: '读者新', rows: 1000 }))
    ).json()
    expect(members.data.data.map((m: { phone: string }) => m.phone)).toEqual(['13712345678'])
  })

  it("should hand a reply's buffer back once it is sent", async () => {
    const before = givenBack.length
    const reply = await get(threads, url('/Channel/channelOrderAll.json', { keyword: '王', rows: 1000 }))
    expect(givenBack.slice(before)).toHaveLength(1)
    // The buffer may be larger than the reply written in it, so this is a lower bound.
    // `rawPayload` counts bytes, where the length of the body text would count each Chinese
    // character as one.
    expect(givenBack[before]).toBeGreaterThanOrEqual(reply.rawPayload.length)
  })

  it('should write the next reply into a buffer handed back, exactly its own bytes', async () => {
    // A single thread, so the second request goes to the same reader that the first buffer is
    // handed back to.
    const readers = createListReaders(file, 1)
    // A separate read-only connection on the test's own thread, used to work out the expected
    // bytes.
    const store = createListStore(new Database(file, { readonly: true }))
    const ask = (kw: string, rows: number): ReadRequest => ({
      list: 'orders',
      column: 'l1_id',
      value: root,
      filters: { kw, span: { from: '', to: '9999-12-31 23:59:59' }, window: { rows, offset: 0 } },
    })
    const text = (bytes: Uint8Array) => Buffer.from(bytes).toString()
    try {
      const large = await readers.run(ask('王', 1000))
      // The size and the text of the large reply are both taken before `giveBack`; after it, the
      // buffer is no longer this test's to read.
      const size = large.buffer.byteLength
      expect(text(large)).toBe(text(replyBytes(store, ask('王', 1000))))
      readers.giveBack(large.buffer as ArrayBuffer)
      // Shorter than what the buffer held before: nothing of that may show past its end.
      const short = await readers.run(ask('李', 3))
      // The same capacity as the first buffer, though three rows need far less: the sign that the
      // buffer was used again and not newly made. The view over it must still cover the short
      // reply alone.
      expect(short.buffer.byteLength).toBe(size)
      expect(short.byteLength).toBeLessThan(size / 4)
      expect(text(short)).toBe(text(replyBytes(store, ask('李', 3))))
      expect(JSON.parse(text(short)).data.data).toHaveLength(3)
    } finally {
      await readers.close()
    }
  })

  it('should fail a request, not hang it, when its reader thread stops', async () => {
    // The file does not exist, so the reader cannot open its database. Creating the pool does not
    // fail; the failure shows up in each `run`.
    const readers = createListReaders(join(dir, 'missing.db'), 1)
    const request: ReadRequest = {
      list: 'orders',
      column: 'l1_id',
      value: root,
      filters: { kw: '王', span: { from: '', to: '9999-12-31 23:59:59' }, window: { rows: 30, offset: 0 } },
    }
    await expect(readers.run(request)).rejects.toThrow()
    // The next request starts a new thread, which fails the same way rather than waiting for ever.
    await expect(readers.run(request)).rejects.toThrow()
    // Closing must also finish when no reader is left running.
    await readers.close()
  })
})
