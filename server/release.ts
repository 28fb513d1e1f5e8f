// Publishes an app release into the development backend's database, for demos and end-to-end tests.
//   npm run release -- <android|ios> <whole|resource> <version code> [options]
//   npm run release -- public-key
import './nodeVersion'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from './db'
import {
  DEMO_RELEASES,
  PLATFORM,
  publicKeyLine,
  publishRelease,
  RELEASE_TYPE,
  releaseSigningKey,
  storeBundle,
  type Release,
} from './routes/releases'
import { loadDotEnv, loadSettings } from './settings'

/**
 * A relative path, so it is looked up under the directory the command runs in.
 */
const PHONE_BUILD = 'dist-native'

const USAGE = `Usage: npm run release -- <android|ios> <whole|resource> <version code> [options]
       npm run release -- public-key

The update check then answers this release for the platform (the latest published one wins).
A whole package is an Android package address or the iOS store page. A resource bundle is a phone build
(npm run build:native), zipped, kept by this backend and signed with the release key
(OLVENNA_RELEASE_KEY_FILE, or the development key the backend made on its first start).
public-key prints the key's public half for the phone builds' LIVE_UPDATE_PUBLIC_KEY.

Options:
  --url <address>   the package or store page address (default: the demo one of the platform)
  --build <folder>  the phone build a resource bundle is made of (default: ${PHONE_BUILD}/)
  --readme <text>   release notes ("\\n" starts a line)
  --withdrawn       published but not in force (is_take 0)
  --db <file>       the backend's database (default: OLVENNA_DB, as the backend reads it)`

function main(argv: string[]): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      url: { type: 'string' },
      build: { type: 'string', default: PHONE_BUILD },
      readme: { type: 'string' },
      withdrawn: { type: 'boolean', default: false },
      db: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const [platformName, typeName, versionText] = positionals
  if (!platformName || values.help) return console.log(USAGE)
  const publicKey = platformName === 'public-key'
  const platform = PLATFORM[platformName as keyof typeof PLATFORM]
  const type = RELEASE_TYPE[typeName as keyof typeof RELEASE_TYPE]
  const version = Number(versionText)
  // A missing version is refused too: Number(undefined) is NaN, which is no integer, and an empty
  // one becomes 0. The key command has no type or version, so it skips these checks. Asking for
  // help prints the same text as normal output, while here it ends as an error with exit code 1.
  if (!publicKey && (!platform || !type || !Number.isInteger(version) || version <= 0)) throw new Error(USAGE)
  if (type === RELEASE_TYPE.resource && values.url)
    throw new Error('a resource bundle is made here from a phone build (--build), so it can be signed: no --url')
  loadDotEnv('.env')
  const settings = loadSettings(values.db ? { ...process.env, OLVENNA_DB: values.db } : process.env)
  if (!existsSync(settings.dbPath))
    throw new Error(`no database at ${settings.dbPath}: pass --db or start the backend first`)
  const db = openDatabase(settings.dbPath)
  try {
    // Asked for in every case, so even publishing a whole package makes the development key if
    // none is kept yet.
    const key = releaseSigningKey(db, settings)
    if (publicKey) return console.log(publicKeyLine(key))
    // The assertion holds because DEMO_RELEASES has an entry for both values of PLATFORM; a new
    // platform needs one there as well.
    const demo = DEMO_RELEASES.find((r) => r.platform === platform)!
    const bundle =
      type === RELEASE_TYPE.resource ? storeBundle(resolve(values.build), settings.releaseDir, key) : undefined
    // A bundle's own path comes first, then --url, then the demo address. Notes left out fall back
    // to the demo ones, for a resource bundle too, but an explicitly empty --readme stays empty.
    const release: Release = {
      platform,
      type,
      version,
      is_take: values.withdrawn ? 0 : 1,
      url: bundle?.url ?? values.url ?? demo.url,
      readme: (values.readme ?? demo.readme).replace(/\\n/g, '\n'),
      signature: bundle?.signature,
    }
    publishRelease(db, release)
    console.log(JSON.stringify(release))
  } finally {
    // Also runs on the early return of public-key and when storeBundle throws.
    db.close()
  }
}

try {
  main(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1
}
