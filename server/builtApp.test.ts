// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { DEMO_DOCTOR } from './seed'
import { endpoints } from '../src/api/endpoints'
import { API_ROOT } from './routing'
import { startTestServer, type TestServer } from './testing'

/**
 * 4000 Chinese characters make 12000 bytes in UTF-8. The text is repetitive enough to shrink a
 * lot, and a damaged byte would show up when it is decoded.
 */
const SCRIPT = `console.log(${JSON.stringify('医生'.repeat(2000))})`
/**
 * Also hashed in the policy test below. A policy hash covers the exact text between the script
 * tags, so a space added around it in `PAGE` would break that match.
 */
const HEAD_START = 'window.started = 1'
const PAGE = `<!doctype html><title>Olvenna</title><script>${HEAD_START}</script><!-- ${'x'.repeat(2000)} -->`
let t: TestServer

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'olvenna-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  // `B3xk9_aZ` is eight characters long, the shortest hash `HASHED_ASSET` accepts. One character
  // fewer and the file would be served with `no-cache`.
  writeFileSync(join(dist, 'assets/index-B3xk9_aZ.js'), SCRIPT)
  writeFileSync(join(dist, 'static/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  precompressDir(dist)
  // Must come last: with `wildcard: false` the static plugin sets up its routes from the files it
  // finds at start-up, so the pages and their compressed copies have to exist by then.
  t = await startTestServer({ OLVENNA_DIST: dist })
})
afterAll(() => t.close())

/**
 * An empty `encoding` counts as none, so the `''` row below sends no `accept-encoding` header.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  // Each row gives the accepted codings, the coding expected back and its decoder. The first row
  // accepts both and so fixes the preference for brotli.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('sends the file made at build time for "accept-encoding: %s"', async (accepted, encoding, decode) => {
    const script = await get('/assets/index-B3xk9_aZ.js', accepted)
    expect(script.headers['content-encoding']).toBe(encoding)
    expect(script.headers['content-type']).toContain('javascript')
    expect(decode(script.rawPayload).toString()).toBe(SCRIPT)
    // No such file exists in `dist`. It is a route of the app, so the reply must be index.html,
    // compressed like any asset.
    const page = await get('/pages/tabBar/myOrder/myOrder', accepted)
    expect(page.headers['content-encoding']).toBe(encoding)
    expect(page.headers['content-type']).toContain('text/html')
    expect(decode(page.rawPayload).toString()).toBe(PAGE)
  })

  it.each([
    ['/assets/index-B3xk9_aZ.js', 'public, max-age=31536000, immutable'],
    ['/pages/tabBar/myOrder/myOrder', 'no-cache'],
    ['/static/logo.svg', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const reply = await get(url, 'br')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it("lets the page's own inline script run, and no other inline script", async () => {
    const policy = String((await get('/pages/tabBar/myOrder/myOrder')).headers['content-security-policy'])
    const scriptSrc = policy.split(';').find((directive) => directive.startsWith('script-src'))
    // Built the way a browser does it: base64 of the SHA-256 of the script text. Comparing the
    // whole directive also fails the test if another source is ever added to it.
    const hash = createHash('sha256').update(HEAD_START).digest('base64')
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
  })

  it('compresses large API replies and leaves small ones as they are', async () => {
    const token = await t.signIn(DEMO_DOCTOR.mobile)
    const post = (path: string) =>
      t.app.inject({
        method: 'POST',
        url: API_ROOT + path,
        payload: { type: '2', status: '0' },
        headers: { 'user-token': token, 'accept-encoding': 'br' },
      })
    const orders = await post(endpoints.orderList.path)
    expect(orders.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(orders.rawPayload).toString()).data.data.length).toBeGreaterThan(0)
    // The same request headers accept brotli here too, so a missing `content-encoding` comes from
    // the reply and not from what the client asked for.
    const missing = await post('/nothing-here')
    expect(missing.headers['content-encoding']).toBeUndefined()
    expect(missing.json().msg).toBe('接口不存在')
  })
})
