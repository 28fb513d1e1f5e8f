import { onLayerOpen } from './layers'
import { createToast } from './overlays'

const DURATION_MS = 2000
// The height a toast of one or two lines needs under its anchor.
const MIN_ROOM_PX = 120

type Toast = Awaited<ReturnType<typeof createToast>>

// The newest toast request; an older one still being created must not appear after it.
let latest = 0
let showing: Toast | undefined

// A dialog or sheet that opens is what the doctor reads next: the toast about what came before goes.
onLayerOpen(() => {
  latest++
  void showing?.dismiss()
  showing = undefined
})

/** The title bar of the screen on top, so the toast sits just under it instead of over its buttons. */
function visibleTitleBar(): HTMLElement | undefined {
  const bars = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) > .screen-bar')
  return [...bars].reverse().find((bar) => bar.offsetParent !== null)
}

/**
 * Where the toast goes: under the title bar; or, on a form whose fields start right under the bar, by the element
 * the screen marks `data-toast-anchor`: under it (its submit button), or above it where the mark says "above" (a
 * button held at the foot of the screen), so the message never hides the field the doctor must fix.
 */
function toastPlacement(): { position: 'top' | 'bottom'; positionAnchor?: HTMLElement } {
  const bar = visibleTitleBar()
  const marked = bar?.parentElement?.querySelector<HTMLElement>('[data-toast-anchor]')
  const box = marked?.getBoundingClientRect()
  // Only while room for the toast is left beside it on screen (the keyboard, a scrolled form).
  if (marked?.dataset.toastAnchor === 'above' && box && box.top > MIN_ROOM_PX) {
    return { position: 'bottom', positionAnchor: marked }
  }
  if (marked && box && box.bottom < window.innerHeight - MIN_ROOM_PX) return { position: 'top', positionAnchor: marked }
  return { position: 'top', positionAnchor: bar }
}

export const toast = {
  /** A short, self-dismissing message; it replaces the one showing. Never rejects. */
  info(text: string): void {
    if (!text) return
    const mine = ++latest
    void createToast({
      message: text,
      duration: DURATION_MS,
      ...toastPlacement(),
      cssClass: 'app-toast',
      // Shown and gone in place: sliding in from the top edge it would pass over the title bar and the fields.
      animated: false,
    })
      .then(async (next) => {
        if (mine !== latest) return next.remove()
        const previous = showing
        showing = next
        // The one showing goes first, so two are never on screen together, even for a frame.
        await previous?.dismiss()
        if (mine !== latest) return next.remove()
        await next.present()
      })
      .catch((error: unknown) => console.warn('[toast]', error))
  },
}
