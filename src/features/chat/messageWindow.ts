// Which of the loaded messages are mounted. Painting every bubble of a long history made each earlier page
// slower than the last; a window of rows around the viewport keeps paging at the cost of the first pages.

/** Rows `start` (inclusive) to `end` (exclusive) of the loaded messages are mounted. */
export interface RowWindow {
  start: number
  end: number
}

/** The most rows mounted at once: several screens' worth, so ordinary scrolling never reaches an edge. */
export const WINDOW_ROWS = 60
/** Rows added at an edge when the doctor scrolls to it; at least one history page. */
export const WINDOW_STEP = 20

export const newestWindow = (length: number): RowWindow => ({ start: Math.max(0, length - WINDOW_ROWS), end: length })

/**
 * The window after the loaded list changed. A window at the oldest loaded row takes in the rows of an earlier page
 * (the doctor scrolled up for them), letting go of the newest ones once full; any other window stays on its first
 * row, and one that reached the newest message keeps following the newest.
 */
export function followList(window: RowWindow, before: readonly string[], after: readonly string[]): RowWindow {
  const found = window.start < before.length ? after.indexOf(before[window.start]) : -1
  // The first row is gone (a draft replaced by the sent message): keep its place.
  const first = found >= 0 ? found : Math.min(window.start, after.length)
  const followsNewest = window.end >= before.length
  const end = followsNewest ? after.length : Math.min(first + (window.end - window.start), after.length)
  if (window.start === 0 && found > 0) return { start: 0, end: Math.min(end, WINDOW_ROWS) }
  return { start: Math.min(Math.max(first, end - WINDOW_ROWS), end), end }
}

/** Mounts earlier rows, unmounting as many at the other end once the window is full. */
export function widenUp(window: RowWindow): RowWindow {
  const start = Math.max(0, window.start - WINDOW_STEP)
  return { start, end: Math.min(window.end, start + WINDOW_ROWS) }
}

export function widenDown(window: RowWindow, length: number): RowWindow {
  const end = Math.min(length, window.end + WINDOW_STEP)
  return { start: Math.max(window.start, end - WINDOW_ROWS), end }
}
