/**
 * The tap guard. With `flag` true the first call of a burst runs at once and calls during the next
 * `wait` ms are dropped, so a double tap on "登录" sends one request yet the user sees the reaction
 * immediately. With `flag` false the call runs once the calls have stopped for `wait` ms, with the last
 * call's receiver and arguments.
 */
export function debounce<A extends unknown[]>(
  // Page actions use the page as their receiver, whatever its type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  action: (this: any, ...args: A) => unknown,
  wait: number,
  flag: boolean,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): (this: any, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (flag) {
    return function (this: unknown, ...args: A) {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
      }, wait)
      action.apply(this, args)
    }
  }
  return function (this: unknown, ...args: A) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      action.apply(this, args)
    }, wait)
  }
}
