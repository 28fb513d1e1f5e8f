/**
 * Runs `fn` once the calls have paused for `waitMs`. With `leading`, runs on the first call instead and ignores
 * the calls that follow it until they have paused for `waitMs`.
 */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  waitMs: number,
  leading = false,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    const isQuiet = timer === undefined
    clearTimeout(timer)
    if (leading) {
      timer = setTimeout(() => (timer = undefined), waitMs)
      if (isQuiet) fn(...args)
      return
    }
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, waitMs)
  }
}

/**
 * Runs `fn` once what the browser draws next is on the screen, so work the screen does not show leaves that draw the
 * network and the processor. A page the browser does not draw (in the background) runs it after `latestMs`.
 */
export function afterNextPaint(fn: () => void, latestMs = 1000): void {
  let pending = true
  const run = () => {
    if (!pending) return
    pending = false
    fn()
  }
  // The frame after the next one: by then the next one is on the screen, not only drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)))
  setTimeout(run, latestMs)
}

/** Runs at once, then ignores calls until `waitMs` has passed. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < waitMs) return
    last = now
    fn(...args)
  }
}

/** Whether `value` is one of the comma-separated values of `list`; codes compare loosely. */
export function in_array(value: unknown, list: unknown): boolean {
  if (list === null || list === undefined || list === '') return false
  return String(list)
    .split(',')
    .some((item) => item.trim() === String(value).trim())
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
