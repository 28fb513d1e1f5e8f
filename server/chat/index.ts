// The chat relay and the user-signature endpoint. Registered by server/app.ts.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import websocket from '@fastify/websocket'
import { registerFiles, type FileStorage } from './files'
import { MAX_FRAME_BYTES, registerRelay, type Relay, type RelayLimits } from './relay'
import { ChatStore } from './store'
import { genUserSig, verifyUserSig } from './userSig'
import { endpoints } from '../../src/api/endpoints'
import { API_ROOT } from '../routing'

export interface ChatContext {
  db: Database
  /** 64 hex characters; never leaves the backend. */
  secret: string
  appId: number
  /** The account behind a `user-token`, or undefined when it is missing, unknown or expired. */
  authenticate(token: string | undefined): { id: number; kind: number } | undefined
  /** Whether an order or a consultation links two users, so they may write to each other and read profiles. */
  related?(a: string, b: string): boolean
  /** The Unix second from which a user's signatures hold: those issued before were revoked. */
  signedFrom?(userID: string): number
  /** Where video and voice files are kept, and how much one user may upload in all. */
  files: FileStorage
  limits?: RelayLimits
}

/** Seconds a user signature stays valid. */
const USER_SIG_EXPIRE = 7 * 24 * 3600

export async function registerChat(app: FastifyInstance, ctx: ChatContext): Promise<Relay> {
  const store = new ChatStore(ctx.db)
  const signedFrom = (userID: string) => ctx.signedFrom?.(userID) ?? 0
  const checkSignature = (userID: string, userSig: string) =>
    verifyUserSig(ctx.secret, ctx.appId, userID, userSig, undefined, signedFrom(userID))

  // The signed-in account's chat signature: the app never holds the secret.
  app.post(API_ROOT + endpoints.chatSignature.path, async (request, reply) => {
    const header = request.headers['user-token']
    const user = ctx.authenticate(Array.isArray(header) ? header[0] : header)
    if (!user) return reply.send({ code: 401, msg: '请先登录', data: null })
    const userID = String(user.id)
    // Never dated before the last revocation, which refuses signatures of its own second.
    const issuedAt = Math.max(Math.floor(Date.now() / 1000), signedFrom(userID))
    const userSig = genUserSig(ctx.secret, ctx.appId, userID, USER_SIG_EXPIRE, issuedAt)
    return reply.send({ code: 1, msg: '成功', data: { userSig, userID, sdkAppID: ctx.appId, expire: USER_SIG_EXPIRE } })
  })

  // Frames above the relay's limit still arrive, so they can be refused with a reply instead of a dropped socket.
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES * 16 } })
  const relay = registerRelay(app, { store, checkSignature, related: ctx.related, limits: ctx.limits })
  registerFiles(app, store, checkSignature, ctx.files)
  return relay
}
