/*
 * Covers the arithmetic and the gatekeeping of a prescription form. Drug lists go through
 * drugTotalFen, and its sum is fed with a fee to both shownTotal and submittedAmount, since the
 * two treat unknown and zero amounts differently. The remaining cases check which handed-back
 * texts count as a drug list and which message comes first when several fields are empty.
 */
import { describe, expect, it } from 'vitest'
import { drugTotalFen, firstFailure, parseChosenDrugs, shownTotal, submittedAmount, type ChosenDrug } from './totals'

const drug = (id: number, price: string | number, quantity: number): ChosenDrug => ({
  id,
  name: `药${id}`,
  price,
  quantity,
})
const twoDrugs = [drug(1, '12.50', 2), drug(2, '3.00', 1)]

describe('prescription totals', () => {
  // Each row gives the drugs, the fee, the text shown and the number sent. For the first, 2 × 1250
  // + 300 + 2000 = 4800 fen, shown as 48.00 and sent as 48. A zero sum is shown as 0 without
  // decimals but is still sent as a known amount.
  it.each([
    ['12.50 × 2 + 3.00 × 1 with fee 20', twoDrugs, '20', '48.00', 48],
    ['0.10 + 0.20 without a fee', [drug(1, '0.10', 1), drug(2, '0.20', 1)], '0', '0.30', 0.3],
    ['0.10 × 3 + fee 0.20', [drug(1, 0.1, 3)], 0.2, '0.50', 0.5],
    ['every drug deleted: the fee alone', [], '20', '20.00', 20],
    ['every drug deleted and no fee', [], '0', '0', 0],
  ])('%s', (_name, drugs, fee, shown, sent) => {
    const total = drugTotalFen(drugs)
    expect(shownTotal(total, fee)).toBe(shown)
    expect(submittedAmount(total, fee)).toBe(sent)
  })

  it('shows "0" before the first selection whatever the fee', () => {
    expect(shownTotal(undefined, '20')).toBe('0')
    expect(submittedAmount(undefined, '20')).toBeUndefined()
  })

  // An unknown fee makes the sum NaN, so 0 is shown and no amount is submitted; a fee of 0 in the
  // table above is known and gives a real amount.
  it('treats a fee that has not loaded as unknown, not as zero', () => {
    const total = drugTotalFen(twoDrugs)
    expect(shownTotal(total, '')).toBe('0')
    expect(submittedAmount(total, undefined)).toBeUndefined()
  })

  it('sums prices sent as text or numbers and quantities sent as text', () => {
    // In fen this is 1990 × 3 and 7 × 10; the price 19.9 has to become a whole 1990 for the sum to
    // match exactly.
    expect(drugTotalFen([drug(1, 19.9, 3), { id: 2, name: '', price: '0.07', quantity: '10' }])).toBe(5970 + 70)
  })
})

describe('the drug list handed back by drug selection', () => {
  it('keeps the rows in the order received', () => {
    const text = JSON.stringify([drug(5, '1.00', 2), drug(3, '2.00', 1)])
    expect(parseChosenDrugs(text)?.map((d) => d.id)).toEqual([5, 3])
  })

  // In turn: text that does not parse, an object instead of a list, entries that are not objects,
  // an entry without an id, and no text at all.
  it.each([['not json'], ['{"id":1}'], ['[1,2]'], ['[{"name":"x"}]'], [undefined]])('refuses %j', (text) => {
    expect(parseChosenDrugs(text)).toBeUndefined()
  })
})

describe('submission checks', () => {
  const filled = { cause: '感冒', diagnosis: '上呼吸道感染', drugs: twoDrugs, patientUserId: '1001' }

  // The failing rows leave later fields empty as well, so each message also proves the order of
  // the checks. Spaces pass because only empty text is refused.
  it.each([
    ['everything empty', { cause: '', diagnosis: '', drugs: [], patientUserId: '' }, '请输入病因'],
    ['cause typed only', { ...filled, diagnosis: '', drugs: [], patientUserId: '' }, '请输入诊断详情'],
    ['no drug', { ...filled, drugs: [], patientUserId: '' }, '请选择药品'],
    ['patient card not loaded', { ...filled, patientUserId: '' }, '患者信息未加载，请返回重试'],
    ['all filled', filled, undefined],
    ['cause and diagnosis of spaces', { ...filled, cause: '  ', diagnosis: ' ' }, undefined],
  ])('%s', (_name, form, message) => {
    expect(firstFailure(form)).toBe(message)
  })
})
