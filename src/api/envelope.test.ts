/*
 * Checks which reply codes count as success and which bodies are accepted as envelopes.
 */
import { describe, expect, it } from 'vitest'
import { asEnvelope, isSuccess } from './envelope'

describe('envelope', () => {
  // Number() turns both true and [1] into 1, so only the type check rejects them.
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['ok', false],
    [true, false],
    [[1], false],
  ])('code %j is success: %s', (code, ok) => {
    expect(isSuccess(code)).toBe(ok)
  })

  it.each([null, 'text', 42, [], { msg: 'no code' }])('%j is no envelope', (body) => {
    expect(asEnvelope(body)).toBeUndefined()
  })
})
