// The export address check on its worst inputs: a run of letters that never reaches an at sign, the
// text on which a backtracking pattern tries every way of cutting the run. The baseline is the same
// rule written as a pattern with nested repetitions, timed on the same texts in the same run. Prints,
// per length, how many times slower the pattern is than the single pass, how the pattern's time grows
// with two more characters, and how the single pass grows from the field's 30 characters to 100 times
// that.
import { isValidAddress } from '../contract/address.js'

const BACKTRACKING = /^([A-Za-z0-9]+[_|.]?)*[A-Za-z0-9]+@([A-Za-z0-9]+[_|.]?)*[A-Za-z0-9]+\.[A-Za-z]{2,3}$/

/** Median nanoseconds per call of `check` on `text`, with enough calls per sample to be readable. */
function time(check: (text: string) => boolean, text: string, minNs = 20_000_000): number {
  let calls = 1
  const samples: number[] = []
  for (let sample = 0; sample < 5; sample++) {
    let elapsed = 0
    do {
      const start = process.hrtime.bigint()
      for (let i = 0; i < calls; i++) check(text)
      elapsed = Number(process.hrtime.bigint() - start)
      if (elapsed < minNs / 5 && sample === 0) calls *= 4
      else break
    } while (calls < 1e8)
    samples.push(elapsed / calls)
  }
  return samples.sort((a, b) => a - b)[2]
}

const worst = (length: number) => 'a'.repeat(length - 1) + '!'
const pattern = (text: string) => BACKTRACKING.test(text)

export async function run(): Promise<void> {
  // Same answers first: the two forms are the same rule.
  for (const n of [10, 20, 22]) {
    if (pattern(worst(n)) !== isValidAddress(worst(n))) throw new Error(`answers differ at ${n}`)
  }
  console.log('worst-case address check: backtracking pattern vs single pass (baseline), same texts')
  console.log('chars  pattern / single pass  pattern growth (+2 chars)')
  let previous = 0
  for (const n of [16, 18, 20, 22, 24]) {
    const text = worst(n)
    const slow = time(pattern, text, 50_000_000)
    const fast = time(isValidAddress, text)
    const growth = previous ? `x${(slow / previous).toFixed(1)}` : ''
    console.log(
      `${String(n).padStart(5)}  ${`x${Math.round(slow / fast)}`.padStart(21)}  ${growth.padStart(24)}`,
    )
    previous = slow
  }
  const field = time(isValidAddress, worst(30))
  const long = time(isValidAddress, worst(3000))
  console.log(
    `single pass, 3000 chars against 30 chars: x${(long / field).toFixed(0)} (proportional to length: about x100)`,
  )
  const valid = 'Li|Si.Wang_Wu@mail.corp.com.cn'
  console.log(
    `single pass on a valid 30-char address against the pattern on it: x${(time(isValidAddress, valid) / time(pattern, valid)).toFixed(2)}`,
  )
}
