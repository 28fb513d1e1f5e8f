// npm run bench: builds the app, prints its sizes, then runs each benchmark in scripts/bench/ against a real backend.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { OutputChunk } from 'rolldown'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './browser'
import { startDevServer } from './dev-server'
import { signInDemoDoctor, signedInStorage, type BenchContext } from './bench/context'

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

/** Builds the app into dist/ as `npm run build` does, keeping what the bundler knows of each chunk. */
async function buildApp(): Promise<OutputChunk[]> {
  const output = await build({ configFile: 'vite.config.ts', configLoader: 'native', logLevel: 'warn' })
  if (!Array.isArray(output) && !('output' in output)) throw new Error('the build started watching')
  return [output]
    .flat()
    .flatMap((o) => o.output)
    .filter((c): c is OutputChunk => c.type === 'chunk')
}

/** Who wrote a module: its package, or the app itself. */
function packageOf(id: string): string {
  const inPackage = id.match(/[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/)
  if (inPackage) return inPackage[1].replace('\\', '/')
  return id.includes('/src/') ? 'the app (src/)' : 'bundler helpers'
}

/** The entry's minified size shared out by each package's part of the code before minifying. */
function entryShares(entry: OutputChunk): void {
  const byPackage = new Map<string, number>()
  for (const [id, module] of Object.entries(entry.modules))
    byPackage.set(packageOf(id), (byPackage.get(packageOf(id)) ?? 0) + module.renderedLength)
  const total = [...byPackage.values()].reduce((a, b) => a + b, 0)
  const gzip = gzipSync(entry.code).length
  for (const [name, length] of [...byPackage].sort((a, b) => b[1] - a[1])) {
    if (length / total < 0.005) continue
    const share = length / total
    report(`entry share: ${name}`, `${(share * 100).toFixed(1)} %`, `≈ ${kb(share * gzip)} KB gzip`)
  }
}

function sizeFigures(chunks: OutputChunk[]): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // The entry, and what index.html preloads beside it (by its links, or its script choosing the first screen's).
  const named = new Set([...html.matchAll(/"\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))
  for (const chunk of chunks.filter((c) => named.has(c.fileName))) {
    const name = chunk.isEntry ? 'entry' : `preloaded ${chunk.name}`
    report(`${name} JS (raw)`, kb(chunk.code.length), 'KB')
    report(`${name} JS (gzip)`, kb(gzipSync(chunk.code).length), 'KB')
  }
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => Buffer.from(css))
  report('CSS, in index.html (raw)', kb(styles.reduce((sum, b) => sum + b.length, 0)), 'KB')
  report('CSS, in index.html (gzip)', kb(styles.reduce((sum, b) => sum + gzipSync(b).length, 0)), 'KB')
  report('index.html (gzip)', kb(gzipSync(html).length), 'KB')
  entryShares(chunks.find((c) => c.isEntry)!)
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'))
  report('total JS (raw)', kb(assets.reduce((sum, f) => sum + statSync(join(DIST, 'assets', f)).size, 0)), 'KB')
  report('JS chunks', assets.length)
}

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
  if (!benches.length) return
  const server = await startDevServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const user = await signInDemoDoctor(server.baseURL)
    const ctx: BenchContext = {
      baseURL: server.baseURL,
      browser,
      dbPath: server.dbPath,
      distDir: DIST,
      user,
      report,
      target,
      async newPage({ signedIn = true } = {}) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          locale: 'zh-CN',
          baseURL: server.baseURL,
          // The page's content policy forbids the string evaluation the timers below use.
          bypassCSP: true,
        })
        if (signedIn)
          await context.addInitScript((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
          }, signedInStorage(user))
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
sizeFigures(await buildApp())
await browserBenches()
if (missed.length) {
  console.log(`\n${missed.length} target(s) not met:\n  ${missed.join('\n  ')}`)
  process.exitCode = 1
}
