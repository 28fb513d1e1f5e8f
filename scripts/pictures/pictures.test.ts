// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictures } from './icons'

const root = join(__dirname, '../..')
const staticDir = join(root, 'src/public/static')

/**
 * The walk descends into each directory it meets, and `keep` sees the bare file name, not the
 * path, so a filter cannot exclude a folder.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path, keep)
    return keep(entry.name) ? [path] : []
  })
}

const isAppSource = (name: string) => /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')

/** Every picture path the app's code names: "/static/…png" literals and bare numbered names under STATIC_URL. */
function referencedPictures(): Map<string, string> {
  // Keys are paths relative to the static folder. When several sources name one picture, the last
  // one read replaces the others, so a failure message names a single source.
  const found = new Map<string, string>()
  for (const file of filesUnder(join(root, 'src'), isAppSource)) {
    const text = readFileSync(file, 'utf8')
    // The whole quoted literal has to match, so a path put together with `${...}` is not found
    // here.
    for (const [, path] of text.matchAll(/['"`](\/static\/[\w/-]+\.png)['"`]/g))
      found.set(path.slice('/static/'.length), file)
    // A bare '12.png' is recorded as 'images/12.png', the same form as the keys cut from full
    // paths.
    for (const [, name] of text.matchAll(/['"`](\d+\.png)['"`]/g)) found.set('images/' + name, file)
  }
  return found
}

/** Width, height and colour type from a PNG's header. */
function pngHeader(file: string) {
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16, height at 20, and colour type follows bit depth at 25.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] }
}

describe('static pictures', () => {
  it('ships a file for every picture the screens refer to', () => {
    const missing = [...referencedPictures()]
      .filter(([path]) => !existsSync(join(staticDir, path)))
      .map(([path, file]) => `${path} (${relative(root, file)})`)
    expect(missing).toEqual([])
  })

  it.each(Object.entries(pictures))('%s is rendered at 3x with transparency', (name, picture) => {
    const file = join(staticDir, name)
    expect(existsSync(file)).toBe(true)
    // colour type 6 is RGBA: the icons sit on transparent ground
    expect(pngHeader(file)).toEqual({ width: picture.width * 3, height: picture.height * 3, colourType: 6 })
  })

  it('has a drawing for every committed picture', () => {
    const committed = filesUnder(staticDir, (name) => name.endsWith('.png')).map((file) => relative(staticDir, file))
    // The reverse of the first test: a PNG left in the folder after its entry in `pictures` is
    // removed or renamed fails here.
    expect(committed.filter((name) => !(name in pictures))).toEqual([])
  })
})
