// For tests only: a test file whose screens wait on timers (tap guards, toasts, polling) runs each
// test on Vitest's fake clock, and leaves the real one behind for the next file.
import { afterEach, beforeEach, vi } from 'vitest'

/** Called once at the top of a test file: every test in it starts on a fresh fake clock. */
export function onFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
