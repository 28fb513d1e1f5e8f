// npm run bench: the production build's sizes, then each benchmark in scripts/bench/ against a real backend.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './browser'
import { startDevServer } from './dev-server'
import type { BenchContext } from './bench/context'
import { DOCTOR_SIDE, MOBILE_ACCOUNT } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'

const DIST = 'dist'

function report(name: string, value: number | string, unit = ''): void {
  console.log(`${name.padEnd(58)} ${String(value).padStart(10)} ${unit}`)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/**
 * Names of failed targets, added by target() from both the size check and the benches. If the list
 * is not empty at the end, the process exits with code 1.
 */
const missed: string[] = []

/** Targets are judged here, in the bench, never in a timed test. */
function target(name: string, met: boolean, figure: string): void {
  console.log(`${(met ? 'PASS' : 'FAIL') + ' ' + name}`.padEnd(80) + ` (${figure})`)
  if (!met) missed.push(name)
}

const INITIAL_JS_GZIP_KB = 100

/** What index.html loads: the entry's scripts and its own styles, and (marked) the first screens' chunks and styles. */
function initialLoad(firstScreens: boolean): Record<'js' | 'css', Buffer[]> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? []
  // A tag belongs to the first screens when data-first-screen appears in it. Both src and href are
  // read, so scripts and preload links count alike, but only paths under /assets/ that end in .js.
  const scripts = tags
    .filter((tag) => tag.includes('data-first-screen') === firstScreens)
    .flatMap((tag) => [...tag.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))
  const styles = [...html.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g)]
    .filter(([, attrs]) => attrs.includes('data-first-screen') === firstScreens)
    .map(([, , css]) => Buffer.from(css))
  // The Set keeps a chunk named by two tags from being read and counted twice.
  return { js: [...new Set(scripts)].map((file) => readFileSync(join(DIST, file))), css: styles }
}

function sizeFigures(): void {
  for (const [label, firstScreens] of [
    ['initial', false],
    ['first screens', true],
  ] as const) {
    const load = initialLoad(firstScreens)
    for (const ext of ['js', 'css'] as const) {
      const chosen = load[ext]
      const raw = chosen.reduce((sum, b) => sum + b.length, 0)
      // Each piece is compressed on its own and the sizes are added. Joining them first would let
      // repeated text across files compress away and give a smaller figure.
      const gzip = chosen.reduce((sum, b) => sum + gzipSync(b).length, 0)
      const where = ext === 'css' ? ', in index.html' : firstScreens ? ', preloaded beside it' : ''
      report(`${label} ${ext.toUpperCase()}${where} (raw)`, kb(raw), 'KB')
      report(`${label} ${ext.toUpperCase()}${where} (gzip)`, kb(gzip), 'KB')
      // The limit is checked on the unrounded size, so 100.04 KB fails although it is printed as
      // 100.0 KB.
      if (label === 'initial' && ext === 'js')
        target(`initial JS ≤ ${INITIAL_JS_GZIP_KB} KB gzip`, gzip / 1024 <= INITIAL_JS_GZIP_KB, kb(gzip) + ' KB')
    }
  }
  // Takes in every script in the assets folder, including chunks index.html does not name, so code
  // loaded later shows up in these two figures only.
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'))
  report('total JS (raw)', kb(assets.reduce((sum, f) => sum + statSync(join(DIST, 'assets', f)).size, 0)), 'KB')
  report('JS chunks', assets.length)
}

/**
 * One server, one database file and one browser serve the chosen benches in turn, so rows that one
 * bench adds are still there for the next. A bench that throws ends the loop, and the finally
 * block still closes the browser and stops the server.
 */
async function browserBenches(): Promise<void> {
  // `npm run bench -- chat lighthouse` runs only those benches.
  const only = process.argv.slice(2)
  const benches = readdirSync('scripts/bench').filter(
    (f) =>
      f.endsWith('.ts') &&
      f !== 'context.ts' &&
      !f.endsWith('.test.ts') &&
      (!only.length || only.includes(f.replace(/\.ts$/, ''))),
  )
  // When the names given match no bench, the run ends with the build figures and starts no server.
  if (!benches.length) return
  const server = await startDevServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    // Signs in once through the API. The returned record is then written into each new page's
    // storage, so no bench has to go through the sign-in screen.
    const login = await fetch(server.baseURL + '/api' + endpoints.passwordSignIn.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        account: '13800138000',
        account_type: MOBILE_ACCOUNT,
        password: 'doctor123',
        kind: DOCTOR_SIDE,
      }),
    }).then((r) => r.json())
    const user = login.data.userinfo
    const ctx: BenchContext = {
      baseURL: server.baseURL,
      browser,
      dbPath: server.dbPath,
      user,
      report,
      target,
      async newPage() {
        // Each call makes its own context, so pages share no storage or cache. The bench that
        // asked for the page closes it through page.context().close().
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          locale: 'zh-CN',
          baseURL: server.baseURL,
          // The page's content policy forbids the string evaluation the timers below use.
          bypassCSP: true,
        })
        // An init script runs before the page's own scripts on every navigation, so the session is
        // in storage when the app first reads it, after reloads too. Both values are stored as
        // JSON, which puts quotes around the token.
        await context.addInitScript(
          ([token, info]) => {
            localStorage.setItem('CapacitorStorage.USER_TOKEN', JSON.stringify(token))
            localStorage.setItem('CapacitorStorage.USER_INFO', JSON.stringify(info))
          },
          [user.user_token, user] as const,
        )
        return context.newPage()
      },
    }
    for (const file of benches) {
      console.log(`\n# ${file.replace(/\.ts$/, '')}`)
      const bench = (await import('./bench/' + file)) as { default: (ctx: BenchContext) => Promise<void> }
      await bench.default(ctx)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

console.log('# build')
sizeFigures()
await browserBenches()
if (missed.length) {
  console.log(`\n${missed.length} target(s) not met:\n  ${missed.join('\n  ')}`)
  // Setting exitCode lets pending output finish, which process.exit() might cut off. A bench that
  // throws never reaches this line: the rejected top-level await fails the run by itself.
  process.exitCode = 1
}
