// Fails when the committed android/ and ios/ projects are behind package.json and capacitor.config.ts:
// it runs `cap sync` on the fresh build and reports every project file the sync changed, added or removed.
// The copied web bundles and generated config files are gitignored, so only real drift shows; they are checked apart
// for the backend's precompressed copies, which would only add weight to the packages, and for the chat SDK of the
// implementation the build did not choose. The build and the sync get placeholders for what a real phone build names:
// its backend and the public key its resource bundles are signed with.
import { execFileSync } from 'node:child_process'
import { createHash, generateKeyPairSync } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const PROJECTS = ['android', 'ios']
const WEB_DIR = 'dist-native'
const COPIED_BUNDLES = ['android/app/src/main/assets/public', 'ios/App/App/public']
/** A string only the Tencent chat SDK's code holds. */
const TENCENT_SDK_MARK = 'TencentCloudChat'

const throwawayKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey
const env = {
  ...process.env,
  VITE_BACKEND_HOST: 'https://backend.invalid',
  VITE_CHAT_IMPL: 'local',
  LIVE_UPDATE_PUBLIC_KEY: throwawayKey.export({ type: 'spki', format: 'pem' }) as string,
}

function git(...args: string[]): string {
  return execFileSync('git', args, { encoding: 'utf8' })
}

/** Content hash of every file git would see under the projects (tracked or new, not ignored). */
function snapshot(): Map<string, string> {
  const files = git('ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', ...PROJECTS)
    .split('\0')
    .filter(Boolean)
  return new Map(
    files.map((file) => [
      file,
      existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing',
    ]),
  )
}

/** Files of the copied web bundles that are compressed copies of another file. */
function precompressedCopies(): string[] {
  return COPIED_BUNDLES.filter(existsSync).flatMap((dir) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(br|gz)$/.test(file))
      .map((file) => join(dir, file)),
  )
}

/** Script files of the phone bundle that carry the chat SDK. */
function tencentSdkFiles(): string[] {
  return readdirSync(WEB_DIR, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js') && readFileSync(join(WEB_DIR, file), 'utf8').includes(TENCENT_SDK_MARK))
    .map((file) => join(WEB_DIR, file))
}

execFileSync('npm', ['run', '-s', 'build:native'], { env, stdio: ['ignore', 'ignore', 'inherit'] })
const sdkFiles = tencentSdkFiles()
if (sdkFiles.length) {
  console.error(`check-native: the phone bundle carries the Tencent chat SDK it does not use: ${sdkFiles.join(', ')}`)
  process.exit(1)
}

const before = snapshot()
execFileSync('npx', ['cap', 'sync'], { env, stdio: ['ignore', 'ignore', 'inherit'] })
const after = snapshot()

const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((file) => before.get(file) !== after.get(file))
  .sort()
if (changed.length) {
  console.error('check-native: `npx cap sync` changed the native projects; they are out of date:')
  for (const file of changed) console.error('  ' + file)
  console.error(git('diff', '--stat', '--', ...changed))
  console.error('Commit what `npx cap sync` wrote (review it with git diff).')
  process.exit(1)
}
const compressed = precompressedCopies()
if (compressed.length) {
  console.error(
    `check-native: the phone bundles carry ${compressed.length} precompressed copies, e.g. ${compressed[0]};`,
  )
  console.error(`build them with npm run build:native (${WEB_DIR}/ has none)`)
  process.exit(1)
}
console.log(`check-native: android/ and ios/ are in step (${after.size} files)`)
