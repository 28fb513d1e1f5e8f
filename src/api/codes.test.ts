/*
 * Checks loose code comparison and the position names that rely on it.
 */
import { describe, expect, it } from 'vitest'
import { positionName, sameCode } from './codes'

describe('backend codes', () => {
  // Number('') and Number(null) are both 0, so without their own guards these rows would match
  // code 0.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 2 ', '2', true],
    [2, 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
  ])('sameCode(%j, %j) is %s', (code, value, same) => {
    expect(sameCode(code, value)).toBe(same)
  })

  it.each([
    [1, '主任医师'],
    ['2', '医生'],
    [3, ''],
    ['', ''],
    [undefined, ''],
  ])('position %j reads %j', (code, name) => {
    expect(positionName(code)).toBe(name)
  })
})
