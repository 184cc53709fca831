// Database files of every earlier version, opened by this build: a file of release 1.0.9 (made before
// files recorded their version, so at version 0), the same rows in a file of the build before the
// leaner file (step 6, its search structures as that build made them) and files left at each step
// since. Their rows stay
// as they were, their schema becomes that of a new file, and every list, search and figure answers
// as release 1.0.9 answered.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/data/db.js'
import { fileVersion, LATEST, migrate } from '../src/migrations/index.js'
import { FILL_SEARCH } from '../src/search/index.js'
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

/** Every table, index and trigger with its SQL. */
const schemaOf = (db: Database.Database) =>
  db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all()

const fresh = openDatabase(':memory:')
const NEW_SCHEMA = schemaOf(fresh)
fresh.close()
const RECORDED = sinceRecorded(
  JSON.parse(fixture('release-1.0.9.replies.json.gz').toString()) as Record<string, unknown>,
)

/**
 * The recorded replies with the one change made on purpose since: the third-level channel (3) is no
 * longer offered the "下级渠道" export, which has no rows for it.
 */
function sinceRecorded(recorded: Record<string, unknown>): Record<string, unknown> {
  const key = '3 POST /Channel/personal.json '
  const reply = recorded[key] as { data: { excel: { name: string }[] } }
  const excel = reply.data.excel.filter((item) => item.name !== '下级渠道')
  return { ...recorded, [key]: { ...reply, data: { ...reply.data, excel } } }
}

/**
 * Opens `file` as the service does and checks it is up to date: at the last step, with the rows it
 * held, the schema of a new file and the replies release 1.0.9 gave.
 */
async function expectBroughtUpToDate(file: string, rows: ReturnType<typeof rowsOf>) {
  const db = openDatabase(file)
  try {
    expect(fileVersion(db)).toBe(LATEST)
    expect(rowsOf(db)).toEqual(rows)
    expect(schemaOf(db)).toEqual(NEW_SCHEMA)
    const app = await build({ db, now: () => RECORDED_AT })
    try {
      expect(await repliesOf(app)).toEqual(RECORDED)
    } finally {
      await app.close()
    }
  } finally {
    db.close()
  }
}

describe('files of earlier versions', () => {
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
    await expectBroughtUpToDate(file, before)
  })

  it('should make again the search structures of a file the build before the leaner file left at step 6', async () => {
    // Release 1.0.9's rows written into a file by that build, through its triggers: the entries,
    // the order numbers' index and the orders' indexes as it made them.
    writeFileSync(file, fixture('build-step-6.db.gz'))
    const raw = new Database(file, { readonly: true })
    const before = rowsOf(raw)
    expect(fileVersion(raw)).toBe(6)
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'orders_buyer'").get()).toBeTruthy()
    raw.close()
    await expectBroughtUpToDate(file, before)
    // The structures made again hold what a refill from the rows makes.
    const db = openDatabase(file)
    try {
      const entries = () => ({
        buyers: db.prepare('SELECT * FROM buyer_grams').all(),
        members: db.prepare('SELECT * FROM member_grams').all(),
        keys: db
          .prepare('SELECT rowid FROM order_keys WHERE order_keys MATCH \'"202"\' ORDER BY rowid')
          .all(),
      })
      const made = entries()
      expect(made.buyers.length).toBeGreaterThan(100)
      expect(made.keys.length).toBe(before.orders.length)
      db.exec(FILL_SEARCH)
      expect(entries()).toEqual(made)
    } finally {
      db.close()
    }
  })

  const earlier = Array.from({ length: LATEST - 1 }, (_, i) => i + 1)
  it.each(earlier)(
    'should bring a file left at step %i up to date, rows written then included',
    async (v) => {
      // A file that had the steps up to `v` when release 1.0.9's rows were written into it, through
      // whatever triggers it had then.
      const old = new Database(join(dir, `v${v}.db`))
      migrate(old, v)
      expect(fileVersion(old)).toBe(v)
      old.exec(`ATTACH '${file}' AS release`)
      for (const t of BASE_TABLES) old.exec(`INSERT INTO main.${t} SELECT * FROM release.${t}`)
      old.exec('DETACH release')
      const before = rowsOf(old)
      old.close()
      await expectBroughtUpToDate(join(dir, `v${v}.db`), before)
    },
  )
})
