// What "确认" hands back: the ticked rows of the list now shown, in the order they were ticked.
import type { Drug } from '@/api/orders'

export type DrugRowState = Drug & { isSelected?: boolean }

export const MIN_QUANTITY = 1
// The backend refuses a larger quantity of one drug.
export const MAX_QUANTITY = 999

/** A quantity the number box would show: a whole number of at least 1. */
function quantityOf(raw: unknown): number {
  const n = Number(raw)
  return Number.isInteger(n) && n >= MIN_QUANTITY ? n : MIN_QUANTITY
}

/**
 * Rows whose id matches each identifier of the comma-separated selection value, identifier by identifier.
 * A drug the catalogue listed twice comes back twice; a ticked drug no longer in the list is left out.
 */
export function chosenDrugs(selection: string | number, rows: readonly DrugRowState[]): Drug[] {
  const result: Drug[] = []
  for (const id of String(selection).split(',')) {
    for (const row of rows) {
      if (String(row.id) !== id) continue
      // The tick mark is the widget's, not the drug's; an untouched row carries the number box's minimum.
      const drug: DrugRowState = { ...row, quantity: quantityOf(row.quantity) }
      delete drug.isSelected
      result.push(drug)
    }
  }
  return result
}
