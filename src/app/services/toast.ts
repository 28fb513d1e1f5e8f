import { createToast } from './overlays'

const DURATION_MS = 2000

type Toast = Awaited<ReturnType<typeof createToast>>

// The newest toast request; an older one still being created must not appear after it.
let latest = 0
let showing: Toast | undefined

/** The title bar of the screen on top, so the toast sits just under it instead of over its buttons. */
function visibleTitleBar(): HTMLElement | undefined {
  const bars = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) > .screen-bar')
  return [...bars].reverse().find((bar) => bar.offsetParent !== null)
}

export const toast = {
  /** A short, self-dismissing message; it replaces the one showing. Never rejects. */
  info(text: string): void {
    if (!text) return
    const mine = ++latest
    void createToast({
      message: text,
      duration: DURATION_MS,
      position: 'top',
      positionAnchor: visibleTitleBar(),
      cssClass: 'app-toast',
    })
      .then(async (next) => {
        if (mine !== latest) return next.remove()
        const previous = showing
        showing = next
        void previous?.dismiss()
        await next.present()
      })
      .catch((error: unknown) => console.warn('[toast]', error))
  },
}
