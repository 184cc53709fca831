// Fair turns on the export threads. Jobs wait in a line per account, and the next thread that comes
// free serves the waiting account whose last turn lies furthest back (an account with no turn yet
// comes first), oldest job first. So an account that orders many exports at once takes one thread
// after another only while nobody else waits, and someone else's single export waits for no more
// than the jobs already running. At most `size` jobs run at once, one per thread.
import type { WorkerPool } from '../workers/pool.js'

export interface Turns<Job, Result> {
  /** Runs the job once it is `account`'s turn and a thread is free. */
  run(account: number, job: Job): Promise<Result>
  /** Jobs still waiting are refused; running ones end with their threads. */
  close(): Promise<void>
}

interface Line<Job, Result> {
  waiting: { job: Job; resolve: (result: Result) => void; reject: (error: Error) => void }[]
  running: number
  /** When the account's last job started (a count of turns); -1: none yet. */
  lastTurn: number
}

export function takeTurns<Job, Result>(pool: WorkerPool<Job, Result>, size: number): Turns<Job, Result> {
  // An account's line lives while it has jobs waiting or running; the Map keeps arrival order,
  // which settles ties.
  const lines = new Map<number, Line<Job, Result>>()
  let running = 0
  let turn = 0
  let closed = false

  const nextInTurn = (): [number, Line<Job, Result>] | undefined => {
    let best: [number, Line<Job, Result>] | undefined
    for (const entry of lines) {
      if (entry[1].waiting.length === 0) continue
      if (!best || entry[1].lastTurn < best[1].lastTurn) best = entry
    }
    return best
  }

  const next = (): void => {
    for (let chosen = nextInTurn(); running < size && chosen; chosen = nextInTurn()) {
      const [account, line] = chosen
      const { job, resolve, reject } = line.waiting.shift()!
      line.lastTurn = turn++
      line.running++
      running++
      pool
        .run(job)
        .then(resolve, reject)
        .finally(() => {
          running--
          line.running--
          if (line.running === 0 && line.waiting.length === 0) lines.delete(account)
          next()
        })
    }
  }

  return {
    run(account, job) {
      if (closed) return Promise.reject(new Error('the export threads are closed'))
      return new Promise<Result>((resolve, reject) => {
        let line = lines.get(account)
        if (!line) lines.set(account, (line = { waiting: [], running: 0, lastTurn: -1 }))
        line.waiting.push({ job, resolve, reject })
        next()
      })
    },
    async close() {
      closed = true
      const refused = new Error('the service is closing')
      for (const line of lines.values()) for (const waiting of line.waiting.splice(0)) waiting.reject(refused)
      await pool.close()
    },
  }
}
