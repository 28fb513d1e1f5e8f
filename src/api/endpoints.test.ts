/*
 * Checks the endpoint catalogue as a table: unique fields, paths derived from keys, and lookup by
 * path id.
 */
import { describe, expect, it } from 'vitest'
import { endpointById, endpoints } from './endpoints'

const all = Object.values(endpoints)

describe('endpoint catalogue', () => {
  it('names every key, path id and path once', () => {
    for (const field of ['key', 'id', 'path'] as const) {
      // Blank values are left out, as numberOfShoppingCart has an empty id and path.
      const values = all.map((e) => e[field]).filter(Boolean)
      expect(new Set(values).size, field).toBe(values.length)
    }
  })

  it.each([
    // The one "post" key whose path id is not its own.
    ['post641568f1b6f87', '/m3838/64e309de3d0b4'],
    ['queryAutograph', '/v1/6454d9663e508'],
    ['numberOfShoppingCart', ''],
  ])('%s goes to %j', (key, path) => {
    expect(all.find((e) => e.key === key)?.path).toBe(path)
  })

  it('every other "post" key goes to its own id', () => {
    const own = all.filter((e) => /^post[0-9a-f]{13}$/.test(e.key) && e.key !== 'post641568f1b6f87')
    // An empty list would let the loop below pass without checking anything.
    expect(own.length).toBeGreaterThan(30)
    for (const e of own) expect(e.path, e.name).toBe(`/m3838/${e.key.slice(4)}`)
  })

  it('finds an entry by the last segment of its path', () => {
    expect(endpointById(endpoints.article.id)).toBe(endpoints.article)
    expect(endpointById(endpoints.chatSignature.id)).toBe(endpoints.chatSignature)
    // The article's id is set by hand and differs from the hex in its key, so searching by the
    // key's part finds nothing.
    expect(endpointById(endpoints.article.key.slice(4))).toBeUndefined()
  })
})
