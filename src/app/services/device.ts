// Device facts for the screen metrics; anything that cannot be read falls back to safe defaults.
import { platformName } from '@/config/platform'

export interface DeviceInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  pixelRatio: number
}

/**
 * The status bar is the top safe-area inset; Capacitor supplies it as a CSS variable where the web view's env() is 0.
 * Read as a fixed padding, it needs the page's styles only, not a layout of the page still being built.
 */
function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;padding-top:var(--safe-area-inset-top, env(safe-area-inset-top));visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

export function getDeviceInfo(): DeviceInfo {
  try {
    return {
      platform: platformName(),
      statusBarHeight: measureStatusBar(),
      windowWidth: window.innerWidth || 375,
      pixelRatio: window.devicePixelRatio || 1,
    }
  } catch (error) {
    console.warn('[device] information unavailable', error)
    return { platform: 'web', statusBarHeight: 0, windowWidth: 375, pixelRatio: 1 }
  }
}

/** The system's reduce-motion setting: page transitions and decorative animations are then off. */
export const prefersReducedMotion = (): boolean =>
  window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false

/**
 * Starts a call to `tel` with the system dialler: a `tel:` link, which the browser hands to the phone app and
 * the native web views pass on to the system.
 */
export function dial(tel: string): void {
  const link = document.createElement('a')
  link.href = 'tel:' + tel.replace(/[^\d+*#,;-]/g, '')
  link.click()
}
