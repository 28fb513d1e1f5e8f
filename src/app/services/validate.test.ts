/*
 * Tries `validate` on both sides of its length limits: 10 and 12 digits around the 11 of a phone
 * number, 5 and 13 characters around a password's 6 to 12. Nothing is trimmed, so a single space
 * satisfies `require`.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validate'

describe('validate', () => {
  it.each<[Rule, unknown, boolean]>([
    ['require', '', false],
    ['require', null, false],
    ['require', ' ', true],
    ['require', 0, true],
    ['phone', '13800138000', true],
    ['phone', '1380013800', false],
    ['phone', '23800138000', false],
    ['phone', '138001380001', false],
    ['captcha', '1234', true],
    ['captcha', '123456', true],
    ['captcha', '123', false],
    ['captcha', '12a4', false],
    ['password', 'abc123', true],
    ['password', 'abcdefghij12', true],
    ['password', 'abc12', false],
    ['password', 'abcdefghij123', false],
    ['password', 'abc 123', false],
  ])('%s accepts %j: %s', (rule, value, ok) => {
    expect(validate(value, rule)).toBe(ok)
  })
})
