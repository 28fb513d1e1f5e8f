// The built app as a phone should receive it: brotli or gzip files made at build time, hashed assets cached for
// good, index.html asked for again on every start so a new build is picked up at once.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sep } from 'node:path'

/** File names the bundler gives a content hash (`index-B3xk9_aZ.js`): they never change under one name. */
const HASHED_ASSET = new RegExp(`\\${sep}assets\\${sep}[^\\${sep}]+-[\\w-]{8,}\\.\\w+(\\.br|\\.gz)?$`)

function cacheControlFor(filePath: string): string {
  if (HASHED_ASSET.test(filePath)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

export async function registerBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => res.header('Cache-Control', cacheControlFor(filePath)),
  })
}

/** The app's page for a route the router knows: the same index.html, never taken from a cache unchecked. */
export function sendAppPage(reply: FastifyReply, distDir: string) {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', distDir)
}
