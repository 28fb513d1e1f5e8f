/*
 * Feeds customCardOf custom message texts and checks the kind and card fields that come back.
 * Object cases pass through one helper that serialises them first, so parsing runs along with the
 * choice of card. Texts that hold no JSON object go in directly.
 */
import { describe, expect, it } from 'vitest'
import { customCardOf } from './chatCards'

const cardOf = (data: unknown) => customCardOf(JSON.stringify(data))

describe('customCardOf', () => {
  // The last row matches two rules: `businessID` is tested before `type`, so "link" wins over type
  // 1.
  it.each([
    ['type 1', { type: 1 }, 'case'],
    ['type "1"', { type: '1' }, 'case'],
    ['type 2', { type: 2 }, 'prescription'],
    ['type "2"', { type: '2' }, 'prescription'],
    ['another type', { type: 3 }, 'unknown'],
    ['no type', { title: 'x' }, 'unknown'],
    ['a kit kind wins over type', { businessID: 'link', type: 1, text: 'x' }, 'kit'],
  ])('%s renders as %s', (_name, data, kind) => {
    expect(cardOf(data).kind).toBe(kind)
  })

  // "[1,2]" and "null" parse without error and are turned away only because they are not plain
  // objects.
  it.each(['not json', '', '[1,2]', 'null'])('%j is an empty bubble', (text) => {
    expect(customCardOf(text)).toEqual({ kind: 'unknown' })
  })

  it('keeps only picture addresses from the picture lists', () => {
    expect(cardOf({ type: 1, img: ['a.png', 3, '', 'b.png'] })).toMatchObject({
      card: { pictures: ['a.png', 'b.png'] },
    })
    expect(cardOf({ type: 1, img: 'a.png' })).toMatchObject({ card: { pictures: [] } })
    // Blanks are dropped before the first entry is taken, so the picture at index 1 is the one
    // shown.
    expect(cardOf({ type: 2, imgs: ['', 'rx.png'] })).toMatchObject({ card: { picture: 'rx.png' } })
    expect(cardOf({ type: 2, imgs: 'rx.png' })).toMatchObject({ card: { picture: '' } })
  })

  // JSON.stringify drops an undefined `case_id`, so that row covers a missing field, while null
  // arrives as null.
  it.each([
    [12, '12'],
    ['7', '7'],
    [undefined, ''],
    [null, ''],
    [{ id: 1 }, ''],
  ])('a card id %j reads %j, on either card', (id, text) => {
    expect(cardOf({ type: 1, case_id: id })).toMatchObject({ card: { caseId: text } })
    expect(cardOf({ type: 2, case_id: id })).toMatchObject({ card: { orderId: text } })
  })

  it.each([
    ['its text first', { businessID: 'service', text: '服务', title: '标题' }, '服务'],
    ['else its title', { businessID: 'order', title: '订单', description: '描述' }, '订单'],
    ['else its description', { businessID: 'evaluation', description: '评价' }, '评价'],
  ])('a kit message shows %s', (_name, data, text) => {
    expect(cardOf(data)).toMatchObject({ kind: 'kit', card: { businessID: data.businessID, text } })
  })
})
