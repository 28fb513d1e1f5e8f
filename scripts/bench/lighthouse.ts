// Lighthouse mobile (simulated slow 4G, 4x CPU), median of 3 cold loads each: the sign-in screen and the signed-in
// orders tab, against a minimal Ionic page built and served the same way in the same run.
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Browser } from 'puppeteer-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { treeshake } from '../../vite.config'
import { registerBuiltApp, sendAppPage } from '../../server/builtApp'
import { chromiumArgs, findChromium } from '../browser'
import { precompressDir } from '../precompress'
import type { BenchContext } from './context'
import { routes } from '../../src/config/routes'

const RUNS = 3
const TARGET_SCORE = 97
const TARGET_LCP_MS = 2000
const TARGET_ORDERS_REQUESTS = 12

/**
 * One load's results: the score runs from 0 to 100, lcp, fcp and tbt are milliseconds, and kb is
 * units of 1,024 bytes. An audit missing from the report becomes NaN.
 */
interface Figures {
  score: number
  lcp: number
  fcp: number
  tbt: number
  requests: number
  kb: number
}

/**
 * With three runs this picks index 1, the middle value, so one unusually slow or fast load does
 * not set the figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The reference page, built with the app's tree-shaking and served as the backend serves the app. */
async function serveReference(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'olvenna-reference-'))
  // With configFile off, the app's own Vite configuration is not loaded; only the imported
  // treeshake setting is shared with it.
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(import.meta.dirname, 'reference'),
    plugins: [vue()],
    build: { outDir, target: 'es2020', rolldownOptions: { treeshake } },
  })
  // Has to come after the build, because it works on the files the build has just written.
  precompressDir(outDir)
  const app = Fastify()
  await registerBuiltApp(app, outDir)
  app.setNotFoundHandler((_request, reply) => sendAppPage(reply, outDir))
  // Port 0 lets the system pick a free port, and listen() returns the address with the port it
  // got.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: url + '/',
    async close() {
      // The server is stopped before its folder is deleted, so no request can ask for a file that
      // has gone.
      await app.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

async function measure(browser: Browser, port: number, url: string, storage: Record<string, string>): Promise<Figures> {
  const page = await browser.newPage()
  try {
    // Storage is set on a page of the origin that is not the app, then the cache emptied: a cold load signed in.
    const origin = new URL(url).origin
    await page.goto(origin + '/bench-no-such-file.txt')
    await page.evaluate((entries) => {
      // The sign-in screen and the orders tab share one origin, so entries left from an earlier
      // load would carry over. Clearing first means that a call with no storage entries loads the
      // page signed out.
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    // Lighthouse normally clears the origin's storage before loading, which would remove the
    // session set above. Switching that off is also why the cache is emptied by hand.
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    // NaN makes every comparison false, so a target judged on a missing audit is reported as
    // failed, not as met.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      requests: requests ?? NaN,
      kb: audit('total-byte-weight') / 1024,
    }
  } finally {
    await page.close()
  }
}

/**
 * Loads the page three times in turn and takes the median of each figure separately, so the result
 * may mix runs. With scores 98, 97, 99 and LCPs 1800, 2100, 1900, it gives 98 from the first run
 * and 1900 from the third.
 */
async function medianOf(
  browser: Browser,
  port: number,
  url: string,
  storage: Record<string, string> = {},
): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, port, url, storage))
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]))
  return {
    score: pick('score'),
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tbt: pick('tbt'),
    requests: pick('requests'),
    kb: pick('kb'),
  }
}

export default async function (ctx: BenchContext): Promise<void> {
  const reference = await serveReference()
  // Lighthouse needs a debugging port, so this bench starts its own Chrome and leaves ctx.browser
  // alone. Chrome will not start with its sandbox as root, hence the extra flag for that user.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const signedIn = {
      'CapacitorStorage.USER_TOKEN': JSON.stringify(ctx.user.user_token),
      'CapacitorStorage.USER_INFO': JSON.stringify(ctx.user),
    }
    // Each await finishes before the next begins, so the measured loads never compete for the
    // processor. The order matters below, where index 0 is read as the reference and index 2 as
    // the orders tab.
    const pages: Array<[string, Figures]> = [
      ['Ionic reference page', await medianOf(browser, chrome.port, reference.url)],
      ['sign-in screen', await medianOf(browser, chrome.port, ctx.baseURL + routes.signIn)],
      ['orders tab (signed in)', await medianOf(browser, chrome.port, ctx.baseURL + routes.ordersTab, signedIn)],
    ]
    // Disconnecting only detaches Puppeteer; Chrome keeps running until the kill in the finally
    // block.
    await browser.disconnect()
    for (const [name, f] of pages) {
      ctx.report(`lighthouse ${name}: score`, f.score)
      ctx.report(`lighthouse ${name}: LCP`, Math.round(f.lcp), 'ms')
      ctx.report(`lighthouse ${name}: FCP`, Math.round(f.fcp), 'ms')
      ctx.report(`lighthouse ${name}: total blocking time`, Math.round(f.tbt), 'ms')
      ctx.report(`lighthouse ${name}: requests`, f.requests)
      ctx.report(`lighthouse ${name}: transferred`, f.kb.toFixed(1), 'KB')
    }
    const [, ref] = pages[0]
    // The fixed limits and the comparison with the reference are judged apart, so a page can pass
    // one and fail the other. An LCP of 1900 ms meets the 2000 ms limit but fails against a
    // reference of 1800 ms. Equal figures pass.
    for (const [name, f] of pages.slice(1)) {
      ctx.report(`lighthouse ${name}: LCP ÷ reference LCP`, (f.lcp / ref.lcp).toFixed(2))
      ctx.target(`lighthouse ${name}: score ≥ ${TARGET_SCORE}`, f.score >= TARGET_SCORE, `${f.score}`)
      ctx.target(`lighthouse ${name}: LCP ≤ ${TARGET_LCP_MS} ms`, f.lcp <= TARGET_LCP_MS, `${Math.round(f.lcp)} ms`)
      ctx.target(
        `lighthouse ${name}: ahead of the reference (score and LCP)`,
        f.score >= ref.score && f.lcp <= ref.lcp,
        `${f.score} vs ${ref.score}, ${Math.round(f.lcp)} vs ${Math.round(ref.lcp)} ms`,
      )
    }
    const orders = pages[2][1]
    ctx.target(
      `lighthouse orders tab: at most ${TARGET_ORDERS_REQUESTS} requests`,
      orders.requests <= TARGET_ORDERS_REQUESTS,
      `${orders.requests}`,
    )
  } finally {
    chrome.kill()
    await reference.close()
  }
}
