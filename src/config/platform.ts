// The platform, read without loading @capacitor/core: in the phone apps Capacitor's native bridge defines
// `Capacitor` on the page before any of our code runs; in a browser there is none (or, once a plugin has loaded,
// @capacitor/core's own, which answers "web").
interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

export const isNativePlatform = (): boolean => bridge()?.isNativePlatform?.() === true

/** "android", "ios" or "web". */
export const platformName = (): string => bridge()?.getPlatform?.() ?? 'web'
