// The chat service over the development backend's relay (a WebSocket at /chat; protocol in server/chat/relay.ts).
import { host, IMG_BASE_URL, NETWORK_TIMEOUT } from '@/config/constants'
import { endpoints } from '@/api/endpoints'
import { CHAT_RELAY_URL } from '@/config/settings'
import { asEnvelope, isSuccess, type Envelope } from '@/api/envelope'
import { postForm, sendWithProgress } from '@/app/services/api'
import {
  conversationIdOf,
  failed,
  partnerOf,
  type ChatLoginOptions,
  type ChatMessage,
  type ChatResult,
  type ChatService,
  type CustomMessageOptions,
  type Conversation,
  type MediaOptions,
  type MessagePage,
  type MessageType,
  type ProfileChange,
  type SendOptions,
  type UserProfile,
} from './chatService'
import type { OutboxStore } from './outbox'
import { ChatBase, imagePayload, videoPayload, voicePayload } from './chatBase'

/** The part of a browser WebSocket the client uses (the `ws` package's client fits too). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

/** Uploads a file and resolves with its address, or with the failure (the backend's refusal as its reason). */
export type Uploader = (
  file: Blob,
  kind: 'image' | 'media',
  credentials: { userID: string; userSig: string },
  onProgress?: (fraction: number) => void,
) => Promise<ChatResult<string>>

/**
 * Every field is optional. The constructor fills the gaps, so a test can pass its own socket
 * factory, uploader or short delays without touching the network.
 */
export interface LocalChatOptions {
  /** Where the outbox is kept (the doctor's storage by default). */
  outbox?: OutboxStore
  url?: string
  createSocket?: (url: string) => SocketLike
  upload?: Uploader
  /** Milliseconds before a call gives up. */
  callTimeout?: number
  /** Delays between reconnection attempts, in milliseconds; the last repeats. */
  backoff?: readonly number[]
}

/**
 * The number WebSocket.OPEN stands for, written out because a SocketLike carries no such constant.
 */
const OPEN = 1
const TIMED_OUT = 408
const NOT_CONNECTED = -2
const AUTH_FAILED = 401
const UPLOAD_REFUSED = 415
/** The relay answers at most this many profiles a call (its MAX_PROFILE_IDS). */
const PROFILES_PER_CALL = 100
/** The longest chat name the relay takes. */
const MAX_NICK = 32
const NO_OFFLINE_PUSH = 501

/** What the doctor reads when the relay refuses a message by its rules. */
const REFUSALS: Partial<Record<number, string>> = {
  // A text over the relay's length is refused as a bad payload.
  400: '消息过长或内容不符合要求',
  403: '无法向该用户发送消息',
  413: '消息过长',
  429: '发送太频繁，请稍后重发',
}

const relayUrl = () => CHAT_RELAY_URL || host.replace(/^http/, 'ws') + '/chat'

/**
 * No slash is added between the two parts, so either the base must end with one or the path must
 * begin with one.
 */
const absolute = (path: string, base: string) => (/^https?:\/\//.test(path) ? path : base + path)

/** Pictures go through the app's image upload, video and voice through the relay's file endpoint. */
const uploadThroughBackend: Uploader = async (file, kind, credentials, onProgress) => {
  // Both routes end in an envelope or undefined, so the checks below serve them alike. Undefined
  // means no readable answer came back, which is reported as a network failure and not as a
  // refusal.
  const envelope =
    kind === 'image'
      ? await postForm(endpoints.uploadImage, imageForm(file), {
          timeoutMs: NETWORK_TIMEOUT.uploadFile,
          onUploadProgress: onProgress,
        })
      : await uploadToRelay(file, credentials, onProgress)
  if (!envelope) return failed(NOT_CONNECTED, `${kind} upload failed`, '网络异常，上传失败')
  // A success code is not enough: without a path there is no address to put in the message, so
  // that case counts as refused too.
  const path = isSuccess(envelope.code) ? envelope.data?.path : undefined
  if (!path) return failed(UPLOAD_REFUSED, `${kind} upload refused: ${envelope.msg}`, envelope.msg || '上传失败')
  // An image path such as "a/b.png" belongs to the picture server, while "/a/b.png" is rooted at
  // the host. Video and voice paths are taken from the host whatever their form.
  const base = kind === 'image' && !path.startsWith('/') ? IMG_BASE_URL : host
  return { ok: true, data: absolute(path, base) }
}

/** The relay's own file endpoint, signed with the chat credentials instead of the sign-in token. */
async function uploadToRelay(
  file: Blob,
  credentials: { userID: string; userSig: string },
  onProgress?: (fraction: number) => void,
): Promise<Envelope<{ path?: string }> | undefined> {
  const url = host + '/chat/files'
  const headers = {
    'content-type': 'application/octet-stream',
    'chat-user-id': credentials.userID,
    'chat-user-sig': credentials.userSig,
  }
  const timeoutMs = NETWORK_TIMEOUT.uploadFile
  try {
    // fetch reports no upload progress, so the other sender is used when the caller wants it. The
    // HTTP status is not checked on the fetch route: a refusal with a JSON body still reaches the
    // caller as an envelope, with its reason.
    const reply = onProgress
      ? await sendWithProgress(url, { method: 'POST', headers, body: file, timeoutMs }, onProgress)
      : await (await fetch(url, { method: 'POST', headers, body: file, signal: AbortSignal.timeout(timeoutMs) })).json()
    return asEnvelope<{ path?: string }>(reply)
  } catch (error) {
    // A timeout, a lost network and a body that is not JSON all end up here, and the caller can't
    // tell them apart.
    console.warn('[chat] file upload failed', error)
    return undefined
  }
}

function imageForm(file: Blob): FormData {
  const form = new FormData()
  // A plain Blob has no name of its own, so it gets a fixed one.
  form.append('file', file, file instanceof File ? file.name : 'image')
  return form
}

/**
 * One shape for both kinds of frame: an answer carries the numeric id of its call, a push carries
 * an event name. That is why every field is optional.
 */
interface Reply {
  id?: number | null
  ok?: boolean
  code?: number
  error?: string
  data?: unknown
  event?: string
}

/**
 * A call waiting for its answer. Whoever takes it out of the map must also settle it, and must
 * clear the timer unless that timer is what fired.
 */
interface Pending {
  resolve(result: ChatResult<unknown>): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * Requests go out through call, which numbers them and parks them in pending; receive settles them
 * or turns pushed frames into events. Sending runs through the inherited outgoing, which is handed
 * a function ending in deliver. As long as credentials are held, a lost connection is reopened and
 * signed in again.
 */
export class LocalChat extends ChatBase implements ChatService {
  private readonly url: string
  private readonly createSocket: (url: string) => SocketLike
  private readonly upload: Uploader
  private readonly callTimeout: number
  private readonly backoff: readonly number[]

  private socket?: SocketLike
  /**
   * The connection attempt in progress, shared by callers that arrive before it settles.
   */
  private opening?: Promise<boolean>
  /**
   * Their presence means the user wants to be signed in, which is what decides whether a drop
   * leads to a reconnect.
   */
  private credentials?: { userID: string; userSig: string }
  /**
   * True once the relay has accepted the sign-in; an open socket alone is not enough for calls
   * other than login.
   */
  private ready = false
  /**
   * Drops since the last successful open; it picks the next delay from backoff.
   */
  private attempts = 0
  private reconnectTimer?: ReturnType<typeof setTimeout>
  /**
   * Keeps counting across reconnects, so an id is not reused for a later call.
   */
  private nextId = 0
  private readonly pending = new Map<number, Pending>()
  /** The list as last read, kept up to date from the relay's one-conversation changes. */
  private conversations?: Conversation[]

  constructor(
    readonly appId: number,
    options: LocalChatOptions = {},
  ) {
    super(options.outbox)
    this.url = options.url ?? relayUrl()
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url))
    this.upload = options.upload ?? uploadThroughBackend
    this.callTimeout = options.callTimeout ?? 10_000
    this.backoff = options.backoff ?? [500, 1000, 2000, 5000, 10_000]
  }

  isReady(): boolean {
    return this.ready
  }

  async init(): Promise<void> {
    // Nothing to prepare: the connection opens with the sign-in.
  }

  async login({ userID, userSig }: ChatLoginOptions): Promise<ChatResult> {
    if (!userID || !userSig) return this.warned(failed(400, 'userID and userSig are required'), 'login')
    // Switching accounts ends readiness before the new credentials are in place, so no call runs
    // between the two. Signing in again as the same user leaves it as it was.
    if (this.credentials && this.credentials.userID !== userID) this.setReady(false)
    // A fresh object on each login, even with equal values: signIn compares by identity to notice
    // that it was overtaken.
    this.credentials = { userID, userSig }
    this.setSignedInAs(userID)
    return this.signIn(false)
  }

  async logout(): Promise<ChatResult> {
    // The relay must be told while the socket is still open. A failure here is returned, but the
    // local sign-out below goes ahead regardless.
    const result = this.socket?.readyState === OPEN ? await this.call('logout') : failed(NOT_CONNECTED, 'not connected')
    this.credentials = undefined
    this.setSignedInAs('')
    this.conversations = undefined
    clearTimeout(this.reconnectTimer)
    this.setReady(false)
    const socket = this.socket
    // Forgetting the socket before closing it makes dropped ignore the close event, so no
    // reconnect is planned.
    this.socket = undefined
    socket?.close()
    return result.ok ? { ok: true, data: null } : result
  }

  async updateMyProfile(change: ProfileChange): Promise<ChatResult> {
    // The relay takes a name of 1 to 32 characters; without one written, the account's own name is shown.
    const { nick, ...rest } = change
    // A blank name, or one longer than 32 characters once trimmed, is left out so that the
    // remaining fields can still be saved.
    const fits = !!nick?.trim() && nick.trim().length <= MAX_NICK
    const result = await this.call('updateProfile', fits ? change : rest)
    return result.ok ? { ok: true, data: null } : this.warned(result, 'updateMyProfile')
  }

  async getTotalUnreadCount(): Promise<number | undefined> {
    const result = await this.call<number>('getUnread')
    // Zero is a valid count, so the type is checked and not the truth of the value; undefined is
    // kept for a failed read.
    if (result.ok && typeof result.data === 'number') return result.data
    this.unreadable(result, 'getTotalUnreadCount')
  }

  async getConversationList(): Promise<Conversation[] | undefined> {
    const result = await this.call<Conversation[]>('getConversations')
    // The list is remembered as the base that conversationChanged updates.
    if (result.ok && Array.isArray(result.data)) return (this.conversations = result.data)
    this.unreadable(result, 'getConversationList')
  }

  async getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined> {
    // 250 ids make three batches of 100, 100 and 50. An empty list makes none, and the result is
    // then an empty array without any call.
    const batches = Array.from({ length: Math.ceil(userIDs.length / PROFILES_PER_CALL) }, (_, i) =>
      userIDs.slice(i * PROFILES_PER_CALL, (i + 1) * PROFILES_PER_CALL),
    )
    const results = await Promise.all(
      batches.map((batch) => this.call<Array<UserProfile & { birthday?: number }>>('getProfiles', { userIDs: batch })),
    )
    const profiles = []
    for (const result of results) {
      // One failed batch fails the whole read, so a caller never takes a partial list for a
      // complete one.
      if (!result.ok || !Array.isArray(result.data)) return this.unreadable(result, 'getUserProfiles')
      // Copies just these four fields, so extras such as the birthday do not travel on.
      profiles.push(...result.data.map(({ userID, nick, avatar, gender }) => ({ userID, nick, avatar, gender })))
    }
    return profiles
  }

  async getMessageList(conversationID: string, nextReqMessageID?: string): Promise<MessagePage | undefined> {
    const result = await this.call<MessagePage>('getHistory', { conversationID, nextReqMessageID })
    if (result.ok && result.data) return result.data
    this.unreadable(result, 'getMessageList')
  }

  sendTextMessage(text: string, options: SendOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send(options, 'TIMTextElem', { text })
  }

  sendCustomMessage(options: CustomMessageOptions): Promise<ChatResult<ChatMessage>> {
    const { data, description = '', extension = '' } = options.payload
    const { clientMessageID } = options
    // The shared path works with conversation ids, so the recipient is converted here and deliver
    // turns it back into a partner.
    return this.send({ conversationID: conversationIdOf(options.to), clientMessageID }, 'TIMCustomElem', {
      data,
      description,
      extension,
    })
  }

  sendImageMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    // The builder runs twice: first without an address for the message shown while uploading, then
    // with the real one.
    return this.sendFile(file, 'image', options, 'TIMImageElem', (url) => imagePayload(url, file, options))
  }

  sendVideoMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.sendFile(file, 'media', options, 'TIMVideoFileElem', (url, posterUrl) =>
      videoPayload(url, posterUrl, options),
    )
  }

  sendVoiceMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.sendFile(file, 'media', options, 'TIMSoundElem', (url) => voicePayload(url, file, options))
  }

  async markConversationRead(conversationID: string): Promise<void> {
    const result = await this.call('markRead', { conversationID })
    // The failure is only logged, since the caller gets no result to act on.
    if (!result.ok) this.warned(result, 'markConversationRead')
  }

  // The development relay reaches only connected clients: there is no offline push to hand a token to.
  async setPushToken(): Promise<ChatResult> {
    return this.warned(failed(NO_OFFLINE_PUSH, 'the development relay has no offline push'), 'setPushToken')
  }

  private sendFile(
    file: Blob,
    kind: 'image' | 'media',
    options: MediaOptions,
    type: MessageType,
    payloadOf: (url: string, posterUrl: string) => ChatMessage['payload'],
  ): Promise<ChatResult<ChatMessage>> {
    return this.outgoing(
      options,
      type,
      payloadOf('', ''),
      async (conversationID, clientMessageID) => {
        // Taken once, so the file and its poster go up under the same account even if the sign-in
        // changes during the upload.
        const credentials = this.credentials
        // Checked before uploading, because a large file would otherwise be sent for a message
        // that can't be delivered.
        if (!credentials || !this.ready) return this.warned(failed(NOT_CONNECTED, 'not signed in'), type)
        const uploaded = await this.upload(file, kind, credentials, options.onProgress)
        if (!uploaded.ok) return this.warned(uploaded, type)
        // A poster that fails to upload leaves the video without one; the video itself still goes.
        const poster = options.poster ? await this.upload(options.poster, 'image', credentials) : undefined
        return this.deliver(
          conversationID,
          clientMessageID,
          type,
          payloadOf(uploaded.data, poster?.ok ? poster.data : ''),
        )
      },
      file,
    )
  }

  private send(
    options: SendOptions,
    type: MessageType,
    payload: ChatMessage['payload'],
  ): Promise<ChatResult<ChatMessage>> {
    return this.outgoing(options, type, payload, (conversationID, clientMessageID) =>
      this.deliver(conversationID, clientMessageID, type, payload),
    )
  }

  private async deliver(
    conversationID: string,
    clientMessageID: string,
    type: MessageType,
    payload: ChatMessage['payload'],
  ): Promise<ChatResult<ChatMessage>> {
    // Without a partner there is nobody to address, so the relay is not asked at all.
    const to = partnerOf(conversationID)
    if (!to) return this.warned(failed(400, 'no conversation to send to'), type)
    // The relay answers a repeated client id with the message it stored, so a retry never stores it twice.
    const result = await this.call<ChatMessage>('send', { to, type, payload, clientMessageID })
    if (result.ok) return result
    // A code listed in REFUSALS adds text for the doctor, for example 429 for sending too often;
    // for other codes that text is undefined.
    return this.warned(failed(result.code, result.message, REFUSALS[result.code]), 'send ' + type)
  }

  // --- connection ---------------------------------------------------------

  private async signIn(isReconnect: boolean): Promise<ChatResult> {
    // Kept to compare after the waits below: a logout or another login in the meantime replaces
    // the field, and this attempt must then not mark the new state as ready.
    const credentials = this.credentials
    if (!credentials) return failed(NOT_CONNECTED, 'signed out')
    // No retry is arranged here; the failed socket's close event does that through dropped.
    if (!(await this.connect())) return this.warned(failed(NOT_CONNECTED, 'relay unreachable'), 'login')
    const result = await this.call('login', credentials)
    if (this.credentials !== credentials) return failed(NOT_CONNECTED, 'superseded')
    if (!result.ok) {
      if (result.code === AUTH_FAILED) {
        this.setReady(false)
        // A sign-in the caller asked for reports the rejection through its result. A reconnect has
        // no caller waiting, so it raises an event instead, and dropping the credentials stops
        // further attempts.
        if (isReconnect) {
          // The signature no longer holds (expired): the doctor must sign in again.
          this.credentials = undefined
          this.emit('kickedOut', undefined)
        }
      }
      return this.warned(result, 'login')
    }
    // Must come before the two reads below, as call turns them away until the client is ready.
    this.setReady(true)
    if (isReconnect) {
      // Screens missed whatever arrived while the connection was down.
      const [list, unread] = await Promise.all([this.getConversationList(), this.getTotalUnreadCount()])
      if (list) this.emit('conversationListUpdated', list)
      // Compared with undefined so that a count of 0 still clears a badge.
      if (unread !== undefined) this.emit('totalUnreadCountUpdated', unread)
    }
    return { ok: true, data: null }
  }

  private connect(): Promise<boolean> {
    if (this.socket?.readyState === OPEN) return Promise.resolve(true)
    if (this.opening) return this.opening
    // A sign-in is already under way, so a waiting reconnect would only start a second one.
    clearTimeout(this.reconnectTimer)
    const socket = this.createSocket(this.url)
    this.socket = socket
    this.opening = new Promise<boolean>((resolve) => {
      // Closing the socket after giving up leads to its close event, which plans the next attempt.
      const giveUp = setTimeout(() => {
        resolve(false)
        socket.close()
      }, this.callTimeout)
      socket.addEventListener('open', () => {
        clearTimeout(giveUp)
        this.attempts = 0
        resolve(true)
      })
      // Before the socket opens this reports failure; afterwards the promise is already settled
      // and the listener serves to notice a drop.
      socket.addEventListener('close', () => {
        clearTimeout(giveUp)
        resolve(false)
        this.dropped(socket)
      })
      // Only logged, because a WebSocket follows an error with a close event and the cleanup
      // happens there.
      socket.addEventListener('error', () => console.warn('[chat] relay connection error'))
      socket.addEventListener('message', (event) => this.receive(event.data))
    }).finally(() => {
      // Cleared on success and failure alike, so that a later connect can start a new attempt.
      this.opening = undefined
    })
    return this.opening
  }

  private dropped(socket: SocketLike): void {
    // A late close from a socket that was replaced or signed out must not fail the calls of the
    // current one.
    if (this.socket !== socket) return
    this.socket = undefined
    // Answers can no longer arrive on this socket, so waiting calls fail now and not at their
    // timeout.
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer)
      pending.resolve(failed(NOT_CONNECTED, 'connection closed'))
      this.pending.delete(id)
    }
    this.setReady(false)
    if (!this.credentials) return
    // With the default delays, the first drop waits 500 ms, the fifth 10 seconds, and later ones
    // stay there. An empty list gives index -1, hence the fallback of one second.
    const delay = this.backoff[Math.min(this.attempts, this.backoff.length - 1)] ?? 1000
    this.attempts++
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => void this.signIn(true), delay)
  }

  private receive(data: unknown): void {
    let frame: Reply
    try {
      frame = JSON.parse(String(data)) as Reply
    } catch {
      return console.warn('[chat] unreadable frame from the relay')
    }
    if (typeof frame.id === 'number') {
      const pending = this.pending.get(frame.id)
      // The call has already timed out or failed, so its late answer is dropped.
      if (!pending) return
      this.pending.delete(frame.id)
      clearTimeout(pending.timer)
      pending.resolve(
        frame.ok ? { ok: true, data: frame.data ?? null } : failed(frame.code ?? 500, frame.error ?? 'refused'),
      )
      return
    }
    // A refusal without an id can't be matched to a call, so logging it is all that can be done.
    if (frame.ok === false) return console.warn('[chat] relay refused a frame', frame.code, frame.error)
    if (frame.event === 'message' && frame.data) this.emit('messageReceived', [frame.data as ChatMessage])
    else if (frame.event === 'conversation' && frame.data) this.conversationChanged(frame.data as Conversation)
    else if (frame.event === 'unread' && typeof frame.data === 'number')
      this.emit('totalUnreadCountUpdated', frame.data)
  }

  // A new last message moves the conversation to the top; a read mark changes it in place.
  // Until a screen has read the list there is nothing to keep up to date.
  private conversationChanged(changed: Conversation): void {
    const list = this.conversations
    if (!list) return
    const index = list.findIndex((c) => c.conversationID === changed.conversationID)
    // The last messages are compared by content, since every frame is parsed into new objects. An
    // unknown conversation counts as moved and is added at the top.
    const moved = index < 0 || JSON.stringify(list[index]!.lastMessage) !== JSON.stringify(changed.lastMessage)
    // From A, B, C, a new message in B gives B, A, C, while a read mark on B keeps the order. Both
    // ways build a new array, leaving the one already handed to listeners unchanged.
    const next = moved
      ? [changed, ...list.filter((c) => c.conversationID !== changed.conversationID)]
      : list.with(index, changed)
    this.conversations = next
    this.emit('conversationListUpdated', next)
  }

  private call<T = null>(op: string, params: Record<string, unknown> = {}): Promise<ChatResult<T>> {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN) return Promise.resolve(failed(NOT_CONNECTED, 'not connected'))
    // Login is the one operation let through early, as it is what makes the client ready.
    if (op !== 'login' && !this.ready) return Promise.resolve(failed(AUTH_FAILED, 'not signed in'))
    const id = ++this.nextId
    return new Promise<ChatResult<T>>((resolve) => {
      // Removing the entry first makes receive ignore an answer that comes after the timeout.
      const timer = setTimeout(() => {
        this.pending.delete(id)
        resolve(failed(TIMED_OUT, `${op} timed out`))
      }, this.callTimeout)
      // Registered before sending, so the answer always finds its entry.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], timer })
      // The parameters are spread last, so they must not contain a key named id or op.
      socket.send(JSON.stringify({ id, op, ...params }))
    })
  }

  private setReady(ready: boolean): void {
    // Listeners hear about changes only, so callers may set the same value repeatedly.
    if (this.ready === ready) return
    this.ready = ready
    this.emit('readyChange', ready)
  }

  private warned<T>(result: ChatResult<T>, operation: string): ChatResult<T> {
    if (!result.ok) console.warn(`[chat] ${operation} failed:`, result.code, result.message)
    // Handed back unchanged, so a caller can log and return in one expression.
    return result
  }

  /** A read that failed, or succeeded with something unreadable. */
  private unreadable(result: ChatResult<unknown>, operation: string): undefined {
    if (result.ok) console.warn(`[chat] ${operation} failed: unreadable reply`)
    else this.warned(result, operation)
    return undefined
  }
}
