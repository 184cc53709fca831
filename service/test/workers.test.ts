// The worker pool behind the list readers and the export worker: answers, refusals, crashes and the
// spread of requests over its threads, and the plain JavaScript they run.
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { getHeapStatistics } from 'node:v8'
import { afterEach, describe, expect, it } from 'vitest'
import { bundledEntry } from '../src/workers/bundle.js'
import { createWorkerPool, type WorkerPool } from '../src/workers/pool.js'
import { release } from '../src/workers/release.js'

/**
 * The requests the fixture thread understands. Its answers carry `thread`, which lets a test tell
 * whether two of them came from the same thread.
 */
type Ask = { op: 'echo'; text: string } | { op: 'fail' } | { op: 'wait'; ms: number } | { op: 'crash' }
type Answer = { text: string; thread: number }

describe('worker pool', () => {
  let pool: WorkerPool<Ask, Answer>
  // Each test opens its pool with the number of threads it needs, and must do so before `run`,
  // since `afterEach` closes whatever `pool` holds.
  const open = (size: number) =>
    (pool = createWorkerPool(new URL('./fixtures/echoWorker.ts', import.meta.url), {}, size, 'test worker'))
  afterEach(() => pool.close())

  it("should answer each request with the thread's value and hand a thrown error back as a refusal", async () => {
    open(1)
    await expect(pool.run({ op: 'echo', text: '王五' })).resolves.toMatchObject({ text: '王五' })
    await expect(pool.run({ op: 'fail' })).rejects.toThrow('asked to fail')
    // With a single thread in the pool, this answer shows that a thrown error fails just its own
    // request and leaves the pool usable.
    await expect(pool.run({ op: 'echo', text: 'again' })).resolves.toMatchObject({ text: 'again' })
  })

  it('should fail what a crashed thread held and start a new thread for the next request', async () => {
    open(1)
    const first = await pool.run({ op: 'echo', text: 'a' })
    // Left unawaited so that the next request is handed over while the crash is still pending; in
    // a pool of one, no other thread could take it.
    const crash = pool.run({ op: 'crash' })
    // Queued behind the crash on the same thread.
    const held = pool.run({ op: 'echo', text: 'held' })
    // Both promises must be rejected, or the caller of the queued request would wait forever. The
    // message begins with the label given to the pool.
    await expect(crash).rejects.toThrow('test worker stopped (3)')
    await expect(held).rejects.toThrow('test worker stopped (3)')
    const next = await pool.run({ op: 'echo', text: 'b' })
    expect(next.text).toBe('b')
    // A different thread number shows that the crashed thread was replaced.
    expect(next.thread).not.toBe(first.thread)
  })

  it('should hand requests to the least busy thread', async () => {
    open(2)
    // Both requests are handed out before either 200 ms wait is over, so the second must go to the
    // idle thread and not queue behind the first.
    const [a, b] = await Promise.all([pool.run({ op: 'wait', ms: 200 }), pool.run({ op: 'wait', ms: 200 })])
    expect(a.thread).not.toBe(b.thread)
  })

  it("should run a thread's TypeScript as plain JavaScript, its packages found from where it is written", () => {
    // Returns the address of a JavaScript module made from the TypeScript entry, which the child
    // process below runs as a file.
    const code = bundledEntry(new URL('./fixtures/plainEntry.ts', import.meta.url))
    expect(code.pathname).toMatch(/\.mjs$/)
    // A plain node, with no TypeScript loader registered.
    const out = execFileSync(process.execPath, [fileURLToPath(code)], {
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: '' },
    })
    // `execFileSync` throws when the child exits with an error, so a package that could not be
    // found would fail the test before this comparison.
    expect(out).toBe('123.45 42\n')
  })
})

describe('release', () => {
  it('should free whole buffers at once, before any collection', () => {
    // `external_memory` counts what V8 knows to be held outside its own heap, which is where the
    // bytes of typed arrays live.
    const before = getHeapStatistics().external_memory
    for (let i = 0; i < 32; i++) {
      // One MiB per round, 32 in all. The limit of 8 MiB at the end leaves room for unrelated
      // allocations, yet is far below what unreleased arrays would add.
      const bytes = new Uint8Array(1 << 20).fill(1)
      release(bytes)
      // A length of 0 means the buffer is detached: the memory is given up and the array can no
      // longer be read.
      expect(bytes.byteLength).toBe(0)
    }
    // Unreleased, the 32 MiB would wait for a collection; none of them is held now.
    expect(getHeapStatistics().external_memory - before).toBeLessThan(8 << 20)
  })

  it("should free what SQLite handed over, and leave a part of a larger buffer and the rest's readers alone", () => {
    const db = new Database(':memory:')
    // `pluck` makes `get` return the column's value itself in place of a row object.
    const blob = db.prepare('SELECT zeroblob(100000)').pluck().get() as Buffer
    db.close()
    release(blob)
    expect(blob.byteLength).toBe(0)
    const whole = new Uint8Array([1, 2, 3, 4])
    // The view covers three of the four bytes but shares the buffer with `whole`. Detaching it
    // would empty `whole` as well, so a partial view has to be left untouched.
    release(whole.subarray(1))
    expect([...whole]).toEqual([1, 2, 3, 4])
  })
})
