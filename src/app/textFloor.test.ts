// No text under the floor at any phone width: every font size written in the app's styles, worked out per width.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_LAYOUT_WIDTH } from './metrics'

const SRC = join(__dirname, '..')
/**
 * Directories are walked recursively and only .vue and .css files are kept, so sizes quoted in
 * TypeScript, such as the table below, are not collected.
 */
const styleFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })

const theme = readFileSync(join(SRC, 'theme.css'), 'utf8')
/**
 * NaN when theme.css has no such declaration. Comparisons with NaN are false, so the width cases
 * would then pass; the check for 12 is what fails.
 */
const floorPx = Number(/--text-floor: (\d+)px;/.exec(theme)?.[1])

/** The size a declaration draws at in a window this wide; undefined where it takes a size from elsewhere. */
function drawnPx(value: string, width: number): number | undefined {
  // The window is 750 units wide up to the layout cap: at 320 px a unit is 0.4267 px, so 24 units
  // come to 10.24 px and the floor lifts them to 12.
  const unit = Math.min(width, MAX_LAYOUT_WIDTH) / 750
  const floored = /^max\(var\(--text-floor\), (.+)\)$/.exec(value)
  // The inner size is worked out by the same function; one it cannot read counts as the floor.
  if (floored) return Math.max(floorPx, drawnPx(floored[1], width) ?? floorPx)
  const units = /^calc\(([\d.]+) \* var\(--rpx\)\)$/.exec(value)
  if (units) return Number(units[1]) * unit
  const px = /^([\d.]+)px$/.exec(value)
  if (px) return Number(px[1])
  return undefined
}

/**
 * The lookbehind skips longer names that merely end in font-size, such as custom properties.
 */
const declarations = styleFiles(SRC).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/(?<![\w-])font-size: ([^;]+);/g)].map((m) => ({
    file: file.slice(SRC.length + 1),
    value: m[1].trim(),
  })),
)

describe('text floor', () => {
  it('is 12 px, and the styles have sizes to check', () => {
    expect(floorPx).toBe(12)
    // Without this, a pattern that matched nothing would leave the width cases an empty list to
    // pass on.
    expect(declarations.length).toBeGreaterThan(100)
  })

  it.each([320, 360, 375, 414, 430, 1024])('no text is drawn under it in a %i px window', (width) => {
    // A size taken from elsewhere counts as the floor, and 1e-9 absorbs floating-point rounding.
    const under = declarations.filter(({ value }) => (drawnPx(value, width) ?? floorPx) < floorPx - 1e-9)
    expect(under).toEqual([])
  })

  it.each([
    ['max(var(--text-floor), calc(24 * var(--rpx)))', 320, 12],
    ['max(var(--text-floor), calc(24 * var(--rpx)))', 540, 17.28],
    ['calc(48 * var(--rpx))', 320, 20.48],
    ['calc(22 * var(--rpx))', 320, 9.386666666666667],
  ])('%s in a %i px window draws %f px', (value, width, px) => {
    expect(drawnPx(value, width)).toBeCloseTo(px, 6)
  })
})
