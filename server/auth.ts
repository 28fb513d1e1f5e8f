// Passwords (scrypt), sign-in tokens (random, stored hashed) and SMS verification codes.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError, nowSeconds } from './http'

const TOKEN_TTL = 30 * 24 * 3600
export const SMS_TTL = 5 * 60
export const SMS_RESEND_AFTER = 60
const SMS_MAX_ATTEMPTS = 5

export interface AuthUser {
  id: number
  kind: number
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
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

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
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

/** Creates a code for a number and purpose; refuses a second one within a minute. */
export function createSmsCode(db: Db, mobile: string, type: string, fixedCode: string): SentCode {
  const now = nowSeconds()
  const last = db
    .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_RESEND_AFTER) throw new ApiError('验证码发送过于频繁,请稍后再试')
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
