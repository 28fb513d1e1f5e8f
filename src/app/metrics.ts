// Screen metrics for custom title bars and the layout unit (1/750 of the window width).
import { reactive } from 'vue'

export interface ScreenMetrics {
  StatusBar: number
  CustomBar: number
  StatusBarRpx: number
  CustomBarRpx: number
  unitRatio: number
}

/** Wider windows keep the layout of this width; `--rpx` in theme.css has the same cap. */
export const MAX_LAYOUT_WIDTH = 540

export function computeMetrics(statusBarHeight: number, platform: string, windowWidth: number): ScreenMetrics {
  const ratio = 750 / Math.min(windowWidth, MAX_LAYOUT_WIDTH)
  const customBar = statusBarHeight + (platform === 'android' ? 50 : 45)
  return {
    StatusBar: statusBarHeight,
    CustomBar: customBar,
    StatusBarRpx: statusBarHeight * ratio,
    CustomBarRpx: customBar * ratio,
    unitRatio: ratio,
  }
}

/** Height of the title bar itself, below the status bar, in layout units. */
const TITLE_BAR_RPX = 88

/** Height of a custom title bar with the status bar above it, in layout units. */
export const customTitleBarRpx = (m: ScreenMetrics) => TITLE_BAR_RPX + m.StatusBarRpx

export const metrics = reactive<ScreenMetrics>(computeMetrics(0, 'web', 375))

export function setMetrics(value: ScreenMetrics): void {
  Object.assign(metrics, value)
}

/** A size in layout units as CSS; in style blocks write `calc(N * var(--rpx))`. */
export const rpx = (units: number): string => `calc(${units} * var(--rpx))`
