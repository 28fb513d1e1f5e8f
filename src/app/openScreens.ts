// Which screens are still open: one mark per screen of the stack, dropped when back closes it. A failure that
// arrives for a screen the doctor has closed is about nothing they can see, and is not shown over the next one.

/** Stands for one opening of a screen; a screen closed and opened again gets a new one. */
export type ScreenMark = Readonly<Record<never, never>>

// marks[d] is the screen at stack depth d (0: the app's first); a replace (a tab switch) keeps its mark.
const marks: ScreenMark[] = []

/** Called after every navigation with the depth of the screen now shown. */
export function followStack(depth: number): void {
  marks.length = Math.min(marks.length, depth + 1)
  while (marks.length <= depth) marks.push({})
}

/** The screen shown now; undefined before the first navigation. */
export const shownScreen = (): ScreenMark | undefined => marks[marks.length - 1]

/** Whether `mark`'s screen is still in the stack (a request sent before any screen counts as open). */
export const isStillOpen = (mark: ScreenMark | undefined): boolean => mark === undefined || marks.includes(mark)
