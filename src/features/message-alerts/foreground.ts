// Whether the doctor has the app in front of them: the page shown, and on the phone the app not paused.
import { isNativePlatform } from '@/config/platform'

let paused = false

export const isInBackground = (): boolean => paused || document.visibilityState === 'hidden'

/** Calls `cameToFront` each time the app comes back in front. */
export function watchForeground(cameToFront: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (!isInBackground()) cameToFront()
  })
  if (!isNativePlatform()) return
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('pause', () => (paused = true))
    void App.addListener('resume', () => {
      paused = false
      cameToFront()
    })
  })
}
