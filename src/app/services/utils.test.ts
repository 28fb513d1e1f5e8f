/*
 * Checks the list lookup and the timing helpers. The timing tests run on fake timers, so time
 * passes only when a test advances it, and each one puts the real timers back at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterNextPaint, debounce, in_array, throttle } from './utils'

describe('utils', () => {
  // Whole items are compared, as text: 1 matches "1", but 12 is not found in "1,2,3".
  it.each([
    [1, '1,2,3', true],
    ['2', '1,2,3', true],
    [12, '1,2,3', false],
    [1, '', false],
    [1, null, false],
  ])('in_array(%j, %j) is %s', (value, list, found) => {
    expect(in_array(value, list)).toBe(found)
  })

  it('throttle runs once per window', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const throttled = throttle(fn, 500)
    throttled()
    throttled()
    // The calls fall at 0, 0, 499 and 500 ms. Only the first and the last run, since 500 − 0 is no
    // longer below the window.
    vi.advanceTimersByTime(499)
    throttled()
    vi.advanceTimersByTime(1)
    throttled()
    expect(fn).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  describe('debounce', () => {
    // [tap times in ms, runs]
    it.each([
      [[0, 400], 1],
      [[0, 1001], 2],
      // Each ignored tap restarts the quiet time.
      [[0, 900, 1800], 1],
      [[0, 900, 1901], 2],
    ])('leading: taps at %j run %i time(s), the first at once', (taps, runs) => {
      vi.useFakeTimers()
      const fn = vi.fn()
      const debounced = debounce(fn, 1000, true)
      let now = 0
      for (const at of taps) {
        // Tap times count from the start, so the clock moves by the difference: 0, 900, 1901
        // advances 0, 900 and 1001 ms, and the last gap outlasts the quiet time.
        vi.advanceTimersByTime(at - now)
        now = at
        debounced()
        if (at === 0) expect(fn).toHaveBeenCalledTimes(1)
      }
      vi.advanceTimersByTime(5000)
      expect(fn).toHaveBeenCalledTimes(runs)
      vi.useRealTimers()
    })

    it('trailing: runs once with the last arguments after the pause', () => {
      vi.useFakeTimers()
      const fn = vi.fn()
      const debounced = debounce(fn, 300)
      debounced('a')
      vi.advanceTimersByTime(200)
      debounced('b')
      vi.advanceTimersByTime(299)
      expect(fn).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(fn).toHaveBeenCalledExactlyOnceWith('b')
      vi.useRealTimers()
    })
  })
})

describe('afterNextPaint', () => {
  it.each([
    ['after the frame after next, once, when the page is drawn', true, 35],
    ['after its latest time when the page is not drawn (in the background)', false, 1000],
  ])('runs %s', async (_case, drawn, runsAtMs) => {
    vi.useFakeTimers()
    // This stub never calls back, which leaves only the `latestMs` timeout to run `fn`.
    if (!drawn) vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      const fn = vi.fn()
      afterNextPaint(fn)
      await vi.advanceTimersByTimeAsync(runsAtMs - 5)
      expect(fn).not.toHaveBeenCalled()
      // Goes well past 1000 ms, so in the drawn case the fallback timeout fires as well and must
      // not run `fn` again.
      await vi.advanceTimersByTimeAsync(2000)
      expect(fn).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})
