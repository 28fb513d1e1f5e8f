/*
 * Checks how `chosenDrugs` joins the selection value, ids separated by commas or a single number,
 * with the rows on screen. The value decides which drugs come back and in what order; the rows
 * supply their details and quantities.
 */
import { describe, expect, it } from 'vitest'
import { chosenDrugs, type DrugRowState } from './selection'

const row = (id: number, extra: Partial<DrugRowState> = {}): DrugRowState => ({
  id,
  name: `药${id}`,
  category: '片剂',
  picture: '',
  price: '1.00',
  quantity: 1,
  ...extra,
})

describe('confirming the drug selection', () => {
  it('follows the order of the selection value, not the order of the rows', () => {
    const rows = [row(1), row(2), row(3)]
    expect(chosenDrugs('3,1', rows).map((d) => d.id)).toEqual([3, 1])
  })

  it('returns both rows when the catalogue listed a ticked drug twice', () => {
    const rows = [row(5, { quantity: 2 }), row(6), row(5, { quantity: 4 })]
    expect(chosenDrugs('5', rows).map((d) => [d.id, d.quantity])).toEqual([
      [5, 2],
      [5, 4],
    ])
  })

  it('leaves out ticked drugs the list no longer shows', () => {
    expect(chosenDrugs('9,2', [row(2), row(3)]).map((d) => d.id)).toEqual([2])
    // Nothing matched gives an empty array, not undefined, so the result can be mapped without a
    // check.
    expect(chosenDrugs('9', [row(2)])).toEqual([])
    expect(chosenDrugs('', [row(2)])).toEqual([])
  })

  // A whole number is kept, also when it arrives as text. Missing, zero and fractional quantities
  // become 1: 2.5 is not rounded to 2 or 3.
  it.each([
    [undefined, 1],
    [0, 1],
    ['3', 3],
    [2.5, 1],
    [7, 7],
  ])('hands a row with quantity %j back with %i', (num, expected) => {
    const [drug] = chosenDrugs(4, [row(4, { quantity: num as number })])
    expect(drug.quantity).toBe(expected)
  })

  it('hands back the whole drug entry without the tick mark', () => {
    const [drug] = chosenDrugs('1', [row(1, { isSelected: true, quantity: 2 })])
    expect(drug).toEqual({ id: 1, name: '药1', category: '片剂', picture: '', price: '1.00', quantity: 2 })
  })
})
