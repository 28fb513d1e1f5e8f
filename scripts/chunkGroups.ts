// Build step: code that always loads at the same moment goes in one file. On a slow phone network every file costs
// a round trip, and left alone the bundler cuts the first screens into some twenty files of a few hundred bytes.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

interface ModuleLinks {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  dynamicImporters: readonly string[]
}

type ModuleLookup = (id: string) => ModuleLinks | null

export interface LoadTogether {
  /** The file's name. */
  name: string
  /** Where its code starts. */
  roots: readonly string[]
  /** Also the modules that the modules matching this load on demand. */
  loadedLaterBy?: RegExp
  /**
   * Where the modules go that this group reaches but an earlier group took: a file of this name that both load, so
   * neither loads the other's.
   */
  sharedInto?: string
}

const isOurs = (id: string) => !/[\\/]node_modules[\\/]/.test(id)

/**
 * A module the app itself loads on demand stays out of the first file, even where a library's index imports it
 * too: the bundler drops that import as unused, but only after it has planned the files.
 */
export function loadedOnDemand(id: string, lookup: ModuleLookup): boolean {
  return (lookup(id)?.dynamicImporters ?? []).some(isOurs)
}

/**
 * Which group each module goes to: a group takes its roots and what they import, first come first served, or into
 * its `sharedInto` file. The walk does not go on through a module the entry imports (`entry` and its imports, as
 * written): from there on the imports are the entry's, and a library's index would bring in every component it has.
 * The entry's own group outranks these, so a module that really loads with the entry stays there.
 */
export function assignGroups(
  entry: string,
  groups: readonly LoadTogether[],
  allIds: readonly string[],
  lookup: ModuleLookup,
): Map<string, string> {
  const entryImports = new Set<string>()
  for (const stack = [entry]; stack.length;) {
    const id = stack.pop()!
    if (entryImports.has(id)) continue
    entryImports.add(id)
    stack.push(...(lookup(id)?.importedIds ?? []))
  }
  const assigned = new Map<string, string>()
  for (const group of groups) {
    const { loadedLaterBy } = group
    const later = loadedLaterBy
      ? allIds.filter((id) => loadedLaterBy.test(id)).flatMap((id) => lookup(id)?.dynamicallyImportedIds ?? [])
      : []
    const stack = [...group.roots, ...later]
    const rootIds = new Set(stack)
    while (stack.length) {
      const id = stack.pop()!
      if (!rootIds.has(id) && loadedOnDemand(id, lookup)) continue
      const owner = assigned.get(id)
      if (owner !== undefined && (!group.sharedInto || owner === group.name || owner === group.sharedInto)) continue
      assigned.set(id, owner === undefined ? group.name : group.sharedInto!)
      if (!entryImports.has(id)) stack.push(...(lookup(id)?.importedIds ?? []))
    }
  }
  return assigned
}

/** The entry's code in one file, then `groups` (roots as paths from the project folder) one file each. */
export function loadTogether(groups: readonly LoadTogether[]): Plugin {
  let root = process.cwd()
  let allIds: string[] = []
  let assigned: Map<string, string> | undefined
  return {
    name: 'olvenna-load-together',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      allIds = [...this.getModuleIds()]
      assigned = undefined
    },
    outputOptions(options) {
      const absolute = groups.map((g) => ({ ...g, roots: g.roots.map((r) => resolve(root, r)) }))
      return {
        ...options,
        codeSplitting: {
          // Each group is already closed under its static imports, less what loads before it.
          includeDependenciesRecursively: false,
          groups: [
            {
              name: (id, ctx) => (loadedOnDemand(id, (m) => ctx.getModuleInfo(m)) ? null : 'index'),
              debugName: 'index',
              tags: ['$initial'],
              priority: 1,
            },
            {
              name: (id, ctx) => {
                assigned ??= assignGroups(resolve(root, 'src/main.ts'), absolute, allIds, (m) => ctx.getModuleInfo(m))
                return assigned.get(id) ?? null
              },
              debugName: groups.map((g) => g.name).join(', '),
            },
          ],
        },
      }
    },
  }
}
