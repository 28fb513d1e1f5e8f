// Lighthouse, cold loads: the sign-in screen and the signed-in orders tab against references of the orders tab's
// shape, all built in this run with the app's build settings and served by one backend beside the app.
// - Mobile (simulated slow 4G, 4× CPU): every page 5 times, interleaved; score and LCP from the median run by LCP.
// - Phone-like start (network as it is, CPU 4× slower, as a packaged app starts from its own files): the same.
// A run in which any request of the page failed fails the page.
import vue from '@vitejs/plugin-vue'
import lighthouse, { type Flags } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Browser } from 'puppeteer-core'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { appBuild } from '../../vite.config'
import { preloadFirstScreens } from '../firstScreens'
import { vueTemplateOptions } from '../ionicElements'
import { chromiumArgs, findChromium } from '../browser'
import { startDevServer } from '../dev-server'
import { precompressDir } from '../precompress'
import { signInDemoDoctor, signedInStorage, type BenchContext } from './context'
import { ROWS_PATH, referenceRows } from './references/rows'
import { routes } from '../../src/config/routes'

const RUNS = 5
const TARGET_SCORE = 97
const TARGET_LCP_MS = 2000
const TARGET_ORDERS_REQUESTS = 12
const TARGET_VANT_LCP_RATIO = 1.05
const TARGET_PHONE_LCP_MS = 1000

const MINIMAL = 'minimal Ionic page (no router, nothing fetched)'
const IONIC = 'reference (a): Vue + Ionic + vue-router, fetched list'
const VANT = 'reference (b): Vue + Vant 4 + vue-router, fetched list'
const SIGN_IN = 'sign-in screen'
const ORDERS = 'orders tab (signed in)'

/** A phone starting the packaged app: its files come from the package, so only the CPU is slower. */
const PHONE_LIKE: Flags = {
  throttlingMethod: 'devtools',
  throttling: { cpuSlowdownMultiplier: 4, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
}

interface Run {
  score: number
  lcp: number
  fcp: number
  tbt: number
  requests: number
  kb: number
  /** Requests that got no reply or an HTTP error. */
  failed: string[]
}

interface Page {
  name: string
  url: string
  storage: Record<string, string>
}

/** Builds each reference under `site/reference/<name>/` as the app is built: its tree-shaking, target, inlined styles. */
async function buildReferences(site: string): Promise<void> {
  const sources = join(import.meta.dirname, 'references')
  for (const name of readdirSync(sources, { withFileTypes: true }).filter((e) => e.isDirectory())) {
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(sources, name.name),
      base: `/reference/${name.name}/`,
      // No first screens to preload: the step only writes the page's styles into it, as the app's build does.
      plugins: [
        vue({ template: vueTemplateOptions }),
        preloadFirstScreens({ signIn: [], ordersTab: [] }, { choose: false }),
      ],
      build: { ...appBuild, outDir: join(site, 'reference', name.name), emptyOutDir: true },
    })
  }
  writeFileSync(join(site, ROWS_PATH), JSON.stringify(referenceRows()))
}

/** A backend serving a copy of the built app with the references beside it (it reads its files as it starts). */
async function serveAppAndReferences(distDir: string) {
  const site = mkdtempSync(join(tmpdir(), 'olvenna-bench-site-'))
  cpSync(distDir, site, { recursive: true })
  mkdirSync(join(site, 'reference'))
  await buildReferences(site)
  precompressDir(join(site, 'reference'))
  const server = await startDevServer({ OLVENNA_DIST: site })
  return {
    baseURL: server.baseURL,
    async stop() {
      await server.stop()
      rmSync(site, { recursive: true, force: true })
    },
  }
}

async function measure(browser: Browser, port: number, page: Page, flags: Flags): Promise<Run> {
  const tab = await browser.newPage()
  try {
    // Storage is set on a page of the origin that is not the app, then the cache emptied: a cold load.
    await tab.goto(new URL(page.url).origin + '/bench-no-such-file.txt')
    await tab.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, page.storage)
    const cdp = await tab.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    const result = await lighthouse(
      page.url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, ...flags },
      undefined,
      tab,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${page.url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const requests =
      (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; statusCode: number }> } | undefined)
        ?.items ?? []
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      requests: requests.length,
      kb: audit('total-byte-weight') / 1024,
      // 101: the chat socket's upgrade.
      failed: requests
        .filter((r) => r.statusCode !== 101 && !(r.statusCode >= 200 && r.statusCode < 400))
        .map((r) => `${r.statusCode} ${r.url}`),
    }
  } finally {
    await tab.close()
  }
}

/** Every page `RUNS` times, one run of each in turn, so a busy moment of the machine falls on all of them alike. */
async function interleaved(browser: Browser, port: number, pages: Page[], flags: Flags): Promise<Map<Page, Run[]>> {
  const runs = new Map(pages.map((page) => [page, [] as Run[]]))
  for (let i = 0; i < RUNS; i++)
    for (const page of pages) runs.get(page)!.push(await measureOnce(browser, port, page, flags))
  return runs
}

/** A run Lighthouse itself could not record (a lost trace on a busy machine) is tried again, then counted as failed. */
async function measureOnce(browser: Browser, port: number, page: Page, flags: Flags): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(browser, port, page, flags)
    } catch (error) {
      if (attempt < 3) continue
      const failed = [`Lighthouse: ${error instanceof Error ? error.message : error}`]
      return { score: NaN, lcp: NaN, fcp: NaN, tbt: NaN, requests: NaN, kb: NaN, failed }
    }
  }
}

/** The median run by LCP among those whose requests all succeeded. */
function medianRun(runs: Run[]): Run | undefined {
  const sound = runs.filter((r) => !r.failed.length).sort((a, b) => a.lcp - b.lcp)
  return sound[Math.floor(sound.length / 2)]
}

const range = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`

/** Prints each page's median run and ranges, and whether all its runs' requests succeeded; returns the medians. */
function reportRuns(ctx: BenchContext, label: string, runs: Map<Page, Run[]>, withScore: boolean) {
  const medians = new Map<string, Run>()
  for (const [page, pageRuns] of runs) {
    const name = `${label} ${page.name}`
    const failed = pageRuns.flatMap((r) => r.failed)
    ctx.target(`${name}: every request of every run answered`, !failed.length, failed[0] ?? `${pageRuns.length} runs`)
    const median = medianRun(pageRuns)
    if (!median) continue
    medians.set(page.name, median)
    const sound = pageRuns.filter((r) => !r.failed.length)
    if (withScore) ctx.report(`${name}: score`, `${median.score} (${range(sound.map((r) => r.score))})`)
    ctx.report(`${name}: LCP`, `${Math.round(median.lcp)} (${range(sound.map((r) => r.lcp))})`, 'ms')
    ctx.report(`${name}: FCP`, Math.round(median.fcp), 'ms')
    ctx.report(`${name}: total blocking time`, Math.round(median.tbt), 'ms')
    ctx.report(`${name}: requests`, median.requests)
    ctx.report(`${name}: transferred`, median.kb.toFixed(1), 'KB')
  }
  return medians
}

const ms = (run: Run) => `${Math.round(run.lcp)} ms`

export default async function (ctx: BenchContext): Promise<void> {
  const server = await serveAppAndReferences(ctx.distDir)
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const signedIn = signedInStorage(await signInDemoDoctor(server.baseURL))
    const page = (name: string, path: string, storage: Record<string, string> = {}): Page => ({
      name,
      url: server.baseURL + path,
      storage,
    })
    const [minimal, ionic, vant] = ['minimal', 'ionic', 'vant'].map((name) => `/reference/${name}/index.html`)
    const references = [page(IONIC, ionic), page(VANT, vant)]
    const screens = [page(SIGN_IN, routes.signIn), page(ORDERS, routes.ordersTab, signedIn)]

    const mobile = reportRuns(
      ctx,
      'lighthouse',
      await interleaved(browser, chrome.port, [page(MINIMAL, minimal), ...references, ...screens], {}),
      true,
    )
    const phone = reportRuns(
      ctx,
      'phone-like start',
      await interleaved(browser, chrome.port, [...references, ...screens], PHONE_LIKE),
      false,
    )
    await browser.disconnect()

    const [refA, refB, orders] = [mobile.get(IONIC), mobile.get(VANT), mobile.get(ORDERS)]
    for (const name of [SIGN_IN, ORDERS]) {
      const run = mobile.get(name)
      ctx.target(`lighthouse ${name}: score ≥ ${TARGET_SCORE}`, (run?.score ?? 0) >= TARGET_SCORE, `${run?.score}`)
      ctx.target(
        `lighthouse ${name}: LCP ≤ ${TARGET_LCP_MS} ms`,
        !!run && run.lcp <= TARGET_LCP_MS,
        `${run && ms(run)}`,
      )
    }
    if (orders && refA && refB) {
      ctx.target(
        'lighthouse orders tab: ahead of reference (a) on score and LCP',
        orders.score >= refA.score && orders.lcp <= refA.lcp,
        `${orders.score} vs ${refA.score}, ${ms(orders)} vs ${ms(refA)}`,
      )
      ctx.report('lighthouse orders tab: LCP ÷ reference (b) LCP', (orders.lcp / refB.lcp).toFixed(2))
      ctx.target(
        `lighthouse orders tab: LCP within ${TARGET_VANT_LCP_RATIO}× reference (b)`,
        orders.lcp <= refB.lcp * TARGET_VANT_LCP_RATIO,
        `${ms(orders)} vs ${ms(refB)}`,
      )
      ctx.target(
        `lighthouse orders tab: at most ${TARGET_ORDERS_REQUESTS} requests`,
        orders.requests <= TARGET_ORDERS_REQUESTS,
        `${orders.requests}`,
      )
    }
    const [phoneA, phoneB] = [phone.get(IONIC), phone.get(VANT)]
    for (const name of [SIGN_IN, ORDERS]) {
      const run = phone.get(name)
      ctx.target(
        `phone-like start ${name}: LCP ≤ ${TARGET_PHONE_LCP_MS} ms`,
        !!run && run.lcp <= TARGET_PHONE_LCP_MS,
        `${run && ms(run)}`,
      )
      ctx.target(
        `phone-like start ${name}: LCP ahead of both references`,
        !!run && !!phoneA && !!phoneB && run.lcp <= Math.min(phoneA.lcp, phoneB.lcp),
        `${run && ms(run)} vs ${phoneA && ms(phoneA)}, ${phoneB && ms(phoneB)}`,
      )
    }
  } finally {
    chrome.kill()
    await server.stop()
  }
}
