// SQL lives in the data layer only: the list and account stores (src/data), the search structures
// (src/search) and the schema's steps (src/migrations). Routes, workers and the start-up call them.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = new URL('../src/', import.meta.url).pathname
const DATA_LAYER = ['data', 'search', 'migrations']

const filesBelow = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : /\.(ts|mjs)$/.test(e.name) ? [join(dir, e.name)] : [],
  )

// A statement being prepared or run, or the words SQL text starts with (upper case, as this code
// writes SQL; the same words in prose are lower case).
const SQL =
  /\.prepare\(|\.pragma\(|\bdb\.exec\(|\b(SELECT [\w*(]|INSERT (OR \w+ )?INTO|UPDATE \w+ SET|DELETE FROM|(CREATE|DROP) (TABLE|INDEX|TRIGGER|VIEW))/

/** "file:line: text" of every line outside the data layer that holds SQL. */
export function sqlOutsideDataLayer(files: { path: string; text: string }[]): string[] {
  return files
    .filter((f) => !DATA_LAYER.includes(f.path.split('/')[0]))
    .flatMap((f) =>
      f.text.split('\n').flatMap((line, i) => (SQL.test(line) ? [`${f.path}:${i + 1}: ${line.trim()}`] : [])),
    )
}

describe('the data layer', () => {
  it('should hold every SQL text of the service', () => {
    const files = filesBelow(SRC).map((file) => ({
      path: relative(SRC, file),
      text: readFileSync(file, 'utf8'),
    }))
    expect(files.length).toBeGreaterThan(40)
    expect(sqlOutsideDataLayer(files)).toEqual([])
  })

  it.each([
    ['routes/points.ts', "const r = deps.db.prepare('SELECT sub_rebate FROM channels WHERE id = ?')"],
    ['main.ts', "db.exec('VACUUM')"],
    ['seed/demo.ts', '  `INSERT INTO orders (id, order_key) VALUES (?, ?)`,'],
    ['lib/x.ts', 'const q = `DELETE FROM tokens WHERE expires_at < ?`'],
    ['workers/pool.ts', "db.pragma('journal_mode = WAL')"],
  ])('should find the SQL in %s', (path, line) => {
    expect(sqlOutsideDataLayer([{ path, text: `// a comment\n${line}\n` }])).toEqual([
      `${path}:2: ${line.trim()}`,
    ])
  })

  it('should leave SQL in the data layer and prose outside it alone', () => {
    const files = [
      { path: 'data/tokens.ts', text: "db.prepare('SELECT 1 FROM tokens')" },
      {
        path: 'routes/lists.ts',
        text: '// select the channels, then update the totals and delete from the cache',
      },
    ]
    expect(sqlOutsideDataLayer(files)).toEqual([])
  })
})
