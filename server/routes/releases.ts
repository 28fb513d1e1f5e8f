// App releases: the update check, the demo releases, publishing one, and the signed resource bundles it serves.
//
// A release is a whole installation package (type 2: an Android package address, or the iOS store page) or a
// resource bundle (any other type, 1 here): the phone build zipped, which the phone swaps in without a reinstall.
// The check answers the platform's latest published release. `npm run release` keeps each bundle under its SHA-256
// and signs it (RSA with SHA-256) with the release key; the download carries that signature in X-Signature, which
// the phone's live-update plugin checks against the public key in the app's configuration (the update record's
// fields are fixed, so the signature cannot travel in it). The checksum alone came from the bundle's own host and
// proved no origin.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { UpdateCheckReply } from '../../src/api/records'
import { getKv, setKv, type Db } from '../db'
import { fullUrl, oneOf, parse } from '../http'
import { endpoints } from '../../src/api/endpoints'
import { endpoint, type Route, type Services } from '../routing'
import type { Settings } from '../settings'
import { folderEntries, zip } from '../zip'

export const PLATFORM = { android: 1, ios: 2 } as const
export const RELEASE_TYPE = { resource: 1, whole: 2 } as const
const SIGNATURE_HEADER = 'X-Signature'
/** The phone's check (on iOS) takes 2048-bit RSA keys only. */
const RELEASE_KEY_BITS = 2048
const DEV_KEY = 'release_signing_key'

const BUNDLE_FILE = /^[0-9a-f]{64}\.zip$/
const bundlePath = (file: string) => `/releases/${file}`

export interface Release {
  platform: number
  type: number
  version: number
  is_take: number
  /** A full address, or a path on this backend. */
  url: string
  readme: string
  /** A resource bundle's signature (base64); empty for a whole package. */
  signature?: string
}

const NOTES = '1. 新增我的处方单\n2. 优化消息提醒\n3. 修复已知问题'

/** Both platforms' whole packages, at the version the app ships with, so the demo app is up to date. */
export const DEMO_RELEASES: readonly Release[] = [
  {
    platform: 1,
    type: 2,
    version: 116,
    is_take: 1,
    url: 'https://download.olvenna.example/android/olvenna-1.1.6.apk',
    readme: NOTES,
  },
  { platform: 2, type: 2, version: 116, is_take: 1, url: 'https://apps.apple.com/cn/app/id0000000000', readme: NOTES },
]

export function publishRelease(db: Db, r: Release): void {
  db.prepare(
    `INSERT INTO releases (platform, type, version, is_take, url, readme, signature)
     VALUES (@platform, @type, @version, @is_take, @url, @readme, @signature)`,
  ).run({ ...r, signature: r.signature ?? '' })
}

export const seedReleases = (db: Db) => DEMO_RELEASES.forEach((r) => publishRelease(db, r))

/**
 * The private key resource bundles are signed with: the PEM file the settings name, or the development key kept in
 * the database, made the first time it is asked for (the backend asks on its first start). Never committed.
 */
export function releaseSigningKey(db: Db, settings: Pick<Settings, 'releaseKeyFile'>): KeyObject {
  const pem = settings.releaseKeyFile
    ? readFileSync(settings.releaseKeyFile, 'utf8')
    : (getKv(db, DEV_KEY) ?? devKey(db))
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== RELEASE_KEY_BITS)
    throw new Error(`the release key must be a ${RELEASE_KEY_BITS}-bit RSA private key`)
  return key
}

function devKey(db: Db): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: RELEASE_KEY_BITS })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
  setKv(db, DEV_KEY, pem)
  return pem
}

/** The public half as the app's configuration takes it (LIVE_UPDATE_PUBLIC_KEY): PEM on one line. */
export const publicKeyLine = (key: KeyObject): string =>
  (createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string).replace(/\r?\n/g, '')

/**
 * Zips a phone build (without the backend's precompressed copies), keeps it under its SHA-256 and signs it: the
 * bundle's address on this backend and its signature, for the release record.
 */
export function storeBundle(buildDir: string, releaseDir: string, key: KeyObject): { url: string; signature: string } {
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`no built app in ${buildDir}`)
  const body = zip(folderEntries(buildDir).filter((entry) => !/\.(gz|br)$/.test(entry.name)))
  const file = createHash('sha256').update(body).digest('hex') + '.zip'
  mkdirSync(releaseDir, { recursive: true })
  writeFileSync(join(releaseDir, file), body)
  return { url: bundlePath(file), signature: sign('sha256', body, key).toString('base64') }
}

export const releaseEndpoints: Route[] = [
  endpoint(endpoints.updateCheck, 'public', ({ db, settings, params }): UpdateCheckReply => {
    const p = parse(z.object({ type: oneOf(['1', '2'], '平台类型不正确') }), params)
    const r = db.prepare('SELECT * FROM releases WHERE platform = ? ORDER BY id DESC LIMIT 1').get(Number(p.type)) as
      Release | undefined
    if (!r) return { code: 0, msg: '暂无版本信息' }
    return {
      code: 1,
      msg: '成功',
      data: {
        is_take: r.is_take,
        type: r.type,
        version: r.version,
        url: fullUrl(settings.publicUrl, r.url),
        readme: r.readme,
      },
    }
  }),
]

/** Published bundles with their signature; each file is named by its content, so it is cached for good. */
export function registerReleaseFiles(app: FastifyInstance, { db, settings }: Services): void {
  releaseSigningKey(db, settings)
  const signatureOf = db.prepare(
    "SELECT signature FROM releases WHERE url = ? AND signature <> '' ORDER BY id DESC LIMIT 1",
  )
  app.route<{ Params: { file: string } }>({
    // GET also answers HEAD.
    method: 'GET',
    url: '/releases/:file',
    handler: async (request, reply) => {
      const { file } = request.params
      const signed = BUNDLE_FILE.test(file)
        ? (signatureOf.get(bundlePath(file)) as { signature: string } | undefined)
        : undefined
      const path = join(settings.releaseDir, file)
      if (!signed || !existsSync(path))
        return reply.status(404).type('text/plain; charset=utf-8').send('No such bundle.')
      return reply
        .header(SIGNATURE_HEADER, signed.signature)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .type('application/zip')
        .send(readFileSync(path))
    },
  })
}
