// Tells when something that moves in bursts (a list's scroll events) has been still for a while.
// A fling sends a scroll event every frame; one timer per burst, which on running waits again for
// whatever is left of the quiet time since the last event, costs far less than a timer cleared and
// set again on each of them.

export interface Stillness {
  /** It moved just now. */
  moved(): void
  /** Stops watching; `still` is not called for the burst under way. */
  stop(): void
}

export function createStillness(quietMs: number, still: () => void): Stillness {
  let timer: ReturnType<typeof setTimeout> | undefined
  let movedAt = 0
  const wait = (ms: number) => {
    timer = setTimeout(() => {
      const quiet = Date.now() - movedAt
      if (quiet < quietMs) return wait(quietMs - quiet)
      timer = undefined
      still()
    }, ms)
  }
  return {
    moved() {
      movedAt = Date.now()
      if (timer === undefined) wait(quietMs)
    },
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
