/*
 * The chat relay: one-to-one chat over a WebSocket at GET /chat.
 *
 * Frames are UTF-8 JSON text, one object each, at most 64 KB; anything else is refused and logged.
 *
 * Client → relay, requests (`id` is the client's number, echoed in the reply):
 *   {id, op: "login", userID, userSig}            must come first; the signature is checked
 *                                                  (identifier, app id, HMAC, expiry)
 *   {id, op: "logout"}
 *   {id, op: "updateProfile", nick?, avatar?, gender?, birthday?}
 *   {id, op: "getProfiles", userIDs: [..]}         profiles in the order asked (at most 100)
 *   {id, op: "getConversations"}
 *   {id, op: "getUnread"}                          total unread count
 *   {id, op: "getHistory", conversationID, nextReqMessageID?}
 *                                                  a page of 15, oldest first; pass the reply's
 *                                                  nextReqMessageID for the page before it
 *   {id, op: "send", to, type, payload, from?}     `from`, when sent, must be the signed-in user;
 *                                                  acknowledged once stored, with the message
 *   {id, op: "markRead", conversationID}
 *
 * Relay → client:
 *   {id, ok: true, data}  |  {id, ok: false, code, error}
 *     codes: 400 malformed, 401 not signed in or bad signature, 403 another sender, 413 too large
 *   {event: "message", data: message}              a new message, to every other client of both parties
 *   {event: "conversations", data: [conversation]} the conversation list changed
 *   {event: "unread", data: n}                     the total unread count changed
 *
 * Message: {ID, conversationID, from, to, flow: "in"|"out", type, payload, time (Unix s), status, isRead}
 *   type TIMTextElem {text} | TIMImageElem {imageInfoArray: [{url, ...}]}
 *   | TIMVideoFileElem {videoUrl, snapshotUrl, videoSecond} | TIMSoundElem {url, second}
 *   | TIMCustomElem {data, description, extension}
 * Conversation: {conversationID: "C2C" + partner, type: "C2C", userProfile: {userID, nick, avatar, gender},
 *   unreadCount, lastMessage: {type, lastTime, payload}}
 *
 * Files for video and voice messages go to POST /chat/files (see files.ts); pictures to the app's upload.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import { ChatStore, GENDERS, type MessageType, type StoredMessage } from './store'
import { verifyUserSig } from './userSig'

export const MAX_FRAME_BYTES = 64 * 1024

export interface RelayOptions {
  store: ChatStore
  secret: string
  appId: number
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const userID = z.string().regex(/^[^\s]{1,64}$/)
const fileUrl = z
  .string()
  .max(2000)
  .refine((url) => /^https?:\/\//.test(url) || /^\/(?!\/)/.test(url), 'not an address')

const payloads: Record<MessageType, z.ZodType<Record<string, unknown>>> = {
  TIMTextElem: z.strictObject({ text: z.string().min(1).max(10000) }),
  TIMImageElem: z.strictObject({
    imageInfoArray: z
      .array(
        z.strictObject({
          url: fileUrl,
          width: z.number().nonnegative().optional(),
          height: z.number().nonnegative().optional(),
          size: z.number().nonnegative().optional(),
          type: z.number().optional(),
        }),
      )
      .min(1)
      .max(3),
  }),
  TIMVideoFileElem: z.strictObject({
    videoUrl: fileUrl,
    snapshotUrl: z.union([fileUrl, z.literal('')]).default(''),
    videoSecond: z.number().nonnegative().max(86400).default(0),
  }),
  TIMSoundElem: z.strictObject({
    url: fileUrl,
    second: z.number().nonnegative().max(3600),
    size: z.number().nonnegative().optional(),
  }),
  TIMCustomElem: z.strictObject({
    data: z.string().max(32000),
    description: z.string().max(2000).default(''),
    extension: z.string().max(2000).default(''),
  }),
}

const request = z.discriminatedUnion('op', [
  z.object({ id: z.number(), op: z.literal('login'), userID, userSig: z.string().min(1).max(4096) }),
  z.object({ id: z.number(), op: z.literal('logout') }),
  z.object({
    id: z.number(),
    op: z.literal('updateProfile'),
    nick: z.string().max(100).optional(),
    avatar: z.string().max(2000).optional(),
    gender: z.enum(GENDERS).optional(),
    birthday: z.number().int().nonnegative().max(99991231).optional(),
  }),
  z.object({ id: z.number(), op: z.literal('getProfiles'), userIDs: z.array(userID).max(100) }),
  z.object({ id: z.number(), op: z.literal('getConversations') }),
  z.object({ id: z.number(), op: z.literal('getUnread') }),
  z.object({
    id: z.number(),
    op: z.literal('getHistory'),
    conversationID: z.string().max(80),
    nextReqMessageID: z.string().max(80).optional(),
  }),
  z.object({
    id: z.number(),
    op: z.literal('send'),
    to: userID,
    from: userID.optional(),
    type: z.enum(['TIMTextElem', 'TIMImageElem', 'TIMVideoFileElem', 'TIMSoundElem', 'TIMCustomElem']),
    payload: z.unknown(),
  }),
  z.object({ id: z.number(), op: z.literal('markRead'), conversationID: z.string().max(80) }),
])
type Request = z.infer<typeof request>

interface Session {
  socket: WebSocket
  userID?: string
}

function frameText(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.isBuffer(data) ? data : Buffer.from(data)
}

export function registerRelay(app: FastifyInstance, { store, secret, appId }: RelayOptions): void {
  const online = new Map<string, Set<Session>>()
  const log: FastifyBaseLogger = app.log

  const push = (user: string, event: string, data: unknown, except?: Session) => {
    const frame = JSON.stringify({ event, data })
    for (const session of online.get(user) ?? []) {
      if (session !== except && session.socket.readyState === session.socket.OPEN) session.socket.send(frame)
    }
  }

  const pushListChanged = (user: string) => {
    push(user, 'conversations', store.conversations(user))
    push(user, 'unread', store.totalUnread(user))
  }

  const leave = (session: Session) => {
    if (!session.userID) return
    const sessions = online.get(session.userID)
    sessions?.delete(session)
    if (sessions?.size === 0) online.delete(session.userID)
    session.userID = undefined
  }

  function handle(session: Session, req: Request): unknown {
    if (req.op === 'login') {
      const check = verifyUserSig(secret, appId, req.userID, req.userSig)
      if (check !== 'ok') {
        log.warn({ userID: req.userID, check }, 'chat: sign-in refused')
        throw new Refusal(401, 'signature ' + check)
      }
      leave(session)
      session.userID = req.userID
      const sessions = online.get(req.userID) ?? new Set<Session>()
      sessions.add(session)
      online.set(req.userID, sessions)
      return { userID: req.userID }
    }
    const me = session.userID
    if (!me) throw new Refusal(401, 'not signed in')
    switch (req.op) {
      case 'logout':
        leave(session)
        return null
      case 'updateProfile': {
        const { nick, avatar, gender, birthday } = req
        const change = Object.fromEntries(
          Object.entries({ nick, avatar, gender, birthday }).filter(([, value]) => value !== undefined),
        )
        return store.updateProfile(me, change)
      }
      case 'getProfiles':
        return req.userIDs.map((id) => store.profile(id))
      case 'getConversations':
        return store.conversations(me)
      case 'getUnread':
        return store.totalUnread(me)
      case 'getHistory':
        return store.history(me, req.conversationID, req.nextReqMessageID)
      case 'markRead': {
        if (store.markRead(me, req.conversationID) > 0) pushListChanged(me)
        return null
      }
      case 'send': {
        if (req.from !== undefined && req.from !== me) {
          log.warn({ userID: me, claimed: req.from }, 'chat: message as another sender refused')
          throw new Refusal(403, 'sender is not the signed-in user')
        }
        const payload = payloads[req.type].safeParse(req.payload)
        if (!payload.success) throw new Refusal(400, 'bad payload: ' + (payload.error.issues[0]?.message ?? ''))
        const stored: StoredMessage = store.addMessage(me, req.to, req.type, payload.data)
        push(req.to, 'message', store.view(stored, req.to))
        if (req.to !== me) push(me, 'message', store.view(stored, me), session)
        pushListChanged(req.to)
        if (req.to !== me) pushListChanged(me)
        return store.view(stored, me)
      }
    }
  }

  app.get('/chat', { websocket: true }, (socket: WebSocket) => {
    const session: Session = { socket }
    const refuse = (id: unknown, error: Refusal) =>
      socket.send(
        JSON.stringify({ id: typeof id === 'number' ? id : null, ok: false, code: error.code, error: error.message }),
      )

    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const bytes = frameText(data)
      if (isBinary || bytes.length > MAX_FRAME_BYTES) {
        log.warn({ userID: session.userID, bytes: bytes.length, isBinary }, 'chat: frame refused')
        return refuse(null, new Refusal(isBinary ? 400 : 413, isBinary ? 'text frames only' : 'frame too large'))
      }
      let body: unknown
      try {
        body = JSON.parse(bytes.toString('utf8'))
      } catch {
        log.warn({ userID: session.userID }, 'chat: malformed frame refused')
        return refuse(null, new Refusal(400, 'not JSON'))
      }
      const parsed = request.safeParse(body)
      if (!parsed.success) {
        log.warn({ userID: session.userID, issue: parsed.error.issues[0]?.message }, 'chat: malformed request refused')
        const id = body && typeof body === 'object' ? (body as { id?: unknown }).id : undefined
        return refuse(id, new Refusal(400, 'malformed request'))
      }
      try {
        const result = handle(session, parsed.data)
        socket.send(JSON.stringify({ id: parsed.data.id, ok: true, data: result ?? null }))
      } catch (error) {
        if (error instanceof Refusal) return refuse(parsed.data.id, error)
        log.error({ err: error }, 'chat: request failed')
        refuse(parsed.data.id, new Refusal(500, 'internal error'))
      }
    })
    socket.on('close', () => leave(session))
    socket.on('error', () => leave(session))
  })
}
