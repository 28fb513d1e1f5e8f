// What each first screen waits for: every script the page fetched before its largest paint (the entry, the
// bundler's runtime, the first screens' preloaded code and anything loaded on the way), gzip, counted in a browser.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchContext } from './context'
import { routes } from '../../src/config/routes'

const TARGET_GZIP_KB = 100

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

export default async function (ctx: BenchContext): Promise<void> {
  for (const [name, path, signedIn] of [
    ['sign-in screen', routes.signIn, false],
    ['orders tab (signed in)', routes.ordersTab, true],
  ] as const) {
    const page = await ctx.newPage({ signedIn })
    try {
      await page.goto(path)
      await page.waitForLoadState('networkidle')
      const scripts = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            new PerformanceObserver((list) => {
              const paint = list.getEntries().at(-1)!.startTime
              const fetched = performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime < paint && /\.js$/.test(new URL(e.name).pathname))
              resolve(fetched.map((e) => new URL(e.name).pathname))
            }).observe({ type: 'largest-contentful-paint', buffered: true })
          }),
      )
      let total = 0
      for (const script of scripts) {
        const gzip = gzipSync(readFileSync(join(ctx.distDir, script))).length
        total += gzip
        ctx.report(`initial JS ${name}: ${script.replace(/^\/assets\//, '')} (gzip)`, kb(gzip), 'KB')
      }
      ctx.target(`initial JS ${name} ≤ ${TARGET_GZIP_KB} KB gzip`, total / 1024 <= TARGET_GZIP_KB, `${kb(total)} KB`)
    } finally {
      await page.context().close()
    }
  }
}
