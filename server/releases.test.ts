/*
 * Exercises releases from both ends: what the update check answers, and how a phone build becomes
 * a signed zip that is served and can be verified. Most tests share one server, started before
 * them and closed after, and expect its demo releases to be the latest. Tests that publish
 * therefore start a server of their own and pass it to the small helpers, which otherwise use the
 * shared one. The bundle test follows the phone's path: store, publish, download, verify the
 * signature, then unpack with a reader written here, independent of the code that packs.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, inflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { publicKeyLine, publishRelease, releaseSigningKey, storeBundle } from './routes/releases'
import { ownTestServer, startTestServer, type TestServer } from './testing'
import { endpoints } from '../src/api/endpoints'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/** Reads every entry through the central directory, checking each one's CRC, as the phone's unzip does. */
function unzip(body: Buffer): Map<string, string> {
  // The end record closes the archive, so the search runs backwards. It holds the number of
  // entries at offset 10 and the start of the central directory at 16.
  const end = body.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = body.readUInt16LE(end + 10)
  let at = body.readUInt32LE(end + 16)
  const files = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    // In order: CRC, packed size, name length and the local header's position. Only the name
    // length, at index 2, is a two-byte field; reading it as four bytes would mix in the extra
    // field's length.
    const [crc, packedSize, nameLength, local] = [16, 20, 28, 42].map((o, k) =>
      k === 2 ? body.readUInt16LE(at + o) : body.readUInt32LE(at + o),
    )
    const name = body.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    // The local header has its own name and extra lengths, which may differ from the central ones.
    // With a header at 0, a 10-byte name and no extra field, the data starts at 40.
    const start = local + 30 + body.readUInt16LE(local + 26) + body.readUInt16LE(local + 28)
    const data = inflateRawSync(body.subarray(start, start + packedSize))
    expect(crc32(data) >>> 0, name).toBe(crc >>> 0)
    files.set(name, data.toString('utf8'))
    // On to the next central record, past name, extra field and comment: 'assets/index.js' without
    // the last two takes 46 + 15 = 61 bytes.
    at += 46 + nameLength + body.readUInt16LE(at + 30) + body.readUInt16LE(at + 32)
  }
  return files
}

/**
 * The default is evaluated at each call, not when this line runs, so it finds the server that
 * beforeAll has set by then.
 */
const check = (type: unknown, s = t) => s.call('GET', endpoints.updateCheck, { type })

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
    // Published on a backend of its own: the other tests read the shipped release.
    const own = await ownTestServer()
    // Only the address matters here: the update check never looks for the file.
    const path = '/releases/' + 'a'.repeat(64) + '.zip'
    publishRelease(own.app.db, { platform: 1, type: 1, version: 118, is_take: 1, url: path, readme: '资源更新' })
    expect((await check(1, own)).data.data).toEqual({
      is_take: 1,
      type: 1,
      version: 118,
      url: 'http://test.local:8080' + path,
      readme: '资源更新',
    })
    // The Android release must not change what iOS is answered.
    expect((await check(2, own)).data.data.version).toBe(116)
    publishRelease(own.app.db, {
      platform: 1,
      type: 2,
      version: 119,
      is_take: 0,
      url: 'https://d.example/a.apk',
      readme: '',
    })
    // A withdrawn release still wins as the latest; the check does not fall back to 118 but passes
    // is_take 0 on to the phone.
    expect((await check(1, own)).data.data).toMatchObject({ is_take: 0, version: 119 })
  })

  it.each([3, '', 'android'])('refuses the platform type %j', async (type) => {
    expect(await check(type)).toMatchObject({ code: 0, msg: '平台类型不正确' })
  })
})

/** A phone build on disk: two files and a precompressed copy the bundle leaves out. */
function phoneBuild(title: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'olvenna-build-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`)
  writeFileSync(join(dir, 'assets', 'index.js'), 'console.log("处方")')
  writeFileSync(join(dir, 'assets', 'index.js.gz'), 'precompressed')
  return dir
}

describe('a resource bundle', () => {
  const key = (s = t) => releaseSigningKey(s.app.db, s.settings)
  const get = (url: string, method: 'GET' | 'HEAD' = 'GET', s = t) => s.app.inject({ method, url })

  it('is the phone build zipped, served once published with a signature the public key verifies, also on HEAD', async () => {
    const own = await ownTestServer()
    const build = phoneBuild('Olvenna 1.1.7')
    // Key and database must belong to the same server, as each database can hold its own
    // development key.
    const { url, signature } = storeBundle(build, own.settings.releaseDir, key(own))
    expect(url).toMatch(/^\/releases\/[0-9a-f]{64}\.zip$/)
    // Kept but not published: nobody is sent it.
    expect((await get(url, 'GET', own)).statusCode).toBe(404)

    publishRelease(own.app.db, { platform: 1, type: 1, version: 117, is_take: 1, url, readme: '', signature })
    const reply = await get(url, 'GET', own)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/zip')
    const body = reply.rawPayload
    // What the phone's plugin checks: SHA256withRSA over the file, base64, with the key of its configuration.
    const der = publicKeyLine(key(own)).replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '')
    // With the markers gone, the one-line PEM is plain base64 of the DER key.
    const publicKey = createPublicKey({ key: Buffer.from(der, 'base64'), format: 'der', type: 'spki' })
    expect(verify('sha256', body, publicKey, Buffer.from(String(reply.headers['x-signature']), 'base64'))).toBe(true)
    // One added byte must break the signature.
    expect(verify('sha256', Buffer.concat([body, Buffer.from(' ')]), publicKey, Buffer.from(signature, 'base64'))).toBe(
      false,
    )
    expect((await get(url, 'HEAD', own)).headers['x-signature']).toBe(signature)

    const files = unzip(body)
    // A Map keeps insertion order, so this checks the archive's order as well as the absence of
    // index.js.gz.
    expect([...files.keys()]).toEqual(['assets/index.js', 'index.html'])
    expect(files.get('index.html')).toBe(readFileSync(join(build, 'index.html'), 'utf8'))
  })

  // Encoding keeps the slash inside the single path parameter, so the name reaches the handler.
  // The three fail the file name pattern by a path, a missing hash and capital letters.
  it.each(['../olvenna.sqlite', 'bundle.zip', 'A'.repeat(64) + '.zip'])('answers 404 for %s', async (file) => {
    expect((await get('/releases/' + encodeURIComponent(file))).statusCode).toBe(404)
  })

  it('is refused without a phone build', () => {
    expect(() => storeBundle(join(tmpdir(), 'no-such-build'), t.settings.releaseDir, key())).toThrow('no built app')
  })
})

describe('the release key', () => {
  it('is made on the first start and kept in the database, the same on every later start', async () => {
    const first = publicKeyLine(releaseSigningKey(t.app.db, t.settings))
    expect(first).toMatch(/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]+-----END PUBLIC KEY-----$/)
    // A second connection to the same file stands for a later start: the key must come from the
    // database, not from memory.
    const db = openDatabase(t.settings.dbPath)
    try {
      expect(publicKeyLine(releaseSigningKey(db, t.settings))).toBe(first)
    } finally {
      db.close()
    }
  })

  it.each([
    ['a 2048-bit RSA key', 'taken', generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey],
    ['a 1024-bit RSA key', 'refused', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey],
    ['an EC key', 'refused', generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey],
  ])('from the settings’ file: %s is %s', (_name, outcome, privateKey) => {
    const file = join(mkdtempSync(join(tmpdir(), 'olvenna-key-')), 'release.pem')
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }))
    // Wrapped in a function because toThrow has to make the call itself.
    const read = () => releaseSigningKey(t.app.db, { releaseKeyFile: file })
    if (outcome === 'taken') expect(publicKeyLine(read())).toBe(publicKeyLine(privateKey))
    else expect(read).toThrow('2048-bit RSA')
  })
})
