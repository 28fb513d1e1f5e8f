// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { assignGroups } from './chunkGroups'

// A small app: main imports vue and a library index that imports every component; the router loads two screens on
// demand; the library's app component loads its helpers on demand; one component is loaded on demand by our code.
const graph: Record<string, { imports?: string[]; later?: string[] }> = {
  '/src/main.ts': { imports: ['/node_modules/vue/index.js', '/node_modules/lib/index.js'], later: ['/src/home.vue'] },
  '/node_modules/vue/index.js': {},
  '/node_modules/lib/index.js': {
    imports: ['/node_modules/lib/app.js', '/node_modules/lib/toast.js', '/node_modules/lib/gesture.js'],
  },
  '/node_modules/lib/app.js': { later: ['/node_modules/lib/swipe.js'] },
  '/node_modules/lib/swipe.js': { imports: ['/node_modules/lib/gesture.js'] },
  '/node_modules/lib/gesture.js': {},
  '/node_modules/lib/toast.js': { imports: ['/node_modules/lib/overlay.js'] },
  '/node_modules/lib/overlay.js': {},
  '/src/overlays.ts': { later: ['/node_modules/lib/toast.js'] },
  '/src/home.vue': { imports: ['/node_modules/vue/index.js', '/node_modules/lib/index.js', '/src/card.vue'] },
  '/src/card.vue': { imports: ['/src/format.ts', '/src/overlays.ts'] },
  '/src/format.ts': {},
  '/src/other.vue': { imports: ['/src/card.vue'] },
}

/**
 * Stands in for the bundler's module lookup: null for an id the graph lacks, otherwise its links.
 * The graph records only outgoing links, so `dynamicImporters` is found by scanning every node's
 * `later`: for toast.js that gives ['/src/overlays.ts'], for swipe.js
 * ['/node_modules/lib/app.js'].
 */
const lookup = (id: string) => {
  const node = graph[id]
  if (!node) return null
  const dynamicImporters = Object.keys(graph).filter((other) => graph[other].later?.includes(id))
  return { importedIds: node.imports ?? [], dynamicallyImportedIds: node.later ?? [], dynamicImporters }
}

/**
 * Order matters, since a module stays with the first group to take it. `start` has no roots of its
 * own: its walk begins at whatever modules matching app.js load on demand, here swipe.js.
 */
const assign = () =>
  assignGroups(
    '/src/main.ts',
    [
      { name: 'first', roots: ['/src/home.vue'] },
      { name: 'start', roots: [], loadedLaterBy: /lib\/app\.js$/ },
    ],
    Object.keys(graph),
    lookup,
  )

describe('files that load together', () => {
  it('takes a screen with what it imports, but not what a library index lists or what loads on demand', () => {
    // home.vue is itself loaded on demand by main.ts and is kept only because it is a root. The
    // library index is taken, but the walk stops there because main.ts imports it, so app.js,
    // toast.js and gesture.js are not reached through it.
    const first = [...assign()].filter(([, group]) => group === 'first').map(([id]) => id)
    // Sorted because the map's order follows the walk's stack, which is no part of the rule being
    // tested.
    expect(first.sort()).toEqual([
      '/node_modules/lib/index.js',
      '/node_modules/vue/index.js',
      '/src/card.vue',
      '/src/format.ts',
      '/src/home.vue',
      '/src/overlays.ts',
    ])
  })

  // `home` runs first and takes card.vue, format.ts and overlays.ts. When `other` reaches them it
  // finds another owner and moves each to `shared`, still following their imports; home.vue is
  // never reached from other.vue, so it stays put.
  it('puts what two screens share in a file both load, so neither loads the other', () => {
    const groups = assignGroups(
      '/src/main.ts',
      [
        { name: 'home', roots: ['/src/home.vue'] },
        { name: 'other', roots: ['/src/other.vue'], sharedInto: 'shared' },
      ],
      Object.keys(graph),
      lookup,
    )
    expect(groups.get('/src/home.vue')).toBe('home')
    expect(groups.get('/src/other.vue')).toBe('other')
    for (const id of ['/src/card.vue', '/src/format.ts', '/src/overlays.ts']) expect(groups.get(id)).toBe('shared')
  })

  it("takes a library's later helpers from their roots, with what they import", () => {
    const groups = assign()
    expect(groups.get('/node_modules/lib/swipe.js')).toBe('start')
    // main.ts reaches gesture.js too, through the library index, but that only stops the walk from
    // going past it; being an entry import does not keep a module out of a group.
    expect(groups.get('/node_modules/lib/gesture.js')).toBe('start')
    expect(groups.has('/node_modules/lib/toast.js')).toBe(false)
    expect(groups.has('/node_modules/lib/overlay.js')).toBe(false)
  })
})
