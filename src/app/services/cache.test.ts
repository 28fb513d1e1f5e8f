/*
 * Measures and clears a cache made of two in-memory fakes: a tree for the cache directory and a
 * record of named stores for Cache Storage. Files are given as byte counts, so each total can be
 * added up by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheBytes, clearCache, formatSize } from './cache'

// A cache directory as a tree: a number is a file of that many bytes, a record is a folder.
type Tree = { [name: string]: number | Tree }
/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 * Tests replace the tree inside this object, never the object itself, which the mocked functions
 * hold on to.
 */
const fs = vi.hoisted(() => ({ tree: {} as Record<string, unknown>, unreadable: false }))

function folderAt(path: string): Tree {
  let folder = fs.tree as Tree
  // Splitting the empty path gives one empty part; dropping it makes '' the root, while
  // 'thumbs/deeper' goes down two levels.
  for (const part of path.split('/').filter(Boolean)) folder = folder[part] as Tree
  return folder
}

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    readdir: async ({ path }: { path: string }) => {
      if (fs.unreadable) throw new Error('Folder does not exist.')
      // Folders report a size of their own, 4096, so a count that added it to their files' bytes
      // would miss the expected total.
      return {
        files: Object.entries(folderAt(path)).map(([name, entry]) =>
          typeof entry === 'number' ? { name, type: 'file', size: entry } : { name, type: 'directory', size: 4096 },
        ),
      }
    },
    // Deletes by the whole path as one key, which is enough because clearing only names entries at
    // the top level.
    rmdir: async ({ path }: { path: string }) => void delete (fs.tree as Tree)[path],
    deleteFile: async ({ path }: { path: string }) => void delete (fs.tree as Tree)[path],
  },
}))

function fakeCaches(stores: Record<string, Record<string, number>>) {
  const open = async (name: string) => ({
    keys: async () => Object.keys(stores[name] ?? {}).map((url) => new Request('http://app' + url)),
    // Turns the stored number into a body of that many bytes, since the count reads the blob's
    // size and no header.
    match: async (request: Request) => new Response(new Uint8Array(stores[name]![new URL(request.url).pathname]!)),
  })
  return {
    keys: async () => Object.keys(stores),
    open,
    delete: async (name: string) => delete stores[name],
  }
}

beforeEach(() => {
  fs.tree = {}
  fs.unreadable = false
  localStorage.clear()
})

describe('the app cache', () => {
  it('counts Cache Storage bodies and the files of the cache directory, folders included', async () => {
    vi.stubGlobal('caches', fakeCaches({ pictures: { '/a.png': 1000, '/b.png': 24 }, other: { '/c': 1024 } }))
    fs.tree = { 'update.zip': 2048, thumbs: { 'x.jpg': 100, deeper: { 'y.jpg': 4 } } }
    expect(await cacheBytes()).toBe(1000 + 24 + 1024 + 2048 + 100 + 4)
  })

  it('clearing empties both places and leaves the sign-in state alone', async () => {
    const stores = { pictures: { '/a.png': 1000 } }
    vi.stubGlobal('caches', fakeCaches(stores))
    fs.tree = { 'update.zip': 2048, thumbs: { 'x.jpg': 100 } }
    // The key is the one Preferences uses on the web, in localStorage, which clearing must not
    // touch.
    localStorage.setItem('CapacitorStorage.USER_TOKEN', '"tok"')
    await clearCache()
    expect(await cacheBytes()).toBe(0)
    expect(localStorage.getItem('CapacitorStorage.USER_TOKEN')).toBe('"tok"')
  })

  it('an unreadable cache directory counts as empty and does not stop a clear', async () => {
    vi.stubGlobal('caches', undefined)
    fs.unreadable = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await cacheBytes()).toBe(0)
    await expect(clearCache()).resolves.toBeUndefined()
    warn.mockRestore()
  })

  // The pairs 1023 and 1024 sit on either side of the first limit; 3 * 1024 + 512 is 3584 bytes,
  // and 3584 / 1024 gives 3.50.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [3 * 1024 + 512, '3.50KB'],
    [1024 * 1024, '1.00MB'],
    [5.25 * 1024 * 1024, '5.25MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})
