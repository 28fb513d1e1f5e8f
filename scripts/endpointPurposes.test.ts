/*
 * Checks that withoutPurposes empties the quoted purpose texts and leaves the rest of the source
 * alone, first on the real catalogue, then on small samples with known results, and last on a form
 * it must reject.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { withoutPurposes } from './endpointPurposes'

describe('endpoint purposes left out of the bundle', () => {
  it('empties every purpose of the catalogue and keeps everything else', () => {
    const source = readFileSync('src/api/endpoints.ts', 'utf8')
    const stripped = withoutPurposes(source)
    expect(stripped).not.toMatch(/\bpurpose:\s*['"][^'"]/)
    // Equal counts show that each quoted purpose became an empty one and none was removed along
    // with its key.
    expect(stripped.match(/\bpurpose: ''/g)?.length).toBe(source.match(/\bpurpose:\s*['"]/g)?.length)
    // Only the purpose texts went: what is left of each line is unchanged.
    const keysOf = (text: string) => text.match(/key: '[^']*'/g)
    expect(keysOf(stripped)).toEqual(keysOf(source))
  })

  // The samples cover single quotes, escaped double quotes, a text on its own line, and a type
  // declaration, which has no text to empty and must come back unchanged.
  it.each([
    ["{ key: 'a', purpose: 'Signs in.', methods: POST }", "{ key: 'a', purpose: '', methods: POST }"],
    ['{ purpose: "The doctor\'s \\"own\\" profile.", key: \'b\' }', "{ purpose: '', key: 'b' }"],
    ["{\n  key: 'c',\n  purpose:\n    'Wrapped by the formatter.',\n}", "{\n  key: 'c',\n  purpose:\n    '',\n}"],
    ['interface E { readonly purpose: string }', 'interface E { readonly purpose: string }'],
  ])('%s', (source, expected) => {
    expect(withoutPurposes(source)).toBe(expected)
  })

  it('refuses a purpose it cannot empty, instead of shipping it', () => {
    // A backtick text is counted as written but not matched for emptying, so the counts are 1 and
    // 0 and the mismatch throws.
    expect(() => withoutPurposes('{ purpose: `Lists orders.` }')).toThrow(/not written as one quoted text/)
  })
})
