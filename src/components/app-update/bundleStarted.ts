// Started with the app, apart from the update component, so that only this much loads with the first screen.
import { endpoints } from '@/api/endpoints'
import { backendAnswered, request } from '@/app/services/api'
import { SYSTEM_CONFIG } from '@/config/constants'
import { releaseTypeFor } from './updateCheck'

/** Without a request of the first screen's own by then, the update check is asked, well inside the time-out. */
const PROBE_AFTER_MS = 2000

/** Settles when the phone reports that it has no network (now or later). */
function phoneOffline(): Promise<void> {
  return new Promise((resolve) => {
    if (!navigator.onLine) resolve()
    else window.addEventListener('offline', () => resolve(), { once: true })
  })
}

/**
 * Tells the live-update plugin the running bundle works once its first screen is drawn and the backend has answered
 * (the update check counts, so the bundle can be replaced by a later one), or the phone is offline: a bundle is not
 * taken back for starting without a network. One that gets no further is rolled back at the plugin's time-out.
 */
export async function confirmBundleWorks(firstScreenDrawn: Promise<void>): Promise<void> {
  await firstScreenDrawn
  const probe = setTimeout(
    () => void request('GET', endpoints.updateCheck, { type: releaseTypeFor(SYSTEM_CONFIG.platform) }),
    PROBE_AFTER_MS,
  )
  await Promise.race([backendAnswered, phoneOffline()])
  clearTimeout(probe)
  try {
    const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
    const { rollback } = await LiveUpdate.ready()
    if (rollback) console.warn('[app-update] the last resource bundle failed to start and was rolled back')
  } catch (error) {
    console.warn('[app-update] live update unavailable', error)
  }
}
