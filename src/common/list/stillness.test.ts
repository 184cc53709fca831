import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStillness } from './stillness'

describe('stillness', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is still once, the quiet time after the last of a burst of moves', () => {
    const still = vi.fn()
    const watch = createStillness(150, still)
    // A fling: a move every 16 ms for about half a second.
    for (let t = 0; t < 500; t += 16) {
      watch.moved()
      vi.advanceTimersByTime(16)
    }
    const last = Date.now() - 16
    vi.advanceTimersByTime(150 - 16 - 1)
    expect(still).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(still).toHaveBeenCalledTimes(1)
    expect(Date.now() - last).toBe(150)
    vi.advanceTimersByTime(1000)
    expect(still).toHaveBeenCalledTimes(1)
  })

  it('keeps one timer for a whole burst', () => {
    const watch = createStillness(150, () => {})
    for (let i = 0; i < 30; i++) {
      watch.moved()
      vi.advanceTimersByTime(10)
      expect(vi.getTimerCount()).toBe(1)
    }
  })

  it('watches each burst anew, and a stop leaves the one under way unreported', () => {
    const still = vi.fn()
    const watch = createStillness(150, still)
    watch.moved()
    vi.advanceTimersByTime(150)
    watch.moved()
    vi.advanceTimersByTime(150)
    expect(still).toHaveBeenCalledTimes(2)
    watch.moved()
    watch.stop()
    vi.advanceTimersByTime(1000)
    expect(still).toHaveBeenCalledTimes(2)
  })
})
