// The development backend: the catalogue's endpoints, uploads, pictures, the chat relay and the built app.
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { authenticate, chatSignedFrom } from './auth'
import { registerBuiltApp, sendAppPage } from './builtApp'
import { registerChat } from './chat/index'
import { getKv, openDatabase, setKv, startCheckpoints, type Db } from './db'
import { registerSecurityHeaders } from './headers'
import { ApiError } from './http'
import { isPatientOf } from './domain'
import { createLimits } from './limits'
import { endpoints } from '../src/api/endpoints'
import { API_ROOT, registerEndpoints } from './routing'
import { accountEndpoints } from './routes/accounts'
import { orderEndpoints } from './routes/orders'
import { platformEndpoints } from './routes/platform'
import { registerReleaseFiles, releaseEndpoints } from './routes/releases'
import { registerUpload } from './routes/upload'
import { walletEndpoints } from './routes/wallet'
import { ensureSeedPictures, seedIfEmpty } from './seed'
import type { Settings } from './settings'

/**
 * This merges `db` into Fastify's instance type and creates no value. `buildServer` supplies that
 * with `app.decorate`, so `app.db` can be read only after that call.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** The chat signing secret: the setting, or one generated once and kept in the database. */
function chatSecret(db: Db, settings: Settings): string {
  if (settings.chatSecret) return settings.chatSecret
  let secret = getKv(db, 'chat_secret')
  if (!secret) {
    // 32 random bytes make 64 hex characters. Storing them lets a restart on the same database
    // file go on using the same secret.
    secret = randomBytes(32).toString('hex')
    setKv(db, 'chat_secret', secret)
  }
  return secret
}

/** Whether an order or a consultation links two accounts (chat user IDs are account ids), either way round. */
function linked(db: Db, a: string, b: string): boolean {
  // Anything but 1 to 16 digits without a leading zero becomes NaN, which the next line refuses.
  // Sixteen digits can still pass 2^53 - 1: '9999999999999999' matches, rounds to
  // 10000000000000000 and is refused there too.
  const [x, y] = [a, b].map((id) => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : NaN))
  if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y)) return false
  return isPatientOf(db, x!, y!) || isPatientOf(db, y!, x!)
}

/**
 * A repeated key keeps its last value, so `a=1&a=2` gives { a: '2' }. Values stay strings, and an
 * empty body gives an empty object.
 */
function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(body)) out[key] = value
  return out
}

export async function buildServer(settings: Settings, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  // The caller's options are spread last, so a `bodyLimit` passed in replaces this 1 MiB default.
  const app = Fastify({ bodyLimit: 1024 * 1024, ...options })
  const db = openDatabase(settings.dbPath)
  const stopCheckpoints = settings.dbPath === ':memory:' ? undefined : startCheckpoints(settings.dbPath)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    // Checkpoints are stopped and awaited before the handle closes. For ':memory:' there is no
    // stopper, and the optional call does nothing.
    await stopCheckpoints?.()
    db.close()
  })
  if (seedIfEmpty(db, settings.demoPassword)) app.log.info('database created and seeded')
  // `recursive` creates missing parents and accepts a directory that already exists. The seed
  // pictures on the next line need it in place.
  mkdirSync(settings.uploadDir, { recursive: true })
  ensureSeedPictures(settings.uploadDir)

  await registerSecurityHeaders(app, settings)
  // The phone builds load the app from their web view's origin, so they call the backend cross-origin.
  await app.register(fastifyCors, { origin: settings.corsOrigins })

  // Fastify itself parses only JSON and plain text; without this parser a form post would be
  // refused with 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
    // Refusals share one body shape. `code` stays 0 unless an ApiError brings its own.
    const refuse = (status: number, msg: string, code = 0) => reply.status(status).send({ code, msg, data: null })
    if (error instanceof ApiError) return refuse(error.status, error.message, error.code)
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE')
      return refuse(413, '请求内容过大')
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(415, '请求格式不正确')
    // Anything else fastify or a plugin refused as the client's fault: malformed JSON, multipart, headers.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return refuse(status, '请求格式不正确')
    // An error without a status counts as 500. Its details go to the log, while the client gets a
    // general message.
    request.log.error({ err: error }, 'request failed')
    return refuse(500, '服务器繁忙,请稍后再试')
  })

  // Large replies (order lists, profiles) go compressed; quality 4 keeps brotli about as quick as gzip.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // The relay comes before `services`, whose `endChatSessions` calls it. The callbacks close over
  // `db`, so the chat code needs no account queries passed in separately.
  const relay = await registerChat(app, {
    db,
    secret: chatSecret(db, settings),
    appId: settings.chatAppId,
    authenticate: (token) => authenticate(db, token),
    related: (a, b) => linked(db, a, b),
    signedFrom: (userID) => chatSignedFrom(db, userID),
    files: { dir: settings.chatFilesDir, quotaBytes: settings.uploadQuotaBytes },
  })

  const services = {
    db,
    settings,
    limits: createLimits(settings.smsBursts),
    // Account ids are numbers here but strings in the chat, hence the conversion.
    endChatSessions: (userId: number) => relay.endSessions(String(userId)),
  }
  registerEndpoints(app, services, [
    ...accountEndpoints,
    ...orderEndpoints,
    ...walletEndpoints,
    ...platformEndpoints,
    ...releaseEndpoints,
  ])
  await registerUpload(app, services)
  registerReleaseFiles(app, services)

  // `index: false` keeps a directory request from being answered with an index.html found among
  // the uploads.
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
  })
  // Looked up once at startup, so an app built later is picked up only after a restart.
  const hasDist = existsSync(join(settings.distDir, 'index.html'))
  if (hasDist) await registerBuiltApp(app, settings.distDir)

  app.setNotFoundHandler((request, reply) => {
    // The query is cut off first, so that `/orders?file=a.png` is judged as `/orders` and not
    // taken for a picture.
    const path = request.url.split('?')[0]
    // The empty-path key lands on the root itself.
    if (path === API_ROOT + endpoints.numberOfShoppingCart.path || path.startsWith(API_ROOT + '/'))
      return reply.status(404).send({ code: 0, msg: '接口不存在', data: null })
    // A GET without a file extension gets the app page, so a deep link such as `/orders/12` opens
    // the app. A missing `/assets/x.js` gets a plain 404 instead of HTML.
    const isApp =
      request.method === 'GET' &&
      !path.startsWith('/upload/') &&
      path !== '/chat' &&
      !path.startsWith('/chat/') &&
      !/\.[a-z0-9]+$/i.test(path)
    if (!isApp) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!hasDist)
      return reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build (or npm start).')
    return sendAppPage(reply, settings.distDir)
  })

  return app
}
