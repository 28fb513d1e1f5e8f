/*
 * Checks the pixel and layout-unit sizes of the custom title bar.
 */
import { describe, expect, it } from 'vitest'
import { computeMetrics, customTitleBarRpx } from './metrics'

describe('screen metrics', () => {
  it('an Android status bar of 24 px in a 360 px window', () => {
    // The ratio is 750 / 360, so 24 px become 50 units, and 88 more make 138.
    const m = computeMetrics(24, 'android', 360)
    expect(m.CustomBar).toBe(74)
    expect(m.unitRatio).toBeCloseTo(2.083333, 5)
    expect(m.StatusBarRpx).toBeCloseTo(50, 10)
    expect(customTitleBarRpx(m)).toBeCloseTo(138, 10)
  })

  it.each(['ios', 'web', 'harmony'])('any other platform (%s) adds 45', (platform) => {
    expect(computeMetrics(24, platform, 360).CustomBar).toBe(69)
  })
})
