export type SelectType = 'radio' | 'checkbox'

/** What `change` reports after a tap changed the selection. */
export interface SelectChange {
  /** The chosen value, or for "checkbox" the chosen values joined by commas. */
  value: string
  /** The chosen labels, joined by commas. */
  label: string
  /** Position of the tapped item. */
  index: number
}

/** The selected values of a bound value: comma-separated, empty parts ignored. */
export const splitValues = (value: string | number | null | undefined): string[] =>
  String(value ?? '')
    .split(',')
    .filter((part) => part !== '')

/**
 * The selection after tapping the item with `tapped`; undefined when the tap changes nothing.
 * Checkbox values keep the order they were chosen in.
 */
export function toggleValue(
  current: string[],
  tapped: string,
  type: SelectType,
  allowCancel: boolean,
): string[] | undefined {
  const isChosen = current.includes(tapped)
  if (isChosen) return allowCancel ? current.filter((value) => value !== tapped) : undefined
  return type === 'radio' ? [tapped] : [...current, tapped]
}
