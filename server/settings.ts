// Backend settings from the environment (and an optional .env file read by main).
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  /** Address to listen on: this machine only unless set. */
  host: string
  dbPath: string
  /** Folder of uploaded and seed pictures. */
  uploadDir: string
  /** Folder of the chat's video and voice files. */
  chatFilesDir: string
  /** Bytes of pictures, and of chat files, one account may upload in all. */
  uploadQuotaBytes: number
  /** Base address other devices reach this backend at, without a trailing slash. */
  publicUrl: string
  /** Fixed SMS code for tests and demos; empty for random codes. */
  smsFixedCode: string
  /** SMS codes one address may ask for at once, and all numbers together (the bursts; the refill rates are fixed). */
  smsBursts: { perAddress: number; overall: number }
  demoPassword: string
  /** 64 hex characters, or empty to use (or create) the one kept in the database. */
  chatSecret: string
  chatAppId: number
  /** Folder of the built app. */
  distDir: string
  /** Folder of the resource bundles `npm run release` published. */
  releaseDir: string
  /** PEM file of the RSA key resource bundles are signed with; empty to use (or create) the one kept in the database. */
  releaseKeyFile: string
  /** Origins other than the backend's own that may call it from a browser: the phone builds' and the configured ones. */
  corsOrigins: string[]
}

/** The web view's own origin in the phone builds (Android, iOS). */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

function origins(value: string | undefined): string[] {
  const listed = (value || '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  for (const origin of listed)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin))
      throw new Error(`OLVENNA_CORS_ORIGINS: not an origin (scheme://host[:port]): ${origin}`)
  return [...new Set([...NATIVE_APP_ORIGINS, ...listed])]
}

type Env = Record<string, string | undefined>

export function loadSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const dbPath = resolve(env.OLVENNA_DB || '.data/olvenna.sqlite')
  const chatSecret = (env.OLVENNA_CHAT_SECRET || '').trim()
  if (chatSecret && !/^[0-9a-fA-F]{64}$/.test(chatSecret))
    throw new Error('OLVENNA_CHAT_SECRET must be 64 hex characters')
  const chatAppId = Number(env.OLVENNA_CHAT_APP_ID || 1400000000)
  if (!Number.isInteger(chatAppId)) throw new Error('OLVENNA_CHAT_APP_ID must be a whole number')
  const uploadQuotaMb = Number(env.OLVENNA_UPLOAD_QUOTA_MB || 200)
  if (!(uploadQuotaMb > 0)) throw new Error('OLVENNA_UPLOAD_QUOTA_MB must be a positive number')
  const smsFixedCode = (env.OLVENNA_SMS_FIXED_CODE || '').trim()
  if (smsFixedCode && !/^\d{4,6}$/.test(smsFixedCode)) throw new Error('OLVENNA_SMS_FIXED_CODE must be 4 to 6 digits')
  const burst = (name: string, fallback: number): number => {
    const value = Number(env[name] || fallback)
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`)
    return value
  }
  const smsBursts = {
    perAddress: burst('OLVENNA_SMS_BURST_PER_ADDRESS', 15),
    overall: burst('OLVENNA_SMS_BURST_OVERALL', 30),
  }
  return {
    port,
    host: (env.HOST || '127.0.0.1').trim(),
    dbPath,
    uploadDir: join(dirname(dbPath), 'uploads'),
    chatFilesDir: join(dirname(dbPath), 'chat-files'),
    uploadQuotaBytes: uploadQuotaMb * 1024 * 1024,
    publicUrl: (env.OLVENNA_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    smsFixedCode,
    smsBursts,
    demoPassword: env.OLVENNA_DEMO_PASSWORD || 'doctor123',
    chatSecret: chatSecret.toLowerCase(),
    chatAppId,
    distDir: env.OLVENNA_DIST ? resolve(env.OLVENNA_DIST) : join(repoRoot, 'dist'),
    releaseDir: join(dirname(dbPath), 'releases'),
    releaseKeyFile: env.OLVENNA_RELEASE_KEY_FILE ? resolve(env.OLVENNA_RELEASE_KEY_FILE) : '',
    corsOrigins: origins(env.OLVENNA_CORS_ORIGINS),
  }
}

/** Reads KEY=VALUE lines of a .env file into env, never overriding what is already set. */
export function loadDotEnv(path: string, env: Env = process.env): void {
  if (!existsSync(path)) return
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq < 1) continue
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '')
    let value = line.slice(eq + 1).trim()
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1)
    if (env[key] === undefined) env[key] = value
  }
}
