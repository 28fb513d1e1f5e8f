// Publishes an app release into the development backend's database, for demos and end-to-end tests.
//   npm run release -- <android|ios> <whole|resource> <version code> [options]
import './nodeVersion'
import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { openDatabase } from './db'
import { BUNDLE_PATH, DEMO_RELEASES, PLATFORM, publishRelease, RELEASE_TYPE, type Release } from './routes/releases'
import { loadDotEnv, loadSettings } from './settings'

const USAGE = `Usage: npm run release -- <android|ios> <whole|resource> <version code> [options]

The update check then answers this release for the platform (the latest published one wins).
A whole package is an Android package address or the iOS store page; a resource bundle is, by default,
the built app this backend serves at ${BUNDLE_PATH} with its checksum.

Options:
  --url <address>   the package, store page or bundle address (default: the demo one of the platform and type)
  --readme <text>   release notes ("\\n" starts a line)
  --withdrawn       published but not in force (is_take 0)
  --db <file>       the backend's database (default: OLVENNA_DB, as the backend reads it)`

function main(argv: string[]): void {
  // parseArgs is strict by default, so an unknown option throws here and ends in the catch at the
  // bottom as a message and exit code 1.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      url: { type: 'string' },
      readme: { type: 'string' },
      withdrawn: { type: 'boolean', default: false },
      db: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const [platformName, typeName, versionText] = positionals
  // Without a platform, or with --help, the usage is a normal answer and the exit code stays 0. A
  // wrong platform, type or version throws the same text below and exits with 1.
  if (!platformName || values.help) return console.log(USAGE)
  const platform = PLATFORM[platformName as keyof typeof PLATFORM]
  const type = RELEASE_TYPE[typeName as keyof typeof RELEASE_TYPE]
  const version = Number(versionText)
  // A missing version becomes NaN through Number(undefined), so the integer test refuses it
  // together with "1.5", and the last test refuses 0 and negative numbers.
  if (!platform || !type || !Number.isInteger(version) || version <= 0) throw new Error(USAGE)
  loadDotEnv('.env')
  // --db overrides OLVENNA_DB in a copy of the environment, so process.env itself stays as it was.
  const settings = loadSettings(values.db ? { ...process.env, OLVENNA_DB: values.db } : process.env)
  if (!existsSync(settings.dbPath))
    throw new Error(`no database at ${settings.dbPath}: pass --db or start the backend first`)
  // The assertion needs a demo release for each platform and type pair, because its url and readme
  // fill in for options left out.
  const demo = DEMO_RELEASES.find((r) => r.platform === platform && r.type === type)!
  // A shell passes \n as two characters, so the readme "1. A\n2. B" is turned into two real lines
  // before it is stored.
  const release: Release = {
    platform,
    type,
    version,
    is_take: values.withdrawn ? 0 : 1,
    url: values.url ?? demo.url,
    readme: (values.readme ?? demo.readme).replace(/\\n/g, '\n'),
  }
  const db = openDatabase(settings.dbPath)
  try {
    publishRelease(db, release)
  } finally {
    db.close()
  }
  console.log(JSON.stringify(release))
}

try {
  main(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1
}
