// @vitest-environment node
// What the backend runs on must be a dependency, so an audit of what runs (npm audit --omit=dev) sees it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const serverFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return serverFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'testing.ts' ? [path] : []
  })

it('lists every package the backend imports at run time, and its loader, among the dependencies', () => {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }
  // Put in by hand, because the scan below finds only import statements.
  const imported = new Set(['tsx'])
  for (const file of serverFiles('server'))
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/^import (?!type )[^'"]*['"]([^'".][^'"]*)['"]/gm))
      if (!name!.startsWith('node:'))
        imported.add(
          name!
            .split('/')
            .slice(0, name!.startsWith('@') ? 2 : 1)
            .join('/'),
        )
  // Comparing lists makes a failure name the missing packages.
  expect([...imported].filter((name) => !(name in dependencies))).toEqual([])
  // Guards against a scan that matches nothing, which would pass the check above with the loader
  // alone.
  expect(imported.size).toBeGreaterThan(5)
})
