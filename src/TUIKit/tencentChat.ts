// The chat service over Tencent Cloud Chat. The SDK is large, so it is loaded only when this service is chosen.
// The SDK rejects most calls with code 2024 before sign-in, throws on empty credentials and may take 90 s
// to fail a sign-in without network: every call here is caught and time-limited, and resolves (a failed read to undefined).
import {
  ChatBase,
  emptyProfile,
  failed,
  GENDER_UNKNOWN,
  partnerOf,
  type ChatLoginOptions,
  type ChatMessage,
  type ChatResult,
  type ChatService,
  type Conversation,
  type Gender,
  type MediaOptions,
  type MessagePage,
  type MessageType,
  type ProfileChange,
  type UserProfile,
} from './chatService'

/** The part of the SDK's instance this adapter uses. */
export interface TencentSdk {
  login(options: { userID: string; userSig: string }): Promise<unknown>
  logout(): Promise<unknown>
  isReady?(): boolean
  on(event: string, handler: (event: { name?: string; data?: unknown }) => void): void
  setLogLevel?(level: number): void
  updateMyProfile(options: ProfileChange): Promise<unknown>
  getTotalUnreadMessageCount(): number | Promise<unknown>
  getConversationList(): Promise<{ data?: { conversationList?: unknown[] } }>
  getUserProfile(options: { userIDList: string[] }): Promise<{ data?: unknown[] }>
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<{
    data?: { messageList?: unknown[]; nextReqMessageID?: string; isCompleted?: boolean }
  }>
  setMessageRead(options: { conversationID: string }): Promise<unknown>
  createTextMessage(options: SdkMessageOptions): unknown
  createCustomMessage(options: SdkMessageOptions): unknown
  createImageMessage(options: SdkMessageOptions): unknown
  createVideoMessage(options: SdkMessageOptions): unknown
  createAudioMessage(options: SdkMessageOptions): unknown
  sendMessage(message: unknown): Promise<{ data?: { message?: unknown } }>
}

export interface SdkMessageOptions {
  to: string
  conversationType: 'C2C'
  payload: Record<string, unknown>
}

export interface TencentSdkModule {
  create(options: { SDKAppID: number }): TencentSdk
}

export const loadTencentSdk = async (): Promise<TencentSdkModule> => {
  const module = await import('@tencentcloud/chat')
  return module.default as unknown as TencentSdkModule
}

export const EVENTS = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'onTotalUnreadMessageCountUpdated',
  KICKED_OUT: 'kickedOut',
} as const

const TIMED_OUT = 408
const SDK_UNAVAILABLE = -3
const MESSAGE_TYPES: readonly MessageType[] = [
  'TIMTextElem',
  'TIMImageElem',
  'TIMVideoFileElem',
  'TIMSoundElem',
  'TIMCustomElem',
]
const GENDERS: readonly Gender[] = ['Gender_Type_Female', 'Gender_Type_Male', 'Gender_Type_Unknown']

type Loose = Record<string, unknown>
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null
const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

function errorOf(error: unknown): { code: number; message: string } {
  if (isObject(error)) return { code: num(error.code) || -1, message: text(error.message) || 'failed' }
  return { code: -1, message: text(error) || 'failed' }
}

export function profileOf(raw: unknown, userID = ''): UserProfile {
  if (!isObject(raw)) return emptyProfile(userID)
  const gender = GENDERS.includes(raw.gender as Gender) ? (raw.gender as Gender) : GENDER_UNKNOWN
  return { userID: text(raw.userID) || userID, nick: text(raw.nick), avatar: text(raw.avatar), gender }
}

export function messageOf(raw: unknown): ChatMessage | undefined {
  if (!isObject(raw) || !MESSAGE_TYPES.includes(raw.type as MessageType)) return undefined
  const status = raw.status === 'fail' || raw.status === 'unSend' ? raw.status : 'success'
  return {
    ID: text(raw.ID),
    conversationID: text(raw.conversationID),
    from: text(raw.from),
    to: text(raw.to),
    flow: raw.flow === 'out' ? 'out' : 'in',
    type: raw.type,
    payload: isObject(raw.payload) ? raw.payload : {},
    time: num(raw.time),
    status,
    isRead: raw.isRead === true,
  } as unknown as ChatMessage
}

export function conversationOf(raw: unknown): Conversation | undefined {
  if (!isObject(raw) || raw.type !== 'C2C' || !isObject(raw.userProfile)) return undefined
  const conversationID = text(raw.conversationID)
  const last = isObject(raw.lastMessage) ? raw.lastMessage : {}
  return {
    conversationID,
    type: 'C2C',
    userProfile: profileOf(raw.userProfile, partnerOf(conversationID)),
    unreadCount: num(raw.unreadCount),
    lastMessage: {
      type: text(last.type),
      lastTime: num(last.lastTime),
      payload: isObject(last.payload) ? last.payload : {},
    },
  }
}

export interface TencentChatOptions {
  load?: () => Promise<TencentSdkModule>
  /** Milliseconds before a call is given up as failed. */
  callTimeout?: number
}

export class TencentChat extends ChatBase implements ChatService {
  private readonly load: () => Promise<TencentSdkModule>
  private readonly callTimeout: number
  private sdk?: Promise<TencentSdk | undefined>
  private ready = false

  constructor(
    readonly appId: number,
    options: TencentChatOptions = {},
  ) {
    super()
    this.load = options.load ?? loadTencentSdk
    this.callTimeout = options.callTimeout ?? 10_000
  }

  isReady(): boolean {
    return this.ready
  }

  async init(): Promise<void> {
    await this.instance()
  }

  async login({ userID, userSig }: ChatLoginOptions): Promise<ChatResult> {
    // The SDK throws on empty credentials instead of rejecting.
    if (!userID || !userSig) return this.warned('login', failed(400, 'userID and userSig are required'))
    return this.run(
      'login',
      (sdk) => sdk.login({ userID, userSig }),
      () => null,
    )
  }

  async logout(): Promise<ChatResult> {
    const result = await this.run(
      'logout',
      (sdk) => sdk.logout(),
      () => null,
    )
    this.setReady(false)
    return result
  }

  updateMyProfile(change: ProfileChange): Promise<ChatResult> {
    return this.run(
      'updateMyProfile',
      (sdk) => sdk.updateMyProfile(change),
      () => null,
    )
  }

  async getTotalUnreadCount(): Promise<number | undefined> {
    const result = await this.run(
      'getTotalUnreadMessageCount',
      (sdk) => Promise.resolve(sdk.getTotalUnreadMessageCount()),
      (count) => (typeof count === 'number' ? count : 0),
    )
    return result.ok ? result.data : undefined
  }

  async getConversationList(): Promise<Conversation[] | undefined> {
    const result = await this.run(
      'getConversationList',
      (sdk) => sdk.getConversationList(),
      (reply) =>
        (reply.data?.conversationList ?? []).map(conversationOf).filter((c): c is Conversation => c !== undefined),
    )
    return result.ok ? result.data : undefined
  }

  async getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined> {
    if (userIDs.length === 0) return []
    const result = await this.run(
      'getUserProfile',
      (sdk) => sdk.getUserProfile({ userIDList: userIDs }),
      (reply) => {
        const found = new Map((reply.data ?? []).map((raw) => profileOf(raw)).map((p) => [p.userID, p]))
        return userIDs.map((id) => found.get(id) ?? emptyProfile(id))
      },
    )
    return result.ok ? result.data : undefined
  }

  async getMessageList(conversationID: string, nextReqMessageID?: string): Promise<MessagePage | undefined> {
    const result = await this.run(
      'getMessageList',
      (sdk) => sdk.getMessageList(nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID }),
      (reply) => ({
        messageList: (reply.data?.messageList ?? []).map(messageOf).filter((m): m is ChatMessage => m !== undefined),
        nextReqMessageID: text(reply.data?.nextReqMessageID),
        isCompleted: reply.data?.isCompleted !== false,
      }),
    )
    return result.ok ? result.data : undefined
  }

  sendTextMessage(text: string, conversationID?: string): Promise<ChatResult<ChatMessage>> {
    return this.send('createTextMessage', conversationID, { text })
  }

  sendCustomMessage(options: {
    to: string
    conversationType: 'C2C'
    payload: { data: string; description?: string; extension?: string }
  }): Promise<ChatResult<ChatMessage>> {
    const { data, description = '', extension = '' } = options.payload
    return this.send('createCustomMessage', 'C2C' + options.to, { data, description, extension })
  }

  sendImageMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send('createImageMessage', options.conversationID, { file })
  }

  sendVideoMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send('createVideoMessage', options.conversationID, { file })
  }

  sendVoiceMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send('createAudioMessage', options.conversationID, { file })
  }

  async markConversationRead(conversationID: string): Promise<void> {
    await this.run(
      'setMessageRead',
      (sdk) => sdk.setMessageRead({ conversationID }),
      () => null,
    )
  }

  private async send(
    create:
      'createTextMessage' | 'createCustomMessage' | 'createImageMessage' | 'createVideoMessage' | 'createAudioMessage',
    conversationID: string | undefined,
    payload: Record<string, unknown>,
  ): Promise<ChatResult<ChatMessage>> {
    const to = partnerOf(conversationID ?? this.currentConversationID.value)
    if (!to) return this.warned(create, failed(400, 'no conversation to send to'))
    const result = await this.run(
      create,
      // Before sign-in the SDK hands back a rejected promise instead of a message.
      async (sdk) => sdk.sendMessage(await sdk[create]({ to, conversationType: 'C2C', payload })),
      (reply) => messageOf(reply.data?.message),
    )
    if (!result.ok) return result
    return result.data ? { ok: true, data: result.data } : this.warned(create, failed(-1, 'no message in the reply'))
  }

  /** Calls the SDK, catching synchronous throws and rejections, and gives up after the time limit. */
  private async run<R, T>(
    operation: string,
    call: (sdk: TencentSdk) => Promise<R>,
    read: (reply: R) => T,
  ): Promise<ChatResult<T>> {
    const sdk = await this.instance()
    if (!sdk) return this.warned(operation, failed(SDK_UNAVAILABLE, 'chat SDK unavailable'))
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<ChatResult<T>>((resolve) => {
      timer = setTimeout(() => resolve(failed(TIMED_OUT, `${operation} timed out`)), this.callTimeout)
    })
    const attempt = (async (): Promise<ChatResult<T>> => {
      try {
        return { ok: true, data: read(await call(sdk)) }
      } catch (error) {
        const { code, message } = errorOf(error)
        return failed(code, message)
      }
    })()
    const result = await Promise.race([attempt, timeout])
    clearTimeout(timer)
    return this.warned(operation, result)
  }

  private instance(): Promise<TencentSdk | undefined> {
    this.sdk ??= this.load().then(
      (module) => {
        const sdk = module.create({ SDKAppID: this.appId })
        sdk.setLogLevel?.(1)
        this.listen(sdk)
        return sdk
      },
      (error: unknown) => {
        console.warn('[chat] the chat SDK did not load', error)
        this.sdk = undefined
        return undefined
      },
    )
    return this.sdk
  }

  private listen(sdk: TencentSdk): void {
    sdk.on(EVENTS.SDK_READY, () => this.setReady(true))
    sdk.on(EVENTS.SDK_NOT_READY, () => this.setReady(false))
    sdk.on(EVENTS.KICKED_OUT, () => {
      this.setReady(false)
      this.emit('kickedOut', undefined)
    })
    sdk.on(EVENTS.MESSAGE_RECEIVED, (event) => {
      const messages = (Array.isArray(event.data) ? event.data : [])
        .map(messageOf)
        .filter((m): m is ChatMessage => m !== undefined)
      if (messages.length) this.emit('messageReceived', messages)
    })
    sdk.on(EVENTS.CONVERSATION_LIST_UPDATED, (event) => {
      const list = (Array.isArray(event.data) ? event.data : [])
        .map(conversationOf)
        .filter((c): c is Conversation => c !== undefined)
      this.emit('conversationListUpdated', list)
    })
    sdk.on(EVENTS.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (event) => this.emit('totalUnreadCountUpdated', num(event.data)))
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return
    this.ready = ready
    this.emit('readyChange', ready)
  }

  private warned<T>(operation: string, result: ChatResult<T>): ChatResult<T> {
    if (!result.ok) console.warn(`[chat] ${operation} failed:`, result.code, result.message)
    return result
  }
}
