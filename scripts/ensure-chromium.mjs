// Before the browser tests: make sure Chromium and CJK fonts are there (installs Debian's packages when root).
import { execFileSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * execFileSync throws when `which` exits non-zero, so a program that is not found comes back as an
 * empty, falsy string.
 */
const which = (name) => {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}
const hasChromium = () => (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) || which('chromium')
/**
 * fc-list can succeed and print nothing when no font covers Chinese, so the output decides; the
 * catch covers fc-list itself being absent.
 */
const hasCjkFonts = () => {
  try {
    return execSync('fc-list :lang=zh', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

const missing = []
if (!hasChromium()) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
if (missing.length) {
  const isDebian = existsSync('/etc/debian_version')
  // Windows has no getuid, and `?.` then makes this false instead of throwing.
  const isRoot = process.getuid?.() === 0
  if (!isDebian || !isRoot) {
    console.error(
      `Browser tests need: ${missing.join(' ')}. Install them (Debian: apt-get install ${missing.join(' ')}) or set CHROME_PATH.`,
    )
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' ')} ...`)
  execSync('apt-get update -qq', { stdio: 'inherit' })
  // execSync throws if apt-get fails, which stops the script before the tests.
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
}
