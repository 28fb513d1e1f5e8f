/*
 * Checks how a template's saved drugs are matched against a catalogue and what the doctor is then
 * told. An in-memory search function stands in for the backend, so each case fixes what the
 * catalogue offers today. The table runs checkTemplateDrugs and hands its result to checkNotice,
 * covering both the kept rows and the message. The last two cases wrap the search to make one call
 * fail or to record which pages were asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Drug } from '@/api/orders'
import {
  checkNotice,
  checkTemplateDrugs,
  findInCatalogue,
  LOOKUP_PAGE_SIZE,
  type SearchCatalogue,
} from './templateCheck'
import type { TemplateDrug } from './templates'

/**
 * The row's own quantity is 1, so a kept quantity of 2 can only have come from the template.
 */
const row = (id: number, name: string, price: string, category = '盒'): Drug => ({
  id,
  name,
  category,
  picture: '',
  price,
  quantity: 1,
})

/** A catalogue that answers a name search the way the backend does: rows whose name contains it, a page at a time. */
const catalogue =
  (rows: Drug[]): SearchCatalogue =>
  async (name, page, size) =>
    rows.filter((r) => r.name!.includes(name)).slice((page - 1) * size, page * size)

const saved: TemplateDrug[] = [
  { id: 3, name: '感冒灵颗粒', quantity: 2 },
  { id: 5, name: '维生素C片', quantity: 1 },
]

describe('the catalogue re-check of a template', () => {
  // Each kept entry is id, price and quantity. Matching goes by id, so row 9 under the old name is
  // found by the search yet not accepted for drug 3. Quantities are clamped to 1–999, which turns
  // 1200 into 999 and 0 into 1, and both changes are named in the notice.
  it.each([
    {
      case: 'all fine',
      drugs: saved,
      today: [row(3, '感冒灵颗粒', '12.50'), row(5, '维生素C片', '3.00')],
      kept: [
        [3, '12.50', 2],
        [5, '3.00', 1],
      ],
      notice: undefined,
    },
    {
      case: 'a price and a packing changed: today’s are taken',
      drugs: saved,
      today: [row(3, '感冒灵颗粒', '15.80', '10g×12袋'), row(5, '维生素C片', '3.00')],
      kept: [
        [3, '15.80', 2],
        [5, '3.00', 1],
      ],
      notice: undefined,
    },
    {
      case: 'a drug gone',
      drugs: saved,
      today: [row(5, '维生素C片', '3.00')],
      kept: [[5, '3.00', 1]],
      notice: '以下药品已下架：感冒灵颗粒',
    },
    {
      case: 'another drug now under the old name does not stand in for it',
      drugs: saved,
      today: [row(9, '感冒灵颗粒', '1.00'), row(5, '维生素C片', '3.00')],
      kept: [[5, '3.00', 1]],
      notice: '以下药品已下架：感冒灵颗粒',
    },
    {
      case: 'quantities out of range',
      drugs: [
        { id: 3, name: '感冒灵颗粒', quantity: 1200 },
        { id: 5, name: '维生素C片', quantity: 0 },
      ],
      today: [row(3, '感冒灵颗粒', '12.50'), row(5, '维生素C片', '3.00')],
      kept: [
        [3, '12.50', 999],
        [5, '3.00', 1],
      ],
      notice: '以下药品数量超出1–999，已调整：感冒灵颗粒 1200→999、维生素C片 0→1',
    },
    {
      case: 'everything gone',
      drugs: saved,
      today: [],
      kept: [],
      notice: '以下药品已下架：感冒灵颗粒、维生素C片',
    },
  ])('$case', async ({ drugs, today, kept, notice }) => {
    // The result cannot be undefined here, since this catalogue answers each search with a list,
    // even an empty one.
    const checked = await checkTemplateDrugs(drugs, catalogue(today))
    expect(checked!.drugs.map((d) => [d.id, d.price, d.quantity])).toEqual(kept)
    expect(checkNotice(checked!)).toBe(notice)
  })

  it('fills in nothing when the catalogue could not be asked, rather than calling the drug gone', async () => {
    let asked = 0
    // The first drug is found on its first page, so call 2 is the lookup of the second drug. Its
    // failure discards the whole result, including the drug already found.
    const failing: SearchCatalogue = async (name, page, size) =>
      ++asked === 2 ? undefined : catalogue([row(3, '感冒灵颗粒', '12.50')])(name, page, size)
    expect(await checkTemplateDrugs(saved, failing)).toBeUndefined()
  })

  it('pages on while the name matches full pages, and stops at the last one', async () => {
    // There are 53 rows with ids 100 to 152, which makes one full page of 50 and a last page of 3.
    const many = Array.from({ length: LOOKUP_PAGE_SIZE + 3 }, (_, i) => row(100 + i, `维生素C片${i}`, '1.00'))
    const pages: number[] = []
    const search: SearchCatalogue = (name, page, size) => {
      pages.push(page)
      return catalogue(many)(name, page, size)
    }
    // Id 151 is the 52nd row, so it is reached only if the search goes on to page 2.
    expect(
      (await findInCatalogue({ id: 100 + LOOKUP_PAGE_SIZE + 1, name: '维生素C片', quantity: 1 }, search))?.id,
    ).toBe(100 + LOOKUP_PAGE_SIZE + 1)
    // The lookup above recorded its pages too, so the list is emptied before the next one.
    pages.length = 0
    expect(await findInCatalogue({ id: 5, name: '维生素C片', quantity: 1 }, search)).toBeNull()
    // Page 2 holds 3 rows, fewer than a full page, so the search ends there, before its limit of 4
    // pages.
    expect(pages).toEqual([1, 2])
  })
})
