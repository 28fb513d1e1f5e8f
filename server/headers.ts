// Security headers on every reply (the app, the API, uploads, chat files) through helmet.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

/**
 * The policy the built app runs under: its own scripts only; inline styles (Ionic, Vue and Vant set them);
 * pictures, voice and video from here, the public address, https, and the blob:/data: URLs of picked files and
 * recordings; requests and the chat socket to here and the public address; web pages in the web view screen.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const publicOrigin = new URL(settings.publicUrl).origin
  const socketOrigin = publicOrigin.replace(/^http/, 'ws')
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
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

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Served over plain http to phones on the network: no https upgrade, no HSTS.
    strictTransportSecurity: false,
    // The phone builds load pictures and files from another origin (their web view's).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
