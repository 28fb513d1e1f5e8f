/*
 * Checks the update check and the resource bundle download against one test server that all tests
 * here share. The tests depend on their order: the shipped releases are checked before others are
 * published into the same database, and the bundle must be missing before a build is written into
 * the server's dist directory. The helper unzip reads the downloaded bundle with node:zlib alone
 * and compares checksums on the way.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, inflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUNDLE_PATH, publishRelease } from './routes/releases'
import { startTestServer, type TestServer } from './testing'
import { endpoints } from '../src/api/endpoints'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/** Reads every entry through the central directory, checking each one's CRC, as the phone's unzip does. */
function unzip(body: Buffer): Map<string, string> {
  // These four bytes mark the end-of-central-directory record, which lies at the end of a zip,
  // hence the search from the back. The entry count is at its offset 10 and the directory's
  // position at offset 16.
  const end = body.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = body.readUInt16LE(end + 10)
  let at = body.readUInt32LE(end + 16)
  const files = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    // Offsets within a central directory header: CRC, packed size, name length and the local
    // header's position. The name length (k === 2) is the one field two bytes wide; the others
    // take four.
    const [crc, packedSize, nameLength, local] = [16, 20, 28, 42].map((o, k) =>
      k === 2 ? body.readUInt16LE(at + o) : body.readUInt32LE(at + o),
    )
    const name = body.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    // The data follows the 30-byte local header and that header's own name and extra field. Their
    // lengths are read again from the local header, as its extra field may differ from the central
    // one.
    const start = local + 30 + body.readUInt16LE(local + 26) + body.readUInt16LE(local + 28)
    const data = inflateRawSync(body.subarray(start, start + packedSize))
    expect(crc32(data) >>> 0, name).toBe(crc >>> 0)
    files.set(name, data.toString('utf8'))
    // The next header starts after this one's 46 fixed bytes, its name, its extra field and its
    // comment.
    at += 46 + nameLength + body.readUInt16LE(at + 30) + body.readUInt16LE(at + 32)
  }
  return files
}

const check = (type: unknown) => t.call('GET', endpoints.updateCheck, { type })

describe('the update check', () => {
  it.each([
    [1, 'https://download.olvenna.example/android/olvenna-1.1.6.apk'],
    [2, 'https://apps.apple.com/cn/app/id0000000000'],
  ])('platform %i answers its shipped whole package, signed out, in a nested envelope', async (type, url) => {
    expect(await check(type)).toMatchObject({
      code: 1,
      data: { code: 1, data: { is_take: 1, type: 2, version: 116, url, readme: expect.stringContaining('1.') } },
    })
  })

  it('answers the latest published release of the platform only, with a bundle on this host as a full address', async () => {
    publishRelease(t.app.db, { platform: 1, type: 1, version: 118, is_take: 1, url: BUNDLE_PATH, readme: '资源更新' })
    expect((await check(1)).data.data).toEqual({
      is_take: 1,
      type: 1,
      version: 118,
      url: 'http://test.local:8080' + BUNDLE_PATH,
      readme: '资源更新',
    })
    // Publishing 118 for platform 1 leaves platform 2 at its shipped 116.
    expect((await check(2)).data.data.version).toBe(116)
    // A release with is_take 0 is still answered when it is the latest; the check does not fall
    // back to 118.
    publishRelease(t.app.db, {
      platform: 1,
      type: 2,
      version: 119,
      is_take: 0,
      url: 'https://d.example/a.apk',
      readme: '',
    })
    expect((await check(1)).data.data).toMatchObject({ is_take: 0, version: 119 })
  })

  it.each([3, '', 'android'])('refuses the platform type %j', async (type) => {
    expect(await check(type)).toMatchObject({ code: 0, msg: '平台类型不正确' })
  })
})

describe('the resource bundle', () => {
  it('is missing before the app is built', async () => {
    expect((await t.app.inject({ method: 'GET', url: BUNDLE_PATH })).statusCode).toBe(404)
  })

  it('is the built app zipped, with its SHA-256 in X-Checksum, also on HEAD; a new build gives a new bundle', async () => {
    const dist = t.settings.distDir
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Olvenna</title>')
    writeFileSync(join(dist, 'assets', 'index.js'), 'console.log("处方")')
    // This file must stay out of the bundle: the list of names expected below has no .gz entry.
    writeFileSync(join(dist, 'assets', 'index.js.gz'), 'precompressed')

    const reply = await t.app.inject({ method: 'GET', url: BUNDLE_PATH })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/zip')
    const body = reply.rawPayload
    expect(reply.headers['x-checksum']).toBe(createHash('sha256').update(body).digest('hex'))
    const head = await t.app.inject({ method: 'HEAD', url: BUNDLE_PATH })
    expect(head.headers['x-checksum']).toBe(reply.headers['x-checksum'])

    const files = unzip(body)
    expect([...files.keys()]).toEqual(['assets/index.js', 'index.html'])
    expect(files.get('assets/index.js')).toBe(readFileSync(join(dist, 'assets', 'index.js'), 'utf8'))

    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Olvenna 1.1.7</title>')
    // An mtime five seconds ahead is later than the first build's even if both writes land within
    // the same clock tick.
    const later = new Date(Date.now() + 5000)
    utimesSync(join(dist, 'index.html'), later, later)
    const rebuilt = await t.app.inject({ method: 'GET', url: BUNDLE_PATH })
    expect(rebuilt.headers['x-checksum']).not.toBe(reply.headers['x-checksum'])
  })
})
