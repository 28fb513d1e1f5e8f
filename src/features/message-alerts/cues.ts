// The short vibration and the sound that come with a banner.
import { isNativePlatform } from '@/config/platform'

const VIBRATION_MS = 150

export function vibrate(): void {
  if (!isNativePlatform()) {
    // Browsers without the Vibration API (iOS Safari, desktops) stay still, and every browser until the page has
    // been touched once (it refuses, with an error in the console).
    if (navigator.userActivation?.hasBeenActive !== false) navigator.vibrate?.(VIBRATION_MS)
    return
  }
  import('@capacitor/haptics')
    .then(({ Haptics }) => Haptics.vibrate({ duration: VIBRATION_MS }))
    .catch((error: unknown) => console.warn('[alerts] vibration failed', error))
}

let audio: AudioContext | undefined

/** Two short soft tones, drawn rather than shipped as a file; silent until the page has been touched once. */
export function chime(): void {
  if (typeof AudioContext === 'undefined') return
  try {
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume().catch(() => {})
    const start = audio.currentTime
    for (const [offset, frequency] of [
      [0, 880],
      [0.12, 1320],
    ] as const) {
      const tone = audio.createOscillator()
      const volume = audio.createGain()
      tone.type = 'sine'
      tone.frequency.value = frequency
      volume.gain.setValueAtTime(0.0001, start + offset)
      volume.gain.exponentialRampToValueAtTime(0.2, start + offset + 0.02)
      volume.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.18)
      tone.connect(volume).connect(audio.destination)
      tone.start(start + offset)
      tone.stop(start + offset + 0.2)
    }
  } catch (error) {
    console.warn('[alerts] sound failed', error)
  }
}
