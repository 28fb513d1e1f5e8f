import { describe, expect, it } from 'vitest'
import { chosenDrugs, type DrugRowState } from './selection'

const row = (aid: number, extra: Partial<DrugRowState> = {}): DrugRowState => ({
  aid,
  wenben: `药${aid}`,
  leibie: '片剂',
  tupian: '',
  jine: '1.00',
  create_time: '',
  num: 1,
  ...extra,
})

describe('confirming the drug selection', () => {
  it('follows the order of the selection value, not the order of the rows', () => {
    const rows = [row(1), row(2), row(3)]
    expect(chosenDrugs('3,1', rows).map((d) => d.aid)).toEqual([3, 1])
  })

  it('returns both rows when the catalogue listed a ticked drug twice', () => {
    const rows = [row(5, { num: 2 }), row(6), row(5, { num: 4 })]
    expect(chosenDrugs('5', rows).map((d) => [d.aid, d.num])).toEqual([
      [5, 2],
      [5, 4],
    ])
  })

  it('leaves out ticked drugs the list no longer shows', () => {
    expect(chosenDrugs('9,2', [row(2), row(3)]).map((d) => d.aid)).toEqual([2])
    expect(chosenDrugs('9', [row(2)])).toEqual([])
    expect(chosenDrugs('', [row(2)])).toEqual([])
  })

  it.each([
    [undefined, 1],
    [0, 1],
    ['3', 3],
    [2.5, 1],
    [7, 7],
  ])('hands a row with quantity %j back with %i', (num, expected) => {
    const [drug] = chosenDrugs(4, [row(4, { num: num as number })])
    expect(drug.num).toBe(expected)
  })

  it('hands back the whole drug entry without the tick mark', () => {
    const [drug] = chosenDrugs('1', [row(1, { isSelected: true, num: 2 })])
    expect(drug).toEqual({ aid: 1, wenben: '药1', leibie: '片剂', tupian: '', jine: '1.00', create_time: '', num: 2 })
  })
})
