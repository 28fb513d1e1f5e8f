/*
 * Checks the arithmetic that picks the mounted rows: `followList` after the list changes,
 * `widenUp` and `widenDown` at the edges. Windows are half-open index ranges, and the loaded
 * messages are represented by their IDs alone.
 */
import { describe, expect, it } from 'vitest'
import { followList, newestWindow, WINDOW_ROWS, WINDOW_STEP, widenDown, widenUp } from './messageWindow'

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`)

describe('message window', () => {
  // Each row gives the window, the IDs before, the IDs after and the expected window. With an
  // earlier page of 15, first row `m105` moves from index 5 to 20 and the 40 rows stay mounted.
  // With a new message at the newest, the end becomes 101 and the start 101 - 60 = 41.
  it.each([
    ['a first page', { start: 0, end: 0 }, [], ids(100, 115), { start: 0, end: 15 }],
    // The doctor reads mid-history: an earlier page shifts the window with its first row, nothing is remounted.
    [
      'an earlier page under a window away from the newest',
      { start: 5, end: 45 },
      ids(100, 200),
      ids(85, 200),
      { start: 20, end: 60 },
    ],
    [
      'an earlier page under a window at the newest',
      { start: 40, end: 100 },
      ids(100, 200),
      ids(85, 200),
      { start: 55, end: 115 },
    ],
    [
      'a new message while at the newest: the oldest mounted row goes',
      { start: 40, end: 100 },
      ids(0, 100),
      ids(0, 101),
      { start: 41, end: 101 },
    ],
    [
      'a new message while reading older rows',
      { start: 10, end: 70 },
      ids(0, 100),
      ids(0, 101),
      { start: 10, end: 70 },
    ],
    [
      'a draft replaced by its sent message as the first row',
      { start: 3, end: 5 },
      ['a', 'b', 'c', 'local-1', 'd'],
      ['a', 'b', 'c', 's1', 'd'],
      { start: 3, end: 5 },
    ],
    [
      'a reload after a long absence replaces every row',
      { start: 0, end: 15 },
      ids(0, 15),
      ids(500, 515),
      { start: 0, end: 15 },
    ],
  ])('%s', (_, window, before, after, expected) => {
    expect(followList(window, before, after)).toEqual(expected)
  })

  it('never mounts more than the window holds, whatever the history length', () => {
    for (const length of [0, 10, WINDOW_ROWS, 2000]) {
      const newest = newestWindow(length)
      expect(newest.end).toBe(length)
      expect(newest.end - newest.start).toBe(Math.min(length, WINDOW_ROWS))
    }
    let window = newestWindow(2000)
    // Reaching the top from 1940 takes 97 steps of 20, so the remaining ones prove the window
    // stays put at the edge.
    for (let i = 0; i < 200; i++) window = widenUp(window)
    expect(window).toEqual({ start: 0, end: WINDOW_ROWS })
    for (let i = 0; i < 200; i++) window = widenDown(window, 2000)
    expect(window).toEqual(newestWindow(2000))
  })

  it('each step at an edge mounts a page of rows and unmounts as many at the other end', () => {
    expect(widenUp({ start: 100, end: 160 })).toEqual({ start: 100 - WINDOW_STEP, end: 160 - WINDOW_STEP })
    // The start stops at 0, and the end stays at 20 because the window is not yet full.
    expect(widenUp({ start: 5, end: 20 })).toEqual({ start: 0, end: 20 })
    // Only 10 rows are left below, so the end stops at 170 and the start moves by 10, not by a
    // whole step.
    expect(widenDown({ start: 100, end: 160 }, 170)).toEqual({ start: 110, end: 170 })
  })
})
