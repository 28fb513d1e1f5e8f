// Build step: the endpoint catalogue's purposes are for the people reading it; nothing reads them at run time, so
// the app's bundle carries them as empty texts. The backend and the tests load the catalogue as it is.
import type { Plugin } from 'vite'

const CATALOGUE = /[\\/]src[\\/]api[\\/]endpoints\.ts$/
const PURPOSE = /(\bpurpose:\s*)(['"])(?:\\.|(?!\2)[^\\\n])*\2/g

/** The catalogue's source with every purpose text emptied; fails on a purpose written any other way. */
export function withoutPurposes(source: string): string {
  const written = source.match(/\bpurpose:\s*(?!string\b)\S/g)?.length ?? 0
  let emptied = 0
  const result = source.replace(PURPOSE, (_text, key: string) => {
    emptied++
    return key + "''"
  })
  if (emptied !== written) throw new Error(`endpoint purposes: ${written - emptied} not written as one quoted text`)
  return result
}

export function dropEndpointPurposes(): Plugin {
  return {
    name: 'olvenna-drop-endpoint-purposes',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      return CATALOGUE.test(id) ? { code: withoutPurposes(code), map: null } : undefined
    },
  }
}
