// The member search of a large subtree looks under the keyword's entry in `member_grams`: the entries
// must follow every write to the members as a refill would, and the lists must answer exactly as a
// plain query of the members table does.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/data/db.js'
import { FILL_MEMBER_GRAMS } from '../src/search/index.js'
import { seedDemo } from '../src/seed/demo.js'
import { build, callAs, type TestApp } from './helper.js'
import { addChannel, addMember } from './records.js'

type Member = {
  id: number
  channel_id: number
  l1_id: number
  l2_id: number | null
  name: string
  phone: string
  create_time: string
}

/** The entries each member should have, worked out plainly (as for the buyers' entries). */
function expectedGrams(db: Db) {
  // The rows are read back from the database, so the expected entries reflect what the table holds
  // after every change, not what a test meant to write.
  const members = db
    .prepare('SELECT id, channel_id, l1_id, l2_id, name, phone, create_time FROM members')
    .all() as Member[]
  // Keyed by member and gram, so a gram that occurs twice in a name, or in both the name and the
  // phone, counts once.
  const out = new Map<string, object>()
  for (const m of members) {
    for (const text of [m.name, m.phone]) {
      // Only A to Z are lowered, so É keeps its case. Spreading splits by code point, which keeps
      // 😀 whole: 'ÉmILE😀王2' becomes É, m, i, l, e, 😀, 王, 2.
      const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())]
      // One entry for each character that is not a digit, plus one for each run of three, digits
      // included. '王五' gives 王 and 五 and no run; '1' and the empty text give nothing.
      const grams = [
        ...chars.filter((c) => !/[0-9]/.test(c)),
        ...chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')),
      ]
      for (const gram of grams)
        out.set(JSON.stringify([m.id, gram]), {
          gram,
          member_id: m.id,
          channel_id: m.channel_id,
          l1_id: m.l1_id,
          l2_id: m.l2_id,
          create_time: m.create_time,
        })
    }
  }
  // SQLite orders texts by their bytes, as Buffer.compare does.
  return [...out.values()].sort(
    (a, b) =>
      (a as { member_id: number }).member_id - (b as { member_id: number }).member_id ||
      Buffer.compare(Buffer.from((a as { gram: string }).gram), Buffer.from((b as { gram: string }).gram)),
  )
}

/**
 * Same order as `expectedGrams` sorts by, because `toEqual` compares the two arrays place by
 * place.
 */
const grams = (db: Db) =>
  db
    .prepare(
      'SELECT gram, member_id, channel_id, l1_id, l2_id, create_time FROM member_grams ORDER BY member_id, gram',
    )
    .all()

/**
 * Months count from 0, so this is noon on 31 December 2025, local time.
 */
const NOW = new Date(2025, 11, 31, 12).getTime()
const seeded = (db: Db) =>
  seedDemo(db, { scale: 0.005, password: 'pw', cost: { N: 2, r: 1, p: 1 }, now: NOW })

describe('member search entries', () => {
  let app: TestApp
  // `app` keeps its value between tests, so an app may be closed a second time here: the second
  // test builds none and the last one closes its own. The `?.` covers a run of the second test
  // alone.
  afterEach(() => app?.close())

  it('should follow inserts, changes and deletes of members as a refill would', async () => {
    app = await build()
    const A = addChannel(app)
    const B = addChannel(app, { parent: A })
    const C = addChannel(app, { parent: B })
    const m1 = addMember(app, B, { name: '王五', phone: '13800001111' })
    const m2 = addMember(app, C, { name: 'ÉmILE😀王2', phone: '+86 138-0000' })
    // Eighty equal characters come down to two entries, 李 and 李李李, and the empty phone adds none.
    const m3 = addMember(app, C, { name: '李'.repeat(80), phone: '' })
    // A member with no entries at all: the name is empty and the phone is a single digit.
    addMember(app, A, { name: '', phone: '1' })
    const db = app.deps.db
    // Changes a searched text and a copied column at once: the old name's entries must go, and the
    // phone's entries must take the new time.
    db.prepare("UPDATE members SET name = '孙七', create_time = '2025-05-01 09:00:00' WHERE id = ?").run(m1)
    // The texts stay the same here, but each entry carries the member's channel columns, so all of
    // them must follow the move from C to B.
    db.prepare('UPDATE members SET channel_id = ?, l2_id = ? WHERE id = ?').run(B.id, B.l2_id, m2)
    db.prepare("UPDATE members SET phone = '13912345678' WHERE id = ?").run(m3)
    // The email is in no entry, so this update must leave them as they are.
    db.prepare("UPDATE members SET email = 'a@b.example' WHERE id = ?").run(m3)
    db.prepare('DELETE FROM members WHERE id = ?').run(m3)

    const kept = grams(db)
    expect(kept).toEqual(expectedGrams(db))
    expect(kept.map((g) => (g as { gram: string }).gram)).toEqual(
      expect.arrayContaining(['孙', 'Émi', 'mil', '😀']),
    )
    expect(kept.map((g) => (g as { gram: string }).gram)).not.toContain('王五')
    expect(kept.map((g) => (g as { member_id: number }).member_id)).not.toContain(m3)
    // The fill runs over a table that already has its entries and must end with the same rows,
    // none missing or doubled.
    db.exec(FILL_MEMBER_GRAMS)
    expect(grams(db)).toEqual(kept)

    // A stands above B and C, so its search covers both remaining members wherever the updates put
    // them.
    const found = async (keyword: string) =>
      (await callAs(app, A, 'GET', '/Channel/memberListAll.json', { keyword })).data.data.map(
        (r: { id: number }) => r.id,
      )
    // Two characters are too short for a run of three and too long for a single entry, so such a
    // keyword has no entry of its own.
    expect(await found('孙七')).toEqual([m1])
    expect(await found('王')).toEqual([m2])
    expect(await found('MIL')).toEqual([m2])
    expect(await found('王五')).toEqual([])
  })

  it('should fill the entries on opening a file made before them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'member-grams-'))
    try {
      const file = join(dir, 'old.db')
      let db = openDatabase(file)
      seeded(db)
      const kept = grams(db)
      // Guards the comparisons below, which would also hold for two empty lists.
      expect(kept.length).toBeGreaterThan(1000)
      expect(kept).toEqual(expectedGrams(db))
      // Takes the file back to a state without entries or the triggers that keep them, while the
      // members stay.
      db.exec(`DROP TRIGGER search_member_in; DROP TRIGGER search_member_out; DROP TRIGGER search_member_change;
        DROP TABLE member_grams`)
      // Builds before the schema's steps were recorded left every file at version 0.
      db.pragma('user_version = 0')
      db.close()
      db = openDatabase(file)
      expect(grams(db)).toEqual(kept)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should page through the members matching a keyword exactly as a plain query does', async () => {
    const db = openDatabase(':memory:')
    seeded(db)
    app = await build({ db, now: () => NOW })
    const pick = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    const root = pick('SELECT l1_id AS id FROM members GROUP BY l1_id ORDER BY COUNT(*) DESC LIMIT 1')
    const second = pick(
      `SELECT l2_id AS id FROM members WHERE l1_id = ${root} AND l2_id IS NOT NULL
       GROUP BY l2_id ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    // The start of the day 29 days before `NOW`, so 30 days with today. The reply's `new_member`
    // must count from the same moment.
    const since = '2025-12-02 00:00:00'
    // The column name is spliced in because SQL cannot bind one; the values are bound. Ordering by
    // id after the time settles ties, without which the pages could not be compared row by row.
    const plain = (column: string, value: number, keyword: string) =>
      db
        .prepare(
          `SELECT id, create_time >= @since AS fresh FROM members WHERE ${column} = @value
             AND (name LIKE @kw ESCAPE '\\' OR phone LIKE @kw ESCAPE '\\')
           ORDER BY create_time DESC, id DESC`,
        )
        .all({ value, since, kw: `%${keyword}%` }) as { id: number; fresh: number }[]
    for (const [column, caller] of [
      ['l1_id', root],
      ['l2_id', second],
    ] as const) {
      // Keywords with an entry of their own (王, 138) and without one: a single digit, two digits,
      // two characters.
      for (const keyword of ['王', '李', '138', '1', '13', 'x%', '王伟']) {
        const all = plain(column, caller, keyword)
        const rows = 7
        // Goes one page beyond the last, up to six: 15 matches at 7 rows make 3 pages, so page 4
        // is asked for too and must be empty. With no match only page 1 is asked for.
        for (let page = 1; page <= Math.min(6, Math.ceil(all.length / rows) + 1); page++) {
          const reply = await callAs(app, { id: caller }, 'GET', '/Channel/memberListAll.json', {
            keyword,
            page,
            rows,
          })
          expect(reply.data.data.map((r: { id: number }) => r.id)).toEqual(
            all.slice((page - 1) * rows, page * rows).map((m) => m.id),
          )
          // Both figures cover all matches, whatever page is asked for.
          expect([reply.data.total_of_members, reply.data.new_member]).toEqual([
            all.length,
            all.filter((m) => m.fresh).length,
          ])
        }
        // A page far past the last match: no rows, the same totals.
        const past = await callAs(app, { id: caller }, 'GET', '/Channel/memberListAll.json', {
          keyword,
          page: 999,
          rows,
        })
        expect([past.data.data, past.data.total_of_members]).toEqual([[], all.length])
      }
    }
    // More than 10 matches at 7 rows a page means the loop above did cross a page boundary.
    expect(plain('l1_id', root, '王').length).toBeGreaterThan(10)
    await app.close()
    db.close()
  })
})
