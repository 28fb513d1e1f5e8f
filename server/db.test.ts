// @vitest-environment node
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { checkWritable, openDatabase, startCheckpoints } from './db'

it('refuses, saying so, a database that cannot be written', () => {
  const path = join(mkdtempSync(join(tmpdir(), 'olvenna-db-')), 'db.sqlite')
  openDatabase(path).close()
  // A read-only handle makes the write inside checkWritable fail whatever the file's permissions.
  // The file must exist by then, since a read-only open creates none.
  const readOnly = new Database(path, { readonly: true })
  expect(() => checkWritable(readOnly, path)).toThrow(`the database ${path} cannot be written`)
  // checkWritable closes the handle it was given before it throws.
  expect(readOnly.open).toBe(false)
})

describe('checkpoints', () => {
  it("copy the log's pages into the database file from their own thread", async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'olvenna-db-')), 'db.sqlite')
    const db = openDatabase(path)
    // The connection serving requests never copies: only the thread can make the file grow.
    db.pragma('wal_autocheckpoint = 0')
    db.exec('CREATE TABLE notes (text TEXT)')
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)')
    // Each text is 100 characters of 3 bytes in UTF-8, so 2000 rows bring about 600 KB, well over
    // the 200,000 bytes of growth awaited below.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run('消息'.repeat(50))
    })()
    const before = statSync(path).size
    const stop = startCheckpoints(path, 20)
    try {
      await expect.poll(() => statSync(path).size, { timeout: 5000 }).toBeGreaterThan(before + 200_000)
    } finally {
      // Waits until the thread has closed its own connection and exited.
      await stop()
      db.close()
    }
  })
})
