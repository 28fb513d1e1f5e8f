/*
 * Checks how the text of a custom message becomes a typed card, and how a card's case id becomes
 * text. Inputs are serialised first, because `customCardOf` takes the raw JSON string. A second
 * group covers `useCurrentCaseId`, which keeps the id with the highest order.
 */
import { describe, expect, it } from 'vitest'
import { caseIdOf, customCardOf } from './customData'
import { useCurrentCaseId } from './caseChannel'

describe('customCardOf', () => {
  it.each([
    ['type 1', { type: 1 }, 'case'],
    ['type "1"', { type: '1' }, 'case'],
    ['type 2', { type: 2 }, 'prescription'],
    ['type "2"', { type: '2' }, 'prescription'],
    ['another type', { type: 3 }, 'unknown'],
    ['no type', { title: 'x' }, 'unknown'],
    ['a kit kind wins over type', { businessID: 'link', type: 1, text: 'x' }, 'kit'],
  ])('%s renders as %s', (_name, data, kind) => {
    expect(customCardOf(JSON.stringify(data)).kind).toBe(kind)
  })

  // These fail at different points: the first throws in `JSON.parse`, the empty text is refused
  // before parsing, and the last two parse but are not plain objects.
  it.each(['not json', '', '[1,2]', 'null'])('%j is an empty bubble', (text) => {
    expect(customCardOf(text)).toEqual({ kind: 'unknown' })
  })

  it('keeps only picture addresses from the picture list', () => {
    const card = customCardOf(JSON.stringify({ type: 1, img: ['a.png', 3, '', 'b.png'] }))
    // The `kind` check narrows the union so `img` can be read; a wrong kind makes the expression
    // false, which fails the comparison.
    expect(card.kind === 'case' && card.data.img).toEqual(['a.png', 'b.png'])
    const bad = customCardOf(JSON.stringify({ type: 1, img: 'a.png' }))
    expect(bad.kind === 'case' && bad.data.img).toEqual([])
  })

  it.each([
    [{ case_id: 12 }, '12'],
    [{ case_id: '7' }, '7'],
    [{}, ''],
    [{ case_id: null }, ''],
  ])('case id of %j is %j', (data, id) => {
    expect(caseIdOf(data)).toBe(id)
  })
})

describe('useCurrentCaseId', () => {
  it('starts empty and follows the newest card', () => {
    const current = useCurrentCaseId()
    expect(current.caseId.value).toBe('')
    current.report('11', 100)
    current.report('12', 200)
    expect(current.caseId.value).toBe('12')
  })

  it('keeps the newest case when older history is displayed afterwards', () => {
    const current = useCurrentCaseId()
    current.report('12', 200)
    current.report('11', 100)
    expect(current.caseId.value).toBe('12')
  })

  it('lets a later report of the same message win and forgets everything on reset', () => {
    const current = useCurrentCaseId()
    current.report('12', 200)
    // An equal order is accepted, since only a lower one is refused, so the empty id replaces
    // '12'.
    current.report('', 200)
    expect(current.caseId.value).toBe('')
    current.report('13', 300)
    current.reset()
    expect(current.caseId.value).toBe('')
    current.report('9', 1)
    expect(current.caseId.value).toBe('9')
  })
})
