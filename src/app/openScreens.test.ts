/*
 * Replays sequences of stack depths and checks whether a mark taken earlier still counts as open.
 */
import { describe, expect, it } from 'vitest'
import { followStack, isStillOpen, shownScreen } from './openScreens'

describe('open screens', () => {
  it('a request sent before any screen showed counts as open', () => {
    expect(isStillOpen(undefined)).toBe(true)
  })

  it.each([
    ['a screen pushed on top', [2], true],
    ['a tab switch (a replace)', [1], true],
    ['back past it', [0], false],
    ['back past it, and a screen opened at its place', [0, 1], false],
    ['a screen above it closed', [2, 1], true],
    ['a jump back of several', [3, 0], false],
  ])('the screen at depth 1 after %s: open %s', (_, depths, open) => {
    followStack(0)
    followStack(1)
    const mark = shownScreen()
    // [0, 1] first cuts the stack to one mark, then pushes a new object at depth 1; the lookup
    // goes by identity, so the old mark is gone.
    depths.forEach(followStack)
    expect(isStillOpen(mark)).toBe(open)
  })
})
