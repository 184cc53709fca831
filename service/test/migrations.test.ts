// A database file made by release 1.0.9 (before files recorded their version), opened by this build:
// its rows stay as they were and every list, search and figure answers as that release answered.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/data/db.js'
import { build } from './helper.js'
import { RECORDED_AT, repliesOf } from './fixtures/releaseQueries.js'

const fixture = (name: string) => gunzipSync(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)))
const BASE_TABLES = [
  'channels',
  'members',
  'orders',
  'order_lines',
  'rebate_log',
  'tokens',
  'login_failures',
  'login_address_failures',
  'sms_codes',
  'registrations',
  'excel_items',
  'exports',
  'pictures',
]

/** Every row of the base tables, in a fixed order. */
const rowsOf = (db: Database.Database) =>
  Object.fromEntries(BASE_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))

describe('a file of release 1.0.9', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'release-'))
    file = join(dir, 'release.db')
    writeFileSync(file, fixture('release-1.0.9.db.gz'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('should keep every row and answer every list, search and figure as that release did', async () => {
    const raw = new Database(file, { readonly: true })
    const before = rowsOf(raw)
    raw.close()
    expect(before.orders.length).toBe(100)

    const db = openDatabase(file)
    try {
      expect(rowsOf(db)).toEqual(before)
      const app = await build({ db, now: () => RECORDED_AT })
      const replies = await repliesOf(app)
      await app.close()
      expect(replies).toEqual(JSON.parse(fixture('release-1.0.9.replies.json.gz').toString()))
    } finally {
      db.close()
    }
  })
})
