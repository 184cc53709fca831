// Starting again after a crash, as `npm start` does: what the killed run left half-done is cleared
// before the first request, and a bulk load leaves no write-ahead log behind.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/data/db.js'
import { start, type Started } from '../src/main.js'
import { httpRequest } from './helper.js'
import { testPasswordHash } from './records.js'

/**
 * The four names cover the cases the start has to tell apart: a picture with a row, a picture
 * without one, a dot-prefixed part file, and a file that looks like neither and so has to survive
 * the clearing.
 */
const KEPT = `${'a'.repeat(32)}.png`
const ORPHAN = `${'b'.repeat(32)}.jpg`
const PART = `.${'c'.repeat(32)}.part`
const FOREIGN = 'readme.txt'

describe('start after a crash', () => {
  let dir: string
  let started: Started | undefined
  // The server is closed first because its database lies in the directory removed next. A test
  // that failed before its start finished leaves nothing to close, hence the optional call.
  afterEach(async () => {
    await started?.close()
    started = undefined
    rmSync(dir, { recursive: true, force: true })
  })
  // A function rather than a constant, because each test sets its directory only once it runs.
  // Port 0 lets the system pick a free port, so requests go through the URL that the start
  // returns.
  const env = () => ({
    DATA_DIR: dir,
    HOST: '127.0.0.1',
    PORT: '0',
    SKIP_BUILD: '1',
    STATIC_DIR: '',
    LOG_REQUESTS: 'false',
    LIST_READERS: '0',
  })

  it('should remove part files and pictures without a row, and fail the exports left pending', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-restart-'))
    const uploads = join(dir, 'uploads')
    mkdirSync(uploads)
    const db = openDatabase(join(dir, 'halvory.db'))
    const channel = db
      .prepare(
        `INSERT INTO channels (pid, level, l1_id, name, phone, password_hash, sub_rebate, create_time)
         VALUES (NULL, 'one_level', 1, '渠道', '13900000001', ?, 50, '2025-01-01 10:00:00')`,
      )
      .run(testPasswordHash('secret')).lastInsertRowid
    db.prepare(
      "INSERT INTO pictures (channel_id, file_name, mime, size, create_time) VALUES (?, ?, 'image/png', 3, '')",
    ).run(channel, KEPT)
    const addExport = db.prepare(
      `INSERT INTO exports (channel_id, excel_id, start_date, end_date, email, status, create_time)
       VALUES (?, 1, '2025-01-01', '2025-01-31', 'a@b.cn', ?, '2025-02-01 10:00:00')`,
    )
    // Ids rise in the order of insertion, so reading the statuses back by id gives this same
    // order: the two pending rows should turn into failed, while the sent and the refused ones
    // stay as they are.
    for (const status of ['pending', 'sent', 'pending', 'refused']) addExport.run(channel, status)
    db.close()
    // Only the first name has a row in the pictures table. Its content is three bytes long, which
    // agrees with the size stored in that row.
    for (const name of [KEPT, ORPHAN, PART, FOREIGN]) writeFileSync(join(uploads, name), 'img')

    const lines: string[] = []
    started = await start(env(), (line) => lines.push(line))
    // Both sides are sorted because a directory listing promises no particular order.
    expect(readdirSync(uploads).sort()).toEqual([KEPT, FOREIGN].sort())
    expect(lines).toContain(
      'Left by an earlier run: removed 1 part files and 1 pictures without a row, marked 2 unfinished exports as failed',
    )
    const statuses = started.db.prepare('SELECT status FROM exports ORDER BY id').all()
    expect(statuses).toEqual(['failed', 'sent', 'failed', 'refused'].map((status) => ({ status })))
    expect((await httpRequest(`${started.url}/uploads/${KEPT}`)).status).toBe(200)
    expect((await httpRequest(`${started.url}/uploads/${ORPHAN}`)).status).toBe(404)
  })

  it('should leave an empty write-ahead log after loading the demo data', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-restart-'))
    started = await start({ ...env(), DEMO_SCALE: '0.002' }, () => {})
    // SQLite keeps the write-ahead log beside the database under the same name with -wal added. It
    // may be missing altogether, which counts as size 0 below.
    const wal = join(dir, 'halvory.db-wal')
    // Written back and truncated after the load: what is left are the few pages written since.
    expect(existsSync(wal) ? statSync(wal).size : 0).toBeLessThan(64 * 1024)
    const login = await httpRequest(
      `${started.url}/api/index/login.json?phone=13800000001&password=demo123456`,
    )
    expect(JSON.parse(login.body)).toMatchObject({ code: 0, msg: '登录成功' })
  }, 60_000)
})
