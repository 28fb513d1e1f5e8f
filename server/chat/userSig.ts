// Chat user signatures, by the algorithm the chat service publishes (TLS 2.0 with HMAC-SHA256).
import { createHmac, timingSafeEqual } from 'node:crypto'
import { deflateSync, inflateSync } from 'node:zlib'

interface UserSigClaims {
  'TLS.ver': string
  'TLS.identifier': string
  'TLS.sdkappid': number
  'TLS.time': number
  'TLS.expire': number
  'TLS.sig': string
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Signing and checking both build their text here, so the field order and the newline after each
 * field, the last included, must stay as they are: any change makes signatures already handed out
 * fail as forged.
 */
function hmac(secret: string, identifier: string, appId: number, time: number, expire: number): string {
  const content =
    `TLS.identifier:${identifier}\n` + `TLS.sdkappid:${appId}\n` + `TLS.time:${time}\n` + `TLS.expire:${expire}\n`
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(content).digest('base64')
}

// The service's own URL-safe base64 alphabet.
const toSigText = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
/**
 * Node's decoder would read an unconverted - as +, not /, and silently give wrong bytes. Bad
 * characters don't throw here either; they surface when inflating or parsing.
 */
const fromSigText = (text: string) =>
  Buffer.from(text.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')

/** A user signature for `identifier`, valid for `expire` seconds from `time`. */
export function genUserSig(
  secret: string,
  appId: number,
  identifier: string,
  expire: number,
  time = nowSeconds(),
): string {
  const claims: UserSigClaims = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': appId,
    'TLS.time': time,
    'TLS.expire': expire,
    'TLS.sig': hmac(secret, identifier, appId, time, expire),
  }
  return toSigText(deflateSync(Buffer.from(JSON.stringify(claims), 'utf8')))
}

/** The claims a signature carries, without checking them; undefined when it is not a signature at all. */
function decodeUserSig(userSig: string): UserSigClaims | undefined {
  if (typeof userSig !== 'string' || userSig.length === 0 || userSig.length > 4096) return undefined
  try {
    const claims = JSON.parse(inflateSync(fromSigText(userSig), { maxOutputLength: 8192 }).toString('utf8')) as unknown
    if (!claims || typeof claims !== 'object') return undefined
    const c = claims as Record<string, unknown>
    if (typeof c['TLS.identifier'] !== 'string' || typeof c['TLS.sig'] !== 'string') return undefined
    for (const key of ['TLS.sdkappid', 'TLS.time', 'TLS.expire'] as const) {
      if (typeof c[key] !== 'number' || !Number.isFinite(c[key])) return undefined
    }
    return claims as UserSigClaims
  } catch {
    return undefined
  }
}

export type UserSigCheck = 'ok' | 'malformed' | 'identifier' | 'appId' | 'expired' | 'forged' | 'revoked'

/**
 * Checks a signature for the identifier it claims to sign in as; one issued before `issuedFrom` (Unix s, the
 * user's last credential change) is revoked.
 */
export function verifyUserSig(
  secret: string,
  appId: number,
  identifier: string,
  userSig: string,
  now = nowSeconds(),
  issuedFrom = 0,
): UserSigCheck {
  const claims = decodeUserSig(userSig)
  if (!claims) return 'malformed'
  if (claims['TLS.identifier'] !== identifier) return 'identifier'
  if (claims['TLS.sdkappid'] !== appId) return 'appId'
  const expected = Buffer.from(hmac(secret, identifier, appId, claims['TLS.time'], claims['TLS.expire']))
  const actual = Buffer.from(claims['TLS.sig'])
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return 'forged'
  if (claims['TLS.time'] + claims['TLS.expire'] <= now) return 'expired'
  if (claims['TLS.time'] < issuedFrom) return 'revoked'
  return 'ok'
}
