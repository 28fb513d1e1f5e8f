// Passwords (scrypt), sign-in tokens (random, stored hashed) and SMS verification codes.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from './db'
import { ApiError, nowSeconds } from './http'
import { Slots, type Limiter } from './limits'

const TOKEN_TTL = 30 * 24 * 3600
const SMS_TTL = 5 * 60
const SMS_RESEND_AFTER = 60
const SMS_MAX_ATTEMPTS = 5

export interface AuthUser {
  id: number
  kind: number
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

// Hashing runs on libuv's thread pool, so sign-ins do not hold up the event loop. File reads and reply
// compression run on that pool too: hashes get all its threads but one, or a few sign-ins at once would make
// every compressed reply wait behind a whole hash.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4
const hashing = new Slots(Math.max(1, POOL_THREADS - 1))
const scryptOnPool = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>
const scryptAsync = (password: string, salt: Buffer, length: number) =>
  hashing.run(() => scryptOnPool(password, salt, length))

const formatHash = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return formatHash(salt, await scryptAsync(password, salt, 32))
}

/** For seeding at start-up only, before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return formatHash(salt, scryptSync(password, salt, 32))
}

// Checked against when the account is unknown or has no password, so either answer takes the same time.
const DECOY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

/** Whether the password matches the stored hash; an empty or malformed hash never matches, in the same time. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored || DECOY_HASH).split('$')
  const usable = scheme === 'scrypt' && !!saltHex && hashHex?.length === 64
  const [, decoySalt, decoyHash] = DECOY_HASH.split('$')
  const expected = Buffer.from(usable ? hashHex! : decoyHash!, 'hex')
  const actual = await scryptAsync(password, Buffer.from(usable ? saltHex! : decoySalt!, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && usable && !!stored
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now + TOKEN_TTL,
  )
  return token
}

// Phones an account keeps device tokens for; the longest unused is forgotten first.
const DEVICES_PER_ACCOUNT = 10

/**
 * The device token of a phone signing in to `userId`: the one it carried when it is that account's, else a new
 * one. It proves the phone signed in before, so its guesses are counted apart from strangers'.
 */
export function deviceTokenFor(db: Db, userId: number, carried: string | undefined): string {
  const known = knownDevice(db, userId, carried)
  if (known) {
    db.prepare('UPDATE device_tokens SET used_at = ? WHERE token_hash = ?').run(nowSeconds(), known)
    return carried!
  }
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('INSERT INTO device_tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(
      sha256(token),
      userId,
      nowSeconds(),
    )
    db.prepare(
      `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_ACCOUNT)
  })()
  return token
}

/** The stored hash of a device token when it was given to `userId`; undefined for any other. */
export function knownDevice(db: Db, userId: number, token: string | undefined): string | undefined {
  if (!token || token.length > 200) return undefined
  const hash = sha256(token)
  const row = db.prepare('SELECT 1 FROM device_tokens WHERE token_hash = ? AND user_id = ?').get(hash, userId)
  return row ? hash : undefined
}

/**
 * Ends every sign-in of the account: its tokens, and its chat signatures issued until now (this second included;
 * new ones are dated from the next). Its open chat sockets are closed by the caller, once this is committed.
 */
export function revokeSignIns(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  db.prepare('UPDATE users SET chat_signed_from = ? WHERE id = ?').run(nowSeconds() + 1, userId)
}

/** The Unix second from which the account's chat signatures hold; 0 for a user ID that is no account. */
export function chatSignedFrom(db: Db, userID: string): number {
  if (!/^[1-9]\d{0,15}$/.test(userID)) return 0
  const row = db.prepare('SELECT chat_signed_from FROM users WHERE id = ?').get(Number(userID)) as
    { chat_signed_from: number } | undefined
  return row?.chat_signed_from ?? 0
}

/** The account behind a token, or undefined when it is missing, unknown or expired. */
export function authenticate(db: Db, token: string | undefined): AuthUser | undefined {
  if (!token || token.length > 200) return undefined
  const row = db
    .prepare(
      'SELECT u.id, u.kind FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    )
    .get(sha256(token), nowSeconds()) as AuthUser | undefined
  return row
}

export interface SentCode {
  code: string
}

export interface SmsQuota {
  /** Codes one number may receive in a day. */
  perDay: number
  /** Codes asked for by the address the request came from, taken before the overall quota. */
  fromAddress: { limiter: Limiter; address: string }
  /** Codes over all numbers. */
  overall: Limiter
}

/** Creates a code for a number and purpose; refuses a second one within a minute, and past the quotas (its address's first). */
export function createSmsCode(db: Db, mobile: string, type: string, fixedCode: string, quota: SmsQuota): SentCode {
  const now = nowSeconds()
  const last = db
    .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_RESEND_AFTER) throw new ApiError('验证码发送过于频繁,请稍后再试', 0, 429)
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  const sentToday = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at >= ?')
    .get(mobile, Math.floor(today.getTime() / 1000)) as { n: number }
  if (sentToday.n >= quota.perDay) throw new ApiError('该手机号今日获取验证码次数已达上限,请明天再试', 0, 429)
  if (!quota.fromAddress.limiter.take(quota.fromAddress.address))
    throw new ApiError('验证码发送过于频繁,请稍后再试', 0, 429)
  if (!quota.overall.take('sms')) throw new ApiError('验证码发送繁忙,请稍后再试', 0, 429)
  const code = fixedCode || String(randomInt(0, 10000)).padStart(4, '0')
  db.transaction(() => {
    // A new code replaces the earlier ones of the same purpose.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type)
    db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      type,
      sha256(code),
      now,
      now + SMS_TTL,
    )
  })()
  return { code }
}

/** Checks and uses up a code; throws the refusal the doctor sees. Wrong guesses are limited. */
export function consumeSmsCode(db: Db, mobile: string, type: string, code: string): void {
  const row = db
    .prepare(
      'SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND type = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, type, nowSeconds()) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) throw new ApiError('验证码已失效,请重新获取')
  if (row.code_hash !== sha256(code)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      attempts >= SMS_MAX_ATTEMPTS ? 1 : 0,
      row.id,
    )
    throw new ApiError('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
