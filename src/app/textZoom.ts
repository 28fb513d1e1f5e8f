// The phone's own text size: the web view is told the system's preferred size at start and on every return to the
// foreground, where the doctor may have changed it. Phone apps only; a browser applies its setting itself.
import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'

async function applySystemTextSize(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred()
    await TextZoom.set({ value })
  } catch (error) {
    console.warn('[text size] the system text size could not be applied', error)
  }
}

export async function followSystemTextSize(): Promise<void> {
  await applySystemTextSize()
  await App.addListener('resume', () => void applySystemTextSize())
}
