// App releases: the update check, the demo releases, publishing one, and the resource bundle this backend serves.
//
// A release is a whole installation package (type 2: an Android package address, or the iOS store page) or a
// resource bundle (any other type, 1 here): the built app zipped, which the phone swaps in without a reinstall.
// The check answers the platform's latest published release. The bundle is served at BUNDLE_PATH with its SHA-256
// in the X-Checksum header (the update record's fields are fixed, so the checksum travels with the download).
import { createHash } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { UpdateCheckReply } from '../../src/api/records'
import type { Db } from '../db'
import { fullUrl, oneOf, parse } from '../http'
import { endpoints } from '../../src/api/endpoints'
import { endpoint, type Route, type Services } from '../routing'
import { folderEntries, zip } from '../zip'

export const PLATFORM = { android: 1, ios: 2 } as const
export const RELEASE_TYPE = { resource: 1, whole: 2 } as const
export const BUNDLE_PATH = '/releases/bundle.zip'
export const CHECKSUM_HEADER = 'X-Checksum'

export interface Release {
  platform: number
  type: number
  version: number
  is_take: number
  /** A full address, or a path on this backend. */
  url: string
  readme: string
}

const NOTES = '1. 新增我的处方单\n2. 优化消息提醒\n3. 修复已知问题'

/** Both platforms, both types, all at the version the app ships with, so the demo app is up to date. */
export const DEMO_RELEASES: readonly Release[] = [
  { platform: 1, type: 1, version: 116, is_take: 1, url: BUNDLE_PATH, readme: NOTES },
  { platform: 2, type: 1, version: 116, is_take: 1, url: BUNDLE_PATH, readme: NOTES },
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
    'INSERT INTO releases (platform, type, version, is_take, url, readme) VALUES (@platform, @type, @version, @is_take, @url, @readme)',
  ).run(r)
}

export const seedReleases = (db: Db) => DEMO_RELEASES.forEach((r) => publishRelease(db, r))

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

interface Bundle {
  builtAt: number
  body: Buffer
  checksum: string
}

/** The built app as a bundle, zipped again only after a new build; precompressed copies are left out. */
function bundleOf(distDir: string, cached: Bundle | undefined): Bundle | undefined {
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return undefined
  const builtAt = statSync(index).mtimeMs
  if (cached?.builtAt === builtAt) return cached
  const body = zip(folderEntries(distDir).filter((entry) => !/\.(gz|br)$/.test(entry.name)))
  return { builtAt, body, checksum: createHash('sha256').update(body).digest('hex') }
}

export function registerReleaseFiles(app: FastifyInstance, { settings }: Services): void {
  let bundle: Bundle | undefined
  app.route({
    // GET also answers HEAD, which the app uses to read the checksum before downloading.
    method: 'GET',
    url: BUNDLE_PATH,
    handler: async (_request, reply) => {
      bundle = bundleOf(settings.distDir, bundle)
      if (!bundle) return reply.status(404).type('text/plain; charset=utf-8').send('The app is not built yet.')
      return reply
        .header(CHECKSUM_HEADER, bundle.checksum)
        .header('Cache-Control', 'no-cache')
        .type('application/zip')
        .send(bundle.body)
    },
  })
}
