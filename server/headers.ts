// Security headers on every reply (the app, the API, uploads, chat files) through helmet.
import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

/**
 * The policy the built app runs under: its own scripts only; inline styles (Ionic, Vue and Vant set them);
 * pictures, voice and video from here, the public address, https, and the blob:/data: URLs of picked files and
 * recordings; requests and the chat socket to here and the public address; web pages in the web view screen.
 * `scriptHashes`: the app page's own inline scripts, which may run too.
 */
function contentSecurityPolicy(settings: Settings, scriptHashes: string[] = []): Record<string, string[]> {
  const publicOrigin = new URL(settings.publicUrl).origin
  const socketOrigin = publicOrigin.replace(/^http/, 'ws')
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", publicOrigin, 'https:', 'data:', 'blob:'],
    'media-src': ["'self'", publicOrigin, 'https:', 'data:', 'blob:'],
    // Vant's icon font is inline, with its maker's copy as the fallback it sometimes loads.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'connect-src': ["'self'", publicOrigin, socketOrigin, 'blob:', 'data:'],
    'frame-src': ["'self'", 'https:', 'http:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The policy's hashes of the inline scripts in a built page (the head start that sends the first requests). */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  )
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const page = join(settings.distDir, 'index.html')
  const scriptHashes = existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, scriptHashes) },
    // Served over plain http to phones on the network: no https upgrade, no HSTS.
    strictTransportSecurity: false,
    // The phone builds load pictures and files from another origin (their web view's).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
