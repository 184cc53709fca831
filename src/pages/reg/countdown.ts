// The SMS-code button's countdown: once a code went out the button is disabled and counts the seconds
// down, "59s" to "0s", then offers "重新发送". Starting it again stops a countdown still running, so one
// timer at most ticks.

/** Where the countdown writes: the button's caption and whether it is disabled. */
export interface CountdownTarget {
  codeText: string
  disabled: boolean | ''
}

export interface Countdown {
  start(): void
  stop(): void
}

const SECONDS = 60

export function createCountdown(target: CountdownTarget): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let count = SECONDS

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    start() {
      stop()
      count = SECONDS
      timer = setInterval(() => {
        count -= 1
        if (count >= 0) {
          target.codeText = `${count}s`
          target.disabled = true
          return
        }
        stop()
        count = SECONDS
        target.codeText = '重新发送'
        target.disabled = false
      }, 1000)
    },
    stop,
  }
}
