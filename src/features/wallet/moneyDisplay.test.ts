/*
 * Checks the text and tone given for each direction and review code, with numeric and string codes
 * reading alike and unknown codes giving undefined.
 */
import { describe, expect, it } from 'vitest'
import { balanceAmount, reviewStatus } from './moneyDisplay'

describe('balance details amount', () => {
  // "12" shows that codes are compared whole, not by their first digit, and the number 1500 shows
  // that no decimals are added.
  it.each([
    ['1', '200.00', { text: '-200.00', tone: 'grey' }],
    [1, '0.01', { text: '-0.01', tone: 'grey' }],
    ['2', '45.80', { text: '45.80', tone: 'red' }],
    [2, 1500, { text: '1500', tone: 'red' }],
    ['0', '9.00', undefined],
    ['', '9.00', undefined],
    ['12', '9.00', undefined],
  ])('direction %j with %j reads %o', (direction, amount, shown) => {
    expect(balanceAmount({ direction, amount })).toEqual(shown)
  })
})

describe('withdrawal review status', () => {
  it.each([
    ['1', { text: '审核中', tone: 'blue' }],
    [2, { text: '已到账', tone: 'dark' }],
    ['3', { text: '审核驳回', tone: 'red' }],
    ['4', undefined],
    [undefined, undefined],
  ])('review status %j reads %o', (code, shown) => {
    expect(reviewStatus(code)).toEqual(shown)
  })
})
