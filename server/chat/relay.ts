/*
 * The chat relay: one-to-one chat over a WebSocket at GET /chat.
 *
 * Frames are UTF-8 JSON text, one object each, at most 64 KB; anything else is refused and logged.
 * Each socket may send 20 frames a second (bursts of 50); each user 3 messages a second (bursts of 30) and
 * 60 a minute to one partner, and 20 other requests a second over all its sockets (bursts of 100). Over a limit
 * the frame is refused (429); a socket that keeps going is closed (1008). A user keeps at most 8 sockets signed
 * in: signing in a ninth closes its oldest (1008). Frames are served one user at a time in turn (sockets not
 * signed in by their address), so a busy user waits for itself only.
 *
 * Client → relay, requests (`id` is the client's number, echoed in the reply):
 *   {id, op: "login", userID, userSig}            must come first; the signature is checked
 *                                                  (identifier, app id, HMAC, expiry, and not issued before
 *                                                  the user's last password change or mobile binding, which
 *                                                  also closes the user's open sockets, 1008)
 *   {id, op: "logout"}
 *   {id, op: "updateProfile", nick?, avatar?, gender?, birthday?}
 *                                                  nick 1–32 characters; avatar an http(s) address or empty
 *   {id, op: "getProfiles", userIDs: [..]}         at most 100; profiles in the order asked; only the
 *                                                  caller's own and those an order or consultation links
 *                                                  it to are filled in, any other has empty fields
 *   {id, op: "getConversations"}
 *   {id, op: "getUnread"}                          total unread count
 *   {id, op: "getHistory", conversationID, nextReqMessageID?}
 *                                                  a page of 15, oldest first; pass the reply's
 *                                                  nextReqMessageID for the page before it
 *   {id, op: "send", to, type, payload, from?, clientMessageID?}
 *                                                  `from`, when sent, must be the signed-in user; `to` one
 *                                                  an order or consultation links it to (else 403);
 *                                                  acknowledged once stored, with the message; the payload
 *                                                  is at most 32 KB as JSON. A send repeating a
 *                                                  clientMessageID of the sender's (a retry after a lost
 *                                                  acknowledgement) is answered with the stored message and
 *                                                  stores nothing
 *   {id, op: "markRead", conversationID}
 *
 * Relay → client:
 *   {id, ok: true, data}  |  {id, ok: false, code, error}
 *     codes: 400 malformed, 401 not signed in or bad signature ("signature revoked" after a credential change),
 *     403 another sender or an unlinked recipient, 413 too large, 429 too many (error says when to retry:
 *     "retry in N ms")
 *   {event: "message", data: message}              a new message, to every other client of both parties
 *   {event: "conversation", data: conversation}    one conversation of the list changed (new message, read)
 *   {event: "unread", data: n}                     the total unread count changed
 *
 * Message: {ID, conversationID, from, to, flow: "in"|"out", type, payload, time (Unix s), status, isRead,
 *   clientMessageID? (the sender's, shown to the sender only)}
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
import { isWebUrl } from '../http'
import { Limiter } from '../limits'
import { ChatStore, GENDERS, partnerOf, type MessageType, type StoredMessage } from './store'
import type { UserSigCheck } from './userSig'

export const MAX_FRAME_BYTES = 64 * 1024
const MAX_PAYLOAD_BYTES = 32 * 1024

export interface RelayLimits {
  /** Frames per socket: burst, then per second. */
  frames: [number, number]
  /** Messages per user over all its sockets. */
  sends: [number, number]
  /** Messages from one user to one partner. */
  perPartner: [number, number]
  /** Requests other than messages per user over all its sockets. */
  requests: [number, number]
  /** Sockets one user keeps signed in; one more closes the oldest. */
  socketsPerUser: number
  /** Refused frames a socket may send (burst, per second) before it is closed. */
  strikes: [number, number]
}

export const RELAY_LIMITS: RelayLimits = {
  frames: [50, 20],
  sends: [30, 3],
  perPartner: [60, 1],
  requests: [100, 20],
  socketsPerUser: 8,
  strikes: [50, 1],
}

/** User IDs one `getProfiles` may ask for: the app asks in batches of this size. */
export const MAX_PROFILE_IDS = 100

export interface RelayOptions {
  store: ChatStore
  /** Checks a user's signature, revocation included. */
  checkSignature(userID: string, userSig: string): UserSigCheck
  /**
   * Whether an order or a consultation links two users: only then may they write to each other and read each
   * other's profile. False for a user that does not exist.
   */
  related?(a: string, b: string): boolean
  limits?: RelayLimits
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
    nick: z.string().trim().min(1).max(32).optional(),
    // Empty clears the picture.
    avatar: z.union([z.literal(''), z.string().max(2000).refine(isWebUrl)]).optional(),
    gender: z.enum(GENDERS).optional(),
    birthday: z.number().int().nonnegative().max(99991231).optional(),
  }),
  z.object({ id: z.number(), op: z.literal('getProfiles'), userIDs: z.array(userID).max(MAX_PROFILE_IDS) }),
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
    clientMessageID: z
      .string()
      .regex(/^[\w-]{1,64}$/)
      .optional(),
  }),
  z.object({ id: z.number(), op: z.literal('markRead'), conversationID: z.string().max(80) }),
])
type Request = z.infer<typeof request>

interface Session {
  socket: WebSocket
  /** Keys the socket's limiters. */
  key: string
  /** Whose turn its frames take until it signs in. */
  address: string
  userID?: string
  /** Its frames not handled yet, in the order they came. */
  tasks: Array<() => void>
}

function frameText(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.isBuffer(data) ? data : Buffer.from(data)
}

const idIn = (body: unknown) => (body && typeof body === 'object' ? (body as { id?: unknown }).id : undefined)

/** The request number of a frame refused before it is read, when it is cheap to find. */
function idOf(data: Buffer | ArrayBuffer | Buffer[]): unknown {
  const bytes = frameText(data)
  if (bytes.length > 4096) return undefined
  try {
    return idIn(JSON.parse(bytes.toString('utf8')))
  } catch {
    return undefined
  }
}

const tooMany = (limiter: Limiter, key: string) => new Refusal(429, `retry in ${limiter.waitMs(key)} ms`)

// Each socket's frames are handled in order. Users take turns, one frame each, in slices of a few milliseconds
// so that HTTP requests get their turn during a flood: one user's many frames or sockets delay only that user.
const SLICE_MS = 5
const waiting = new Set<Session>()
let draining = false

function later(session: Session, task: () => void): void {
  session.tasks.push(task)
  waiting.add(session)
  if (!draining) {
    draining = true
    setImmediate(drain)
  }
}

function drain(): void {
  const until = performance.now() + SLICE_MS
  while (waiting.size > 0 && performance.now() < until) {
    const served = new Set<string>()
    for (const session of waiting) {
      const owner = session.userID === undefined ? session.address : 'user:' + session.userID
      if (served.has(owner)) continue
      served.add(owner)
      // Served sockets go to the back, so a user's sockets take its turns in rotation.
      waiting.delete(session)
      const task = session.tasks.shift()!
      if (session.tasks.length > 0) waiting.add(session)
      task()
      if (performance.now() >= until) break
    }
  }
  if (waiting.size > 0) setImmediate(drain)
  else draining = false
}

export interface Relay {
  /** Closes every open socket of a user whose credentials changed. */
  endSessions(userID: string): void
}

export function registerRelay(app: FastifyInstance, options: RelayOptions): Relay {
  const { store, checkSignature, related = () => false, limits = RELAY_LIMITS } = options
  const online = new Map<string, Set<Session>>()
  const log: FastifyBaseLogger = app.log
  const frames = new Limiter(...limits.frames)
  const strikes = new Limiter(...limits.strikes)
  const sends = new Limiter(...limits.sends)
  const perPartner = new Limiter(...limits.perPartner)
  const requests = new Limiter(...limits.requests)
  let sockets = 0

  const push = (user: string, event: string, data: unknown, except?: Session) => {
    const frame = JSON.stringify({ event, data })
    for (const session of online.get(user) ?? []) {
      if (session !== except && session.socket.readyState === session.socket.OPEN) session.socket.send(frame)
    }
  }

  const pushConversation = (user: string, partner: string) => {
    if (!online.has(user)) return
    push(user, 'conversation', store.conversation(user, partner))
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
      const check = checkSignature(req.userID, req.userSig)
      if (check !== 'ok') {
        log.warn({ userID: req.userID, check }, 'chat: sign-in refused')
        throw new Refusal(401, 'signature ' + check)
      }
      leave(session)
      session.userID = req.userID
      const sessions = online.get(req.userID) ?? new Set<Session>()
      sessions.add(session)
      online.set(req.userID, sessions)
      for (const oldest of [...sessions].slice(0, Math.max(0, sessions.size - limits.socketsPerUser))) {
        log.warn({ userID: req.userID }, 'chat: oldest socket closed for a new one')
        leave(oldest)
        oldest.socket.close(1008, 'too many connections')
      }
      return { userID: req.userID }
    }
    const me = session.userID
    if (!me) throw new Refusal(401, 'not signed in')
    if (req.op !== 'logout' && req.op !== 'send' && !requests.take(me)) throw tooMany(requests, me)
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
        return store.profilesFor(me, req.userIDs, (other) => related(me, other))
      case 'getConversations':
        return store.conversations(me)
      case 'getUnread':
        return store.totalUnread(me)
      case 'getHistory':
        return store.history(me, req.conversationID, req.nextReqMessageID)
      case 'markRead': {
        const partner = partnerOf(req.conversationID)
        if (partner && store.markRead(me, req.conversationID) > 0) pushConversation(me, partner)
        return null
      }
      case 'send': {
        if (req.from !== undefined && req.from !== me) {
          log.warn({ userID: me, claimed: req.from }, 'chat: message as another sender refused')
          throw new Refusal(403, 'sender is not the signed-in user')
        }
        // A retry of a message already stored: the same message again, nothing stored or pushed.
        const repeated = req.clientMessageID && store.sentWith(me, req.clientMessageID)
        if (repeated) return store.view(repeated, me)
        const payload = payloads[req.type].safeParse(req.payload)
        if (!payload.success) throw new Refusal(400, 'bad payload: ' + (payload.error.issues[0]?.message ?? ''))
        if (Buffer.byteLength(JSON.stringify(payload.data)) > MAX_PAYLOAD_BYTES)
          throw new Refusal(413, 'message too large')
        // Only an order or a consultation opens a conversation: no writing to strangers, or listing who exists.
        if (!related(me, req.to)) {
          log.warn({ userID: me, to: req.to }, 'chat: message to an unrelated user refused')
          throw new Refusal(403, 'no order or consultation links you to this user')
        }
        const pair = `${me}\n${req.to}`
        if (sends.waitMs(me) > 0) throw tooMany(sends, me)
        if (!perPartner.take(pair)) throw tooMany(perPartner, pair)
        sends.take(me)
        const stored: StoredMessage = store.addMessage(me, req.to, req.type, payload.data, req.clientMessageID)
        push(req.to, 'message', store.view(stored, req.to))
        if (req.to !== me) push(me, 'message', store.view(stored, me), session)
        pushConversation(req.to, me)
        if (req.to !== me) pushConversation(me, req.to)
        return store.view(stored, me)
      }
    }
  }

  app.get('/chat', { websocket: true }, (socket: WebSocket, upgrade) => {
    const session: Session = { socket, key: String(++sockets), address: 'address:' + upgrade.ip, tasks: [] }
    const refuse = (id: unknown, error: Refusal) => {
      socket.send(
        JSON.stringify({ id: typeof id === 'number' ? id : null, ok: false, code: error.code, error: error.message }),
      )
      if (error.code === 429 && !strikes.take(session.key)) {
        log.warn({ userID: session.userID }, 'chat: socket closed for flooding')
        socket.close(1008, 'too many requests')
      }
    }

    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (socket.readyState !== socket.OPEN) return
      if (!frames.take(session.key)) return refuse(idOf(data), tooMany(frames, session.key))
      later(session, () => receive(data, isBinary))
    })
    const receive = (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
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
        return refuse(idIn(body), new Refusal(400, 'malformed request'))
      }
      try {
        const result = handle(session, parsed.data)
        socket.send(JSON.stringify({ id: parsed.data.id, ok: true, data: result ?? null }))
      } catch (error) {
        if (error instanceof Refusal) return refuse(parsed.data.id, error)
        log.error({ err: error }, 'chat: request failed')
        refuse(parsed.data.id, new Refusal(500, 'internal error'))
      }
    }
    // After the frames that arrived before it: a message sent just before the socket closed is still stored.
    socket.on('close', () => later(session, () => leave(session)))
    socket.on('error', () => later(session, () => leave(session)))
  })

  return {
    endSessions(userID) {
      for (const session of online.get(userID) ?? []) {
        leave(session)
        session.socket.close(1008, 'signed out')
      }
    },
  }
}
