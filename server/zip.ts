// A minimal zip writer (deflate, UTF-8 names), enough to publish the built app as a resource bundle.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { crc32, deflateRawSync } from 'node:zlib'

export interface ZipEntry {
  name: string
  data: Buffer
}

/**
 * Flag bit that tells readers the names are UTF-8.
 */
const UTF8_NAMES = 0x0800
const DEFLATE = 8
// 1980-01-01 00:00: fixed, so the same files always give the same bundle and checksum.
const DOS_DATE = (0 << 9) | (1 << 5) | 1

/**
 * Builds the archive in memory: each entry's header, name and data, then a central directory
 * repeating the headers, then the end record that readers use to find the directory.
 */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8')
    // Zip wants raw deflate data without the zlib wrapper, while the checksum is taken over the
    // unpacked bytes.
    const packed = deflateRawSync(data)
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(DEFLATE, 8)
    local.writeUInt16LE(0, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    // Buffer.alloc fills with zeros, so the fields not written here, such as comment length and
    // attributes, are validly zero.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(UTF8_NAMES, 8)
    central.writeUInt16LE(DEFLATE, 10)
    central.writeUInt16LE(0, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Where this entry's local header starts, so it must be written before offset advances. After
    // a first entry with a 5-byte name and 10 packed bytes, the second starts at 30 + 5 + 10 = 45.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, packed)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  // The entry count is a 16-bit field, so more than 65535 entries make the write throw.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // By now offset is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** Every file under a folder, named by its path inside it with "/" separators, in a stable order. */
export function folderEntries(root: string): ZipEntry[] {
  const entries: ZipEntry[] = []
  const walk = (dir: string) => {
    // Sorting makes the result independent of the file system's listing order; with the fixed
    // date, that keeps the bundle reproducible.
    for (const item of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, item.name)
      // Symbolic links are neither case and are skipped, and an empty folder leaves no entry.
      if (item.isDirectory()) walk(path)
      else if (item.isFile())
        entries.push({ name: relative(root, path).split(sep).join('/'), data: readFileSync(path) })
    }
  }
  walk(root)
  return entries
}
