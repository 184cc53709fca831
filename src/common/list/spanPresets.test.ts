import { afterEach, describe, expect, it, vi } from 'vitest'
import { presetSpan, SPAN_PRESETS } from './spanPresets'

describe('date dialog quick choices', () => {
  afterEach(() => vi.useRealTimers())

  // [today (local), 今天, 昨天, 近7天, 本月, 上月]
  it.each([
    ['2026-03-15', '2026-03-15', '2026-03-14', '2026-03-09', '2026-03-01', ['2026-02-01', '2026-02-28']],
    ['2024-03-01', '2024-03-01', '2024-02-29', '2024-02-24', '2024-03-01', ['2024-02-01', '2024-02-29']],
    ['2026-01-01', '2026-01-01', '2025-12-31', '2025-12-26', '2026-01-01', ['2025-12-01', '2025-12-31']],
    ['2026-12-31', '2026-12-31', '2026-12-30', '2026-12-25', '2026-12-01', ['2026-11-01', '2026-11-30']],
    ['2025-05-31', '2025-05-31', '2025-05-30', '2025-05-25', '2025-05-01', ['2025-04-01', '2025-04-30']],
  ])('on %s should give each span from the clock', (today, day, yesterday, week, month, last) => {
    const [y, m, d] = today.split('-').map(Number)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Late in the evening: the local day counts, not the UTC one.
    vi.setSystemTime(new Date(y, m - 1, d, 23, 59))
    expect(SPAN_PRESETS.map((p) => presetSpan(p))).toEqual([
      { timeZero: day, timeOne: day },
      { timeZero: yesterday, timeOne: yesterday },
      { timeZero: week, timeOne: day },
      { timeZero: month, timeOne: day },
      { timeZero: last[0], timeOne: last[1] },
      { timeZero: '', timeOne: '' },
    ])
  })
})
