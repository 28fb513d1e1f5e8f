import { describe, expect, it, vi } from 'vitest'
import { in_array, throttle } from './utils'

describe('utils', () => {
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
    vi.advanceTimersByTime(499)
    throttled()
    vi.advanceTimersByTime(1)
    throttled()
    expect(fn).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
