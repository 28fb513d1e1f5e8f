// Using a template: every drug is looked up again in today's catalogue, so a price or packing always comes from
// the catalogue and a drug it no longer offers is never prescribed from an old template.
import type { Drug } from '@/api/orders'
import type { ChosenDrug } from './totals'
import type { TemplateDrug } from './templates'
import { MAX_QUANTITY, MIN_QUANTITY } from './selection'

/** A page of catalogue rows whose name contains `name`; undefined when the catalogue could not be asked. */
export type SearchCatalogue = (name: string, page: number, pageSize: number) => Promise<Drug[] | undefined>

export const LOOKUP_PAGE_SIZE = 50
// A name that matches more rows than this is not a name the doctor picked the drug by.
const LOOKUP_PAGES = 4

/** The drug with this id as the catalogue offers it now; null when it is no longer offered, undefined on a failure. */
export async function findInCatalogue(drug: TemplateDrug, search: SearchCatalogue): Promise<Drug | null | undefined> {
  for (let page = 1; page <= LOOKUP_PAGES; page++) {
    const rows = await search(drug.name, page, LOOKUP_PAGE_SIZE)
    if (!rows) return undefined
    const found = rows.find((row) => String(row.id) === String(drug.id))
    if (found) return found
    if (rows.length < LOOKUP_PAGE_SIZE) break
  }
  return null
}

function quantityInRange(num: number): number {
  if (!Number.isFinite(num)) return MIN_QUANTITY
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, Math.round(num)))
}

export interface CheckedDrugs {
  /** Today's catalogue rows, with the template's quantity brought into range. */
  drugs: ChosenDrug[]
  /** Names of the drugs the catalogue no longer offers, left out. */
  gone: string[]
  /** Drugs whose quantity was brought into range. */
  adjusted: Array<{ name: string; from: number; to: number }>
}

/**
 * The template's drugs as the catalogue offers them now, in the template's order; undefined when any lookup failed
 * (a drug that could not be looked up is neither kept nor called gone).
 */
export async function checkTemplateDrugs(
  drugs: readonly TemplateDrug[],
  search: SearchCatalogue,
): Promise<CheckedDrugs | undefined> {
  const result: CheckedDrugs = { drugs: [], gone: [], adjusted: [] }
  for (const drug of drugs) {
    const row = await findInCatalogue(drug, search)
    if (row === undefined) return undefined
    if (row === null) {
      result.gone.push(drug.name)
      continue
    }
    const quantity = quantityInRange(drug.quantity)
    if (quantity !== drug.quantity)
      result.adjusted.push({ name: row.name ?? drug.name, from: drug.quantity, to: quantity })
    result.drugs.push({ ...row, quantity })
  }
  return result
}

/** What the doctor is told after filling, or undefined when every drug came through as saved. */
export function checkNotice(checked: CheckedDrugs): string | undefined {
  const lines: string[] = []
  if (checked.gone.length) lines.push(`以下药品已下架：${checked.gone.join('、')}`)
  if (checked.adjusted.length) {
    const changes = checked.adjusted.map((a) => `${a.name} ${a.from}→${a.to}`).join('、')
    lines.push(`以下药品数量超出${MIN_QUANTITY}–${MAX_QUANTITY}，已调整：${changes}`)
  }
  return lines.length ? lines.join('\n') : undefined
}
