// The app's cache: pictures and downloaded files it keeps, and nothing else (the sign-in state lives in
// Preferences and is never touched). Two places hold it: the web view's Cache Storage and the Filesystem cache
// directory, where native downloads land.
import { Directory, Filesystem } from '@capacitor/filesystem'

const CACHE_DIR = { directory: Directory.Cache }

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let bytes = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      // Content-Length is absent for compressed or opaque replies; the body's own size is what is kept.
      bytes += (await (await cache.match(request))?.blob())?.size ?? 0
    }
  }
  return bytes
}

async function directoryBytes(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, ...CACHE_DIR })
  let bytes = 0
  for (const file of files) {
    bytes += file.type === 'directory' ? await directoryBytes(join(path, file.name)) : file.size
  }
  return bytes
}

const join = (path: string, name: string) => (path ? `${path}/${name}` : name)

/** A missing or unreadable cache directory holds nothing we could clear. */
async function cacheDirectoryBytes(): Promise<number> {
  try {
    return await directoryBytes('')
  } catch (error) {
    console.warn('[cache] cache directory not readable', error)
    return 0
  }
}

async function clearCacheDirectory(): Promise<void> {
  let files
  try {
    ;({ files } = await Filesystem.readdir({ path: '', ...CACHE_DIR }))
  } catch (error) {
    console.warn('[cache] cache directory not readable', error)
    return
  }
  await Promise.all(
    files.map((file) =>
      file.type === 'directory'
        ? Filesystem.rmdir({ path: file.name, recursive: true, ...CACHE_DIR })
        : Filesystem.deleteFile({ path: file.name, ...CACHE_DIR }),
    ),
  )
}

/** The bytes the cache holds now. */
export async function cacheBytes(): Promise<number> {
  const [stored, files] = await Promise.all([cacheStorageBytes(), cacheDirectoryBytes()])
  return stored + files
}

export async function clearCache(): Promise<void> {
  await Promise.all([
    typeof caches === 'undefined'
      ? undefined
      : caches.keys().then((names) => Promise.all(names.map((n) => caches.delete(n)))),
    clearCacheDirectory(),
  ])
}

/** A byte count for display: "0B", "512B", "1.50KB", "2.25MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}
