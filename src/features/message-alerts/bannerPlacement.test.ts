/*
 * Checks bannerTop as plain arithmetic on bands, without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { bannerTop } from './bannerPlacement'

describe('where the banner goes', () => {
  // A banner at 6 spans 6 to 76. The button ending at 40 moves it to 48; there it meets the one
  // ending at 100 and moves to 108.
  it.each([
    ['nothing in the way', [], 6],
    ['a submit button lower on the screen', [{ top: 700, bottom: 746 }], 6],
    ['a title-bar submit button', [{ top: 10, bottom: 40 }], 48],
    [
      'a button right below that one too',
      [
        { top: 10, bottom: 40 },
        { top: 60, bottom: 100 },
      ],
      108,
    ],
    ['a button that only touches its lower edge', [{ top: 76, bottom: 120 }], 6],
  ])('with %s: top %s', (_case, obstacles, top) => {
    expect(bannerTop(6, 70, obstacles, 812)).toBe(top)
  })

  it('stays away when no place is free above the limit', () => {
    // 760 + 8 = 768, and 768 + 70 = 838 is past 812.
    expect(bannerTop(6, 70, [{ top: 0, bottom: 760 }], 812)).toBeUndefined()
  })
})
