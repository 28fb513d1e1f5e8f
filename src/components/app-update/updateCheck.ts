// What the update check does with the backend's answer: a pure decision, so every case is one table row.
import { isSuccess } from '@/api/envelope'
import type { UpdateCheckReply } from '@/api/records'
import type { AcceptPlatform } from '@/config/constants'

export const LATEST_TEXT = '已是最新版本~'

/** A whole installation package. */
const WHOLE_PACKAGE_TYPE = 2

export type UpdateDecision =
  | { kind: 'latest'; silent: boolean }
  | { kind: 'package'; readme: string; url: string }
  | { kind: 'resource'; url: string; version: number }

/** The `type` the check sends: 1 for Android, 2 for iOS. */
export const releaseTypeFor = (platform: AcceptPlatform): 1 | 2 => (platform === 'Android' ? 1 : 2)

/** Version codes travel as numbers or text; anything that is not a number is never newer. */
const isNewer = (version: unknown, installed: number): boolean => {
  const code = typeof version === 'string' && version.trim() === '' ? NaN : Number(version)
  return Number.isFinite(code) && code > installed
}

/**
 * The inner envelope of the check (the outer one has already succeeded): no published release, or one not in force,
 * is always reported; a release that is not newer is reported unless the check runs by itself.
 */
export function decideUpdate(reply: UpdateCheckReply, installed: number, auto: boolean): UpdateDecision {
  const release = reply.data
  if (!isSuccess(reply.code) || !release || !isSuccess(release.is_take)) return { kind: 'latest', silent: false }
  if (!isNewer(release.version, installed)) return { kind: 'latest', silent: auto }
  if (Number(release.type) === WHOLE_PACKAGE_TYPE)
    return { kind: 'package', readme: String(release.readme ?? ''), url: String(release.url ?? '') }
  return { kind: 'resource', url: String(release.url ?? ''), version: Number(release.version) }
}

/** Only packages and bundles served over https are downloaded. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}
