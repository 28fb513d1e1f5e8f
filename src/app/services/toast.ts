import { createToast } from './overlays'

const DURATION_MS = 2000

export const toast = {
  /** A short, self-dismissing message. Never rejects. */
  info(text: string): void {
    if (!text) return
    void createToast({ message: text, duration: DURATION_MS, position: 'middle', cssClass: 'app-toast' })
      .then((t) => t.present())
      .catch((error: unknown) => console.warn('[toast]', error))
  },
}
