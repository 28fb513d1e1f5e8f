// Where the banner goes: at the top, unless that would cover a button that sends a form; then just below it.

export interface Band {
  top: number
  bottom: number
}

const GAP = 8

/**
 * The banner's top in px: `preferred`, or moved down past every submit button it would cover; undefined when no
 * place above `limit` is free (the banner then stays away).
 */
export function bannerTop(preferred: number, height: number, obstacles: readonly Band[], limit: number) {
  let top = preferred
  for (;;) {
    const covered = obstacles.filter((band) => band.top < top + height && band.bottom > top)
    if (!covered.length) return top + height <= limit ? top : undefined
    top = Math.max(...covered.map((band) => band.bottom)) + GAP
  }
}

/** What the banner must not cover on the screen shown: the buttons that send a form or end a step. */
const SUBMIT_BUTTONS = '.primary-button, button[type="submit"], .bar-right button'

/** Dialogs and sheets of any kind: the banner waits until they are gone. */
export const DIALOGS = 'ion-alert, ion-loading, ion-action-sheet, ion-picker, ion-modal, ion-popover'

/** The submit buttons drawn on the screen shown now (screens beneath it are hidden, and so are theirs). */
export function submitButtonBands(root: ParentNode = document): Band[] {
  return [...root.querySelectorAll<HTMLElement>(SUBMIT_BUTTONS)]
    .filter((button) => !button.closest('.ion-page-hidden'))
    .map((button) => button.getBoundingClientRect())
    .filter((rect) => rect.width > 0 && rect.height > 0)
    .map((rect) => ({ top: rect.top, bottom: rect.bottom }))
}
