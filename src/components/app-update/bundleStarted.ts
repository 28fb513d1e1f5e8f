// Started with the app, apart from the update component, so that only this much loads with the first screen.

/** Tells the live-update plugin the running bundle started; without it a broken bundle is rolled back. */
export async function confirmBundleStarted(): Promise<void> {
  try {
    const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
    const { rollback } = await LiveUpdate.ready()
    if (rollback) console.warn('[app-update] the last resource bundle failed to start and was rolled back')
  } catch (error) {
    console.warn('[app-update] live update unavailable', error)
  }
}
