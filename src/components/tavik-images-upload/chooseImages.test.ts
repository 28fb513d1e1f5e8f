/*
 * Tests the browser picker by finding its hidden file input and playing the user's choice on it.
 * The input is added during the chooseImages call itself, so a test can act on it before awaiting
 * the result.
 */
import { describe, expect, it } from 'vitest'
import { chooseImages, PICKER_INPUT_ID } from './chooseImages'

const input = () => document.getElementById(PICKER_INPUT_ID) as HTMLInputElement
const pick = (names: string[]) => {
  const files = names.map((name) => new File([name], name, { type: 'image/png' }))
  // The files property accepts only a FileList, so a plain array has to be defined over it.
  Object.defineProperty(input(), 'files', { value: files })
  input().dispatchEvent(new Event('change'))
}

describe('chooseImages in the browser', () => {
  it('keeps at most the asked number of files, in pick order', async () => {
    const picking = chooseImages(2)
    expect(input().multiple).toBe(true)
    pick(['a.png', 'b.png', 'c.png'])
    expect((await picking).map((p) => p.name)).toEqual(['a.png', 'b.png'])
    expect(input()).toBeNull()
  })

  it('ends a pick whose dialog never reported back when the next one starts', async () => {
    const stale = chooseImages(1)
    // Starting this pick settles the first one with an empty list and replaces its input, so pick
    // reaches the new one.
    const next = chooseImages(1)
    expect(await stale).toEqual([])
    pick(['x.png'])
    expect((await next).map((p) => p.name)).toEqual(['x.png'])
  })

  it('answers an empty list when the dialog is cancelled', async () => {
    const picking = chooseImages(3)
    input().dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
  })
})
