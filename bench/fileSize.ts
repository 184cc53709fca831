// The size of the bench's data file against its plain tables: the rows themselves, without any index,
// search or summary structure. Every b-tree is measured page by page (SQLite's dbstat table).
import Database from 'better-sqlite3'
import type { Db } from '../service/src/data/db.js'
import { tables } from '../service/src/migrations/001-tables.js'
import { goal, type Goal } from './goals.js'

/** The tables the service's rows live in (the schema's first step); everything else finds or adds them up. */
function baseTables(): Set<string> {
  const fresh = new Database(':memory:')
  try {
    tables.up(fresh)
    const names = fresh.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    return new Set(names as string[])
  } finally {
    fresh.close()
  }
}

const MiB = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`

/** Prints what the file holds, by kind and by structure, and gives the goal on its size. */
export function fileSizeGoal(db: Db, limit: number): Goal {
  const trees = db
    .prepare(
      `SELECT s.name, m.type, m.tbl_name AS tbl, SUM(s.pgsize) AS bytes
       FROM dbstat s LEFT JOIN sqlite_master m ON m.name = s.name GROUP BY s.name ORDER BY bytes DESC`,
    )
    .all() as { name: string; type: string | null; tbl: string | null; bytes: number }[]
  const pageSize = db.pragma('page_size', { simple: true }) as number
  const file = (db.pragma('page_count', { simple: true }) as number) * pageSize
  const free = (db.pragma('freelist_count', { simple: true }) as number) * pageSize
  const base = baseTables()
  const kind = (t: (typeof trees)[number]) =>
    t.type === 'table' && base.has(t.name)
      ? 'plain tables'
      : t.type === 'index' && base.has(t.tbl ?? '')
        ? 'their indexes'
        : 'search and summary'
  const byKind = new Map<string, number>()
  for (const t of trees) byKind.set(kind(t), (byKind.get(kind(t)) ?? 0) + t.bytes)
  const plain = byKind.get('plain tables') ?? 0
  console.log(`\nthe data file: ${MiB(file)}, ${MiB(free)} of it free pages`)
  for (const [k, bytes] of byKind) console.log(`  ${k.padEnd(20)} ${MiB(bytes).padStart(11)}`)
  console.log('  the largest structures:')
  for (const t of trees.slice(0, 16))
    console.log(`    ${t.name.padEnd(28)} ${MiB(t.bytes).padStart(11)}  (${kind(t)})`)
  return goal('data file / its plain tables', file / plain, limit)
}
