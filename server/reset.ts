// Starts the development database over: deletes it (and its uploads and chat files), then creates and seeds a new one.
import './nodeVersion'
import { rmSync } from 'node:fs'
import { openDatabase } from './db'
import { ensureSeedPictures, seedIfEmpty } from './seed'
import { loadDotEnv, loadSettings } from './settings'

loadDotEnv('.env')
const settings = loadSettings()
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true })
rmSync(settings.uploadDir, { recursive: true, force: true })
rmSync(settings.chatFilesDir, { recursive: true, force: true })
const db = openDatabase(settings.dbPath)
seedIfEmpty(db, settings.demoPassword)
db.close()
ensureSeedPictures(settings.uploadDir)
console.log(`Database reset: ${settings.dbPath}`)
