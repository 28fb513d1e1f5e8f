// The chat service over Tencent Cloud Chat, written against the SDK's own type declarations: a change in the SDK's
// surface fails type-checking here. The SDK is large, so it is loaded only when this service is chosen (the type
// imports below are erased), and its enum values are read from the loaded module.
// The SDK rejects most calls with code 2024 before sign-in, throws on empty credentials and may take 90 s
// to fail a sign-in without network: every call here is caught and time-limited, and resolves (a failed read to undefined).
import type TencentCloudChat from '@tencentcloud/chat'
import type TIMUploadPlugin from 'tim-upload-plugin'
import type {
  ChatSDK,
  Conversation as SdkConversation,
  Message as SdkMessage,
  Profile as SdkProfile,
} from '@tencentcloud/chat'
import {
  conversationIdOf,
  emptyProfile,
  failed,
  GENDER_FEMALE,
  GENDER_MALE,
  GENDER_UNKNOWN,
  partnerOf,
  type ChatLoginOptions,
  type ChatMessage,
  type ChatResult,
  type ChatService,
  type Conversation,
  type CustomMessageOptions,
  type Gender,
  type MediaOptions,
  type MessagePage,
  type MessageType,
  type ProfileChange,
  type PushToken,
  type SendOptions,
  type UserProfile,
} from './chatService'
import type { OutboxStore } from './outbox'
import { ChatBase, imagePayload, videoPayload, voicePayload } from './chatBase'

/** The part of the SDK's instance this adapter calls. */
export type TencentSdk = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'on'
  | 'setLogLevel'
  | 'registerPlugin'
  | 'updateMyProfile'
  | 'getTotalUnreadMessageCount'
  | 'getConversationList'
  | 'getUserProfile'
  | 'getMessageList'
  | 'setMessageRead'
  | MessageCreator
  | 'sendMessage'
  | 'resendMessage'
>

type MessageCreator =
  'createTextMessage' | 'createCustomMessage' | 'createImageMessage' | 'createVideoMessage' | 'createAudioMessage'

type SdkNamespace = typeof TencentCloudChat
type SdkType = TencentCloudChat.TYPES

/**
 * The SDK module as this adapter uses it: the factory, the enums, and the SDK's upload plugin that pictures, videos
 * and voice messages need. The real modules are checked against it.
 */
export interface TencentSdkModule {
  create(options: Parameters<SdkNamespace['create']>[0]): TencentSdk
  TYPES: SdkNamespace['TYPES']
  EVENT: SdkNamespace['EVENT']
  uploadPlugin: typeof TIMUploadPlugin
}

const loadTencentSdk = async (): Promise<TencentSdkModule> => {
  const [sdk, upload] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')])
  return { ...sdk.default, uploadPlugin: upload.default }
}

/** Replies resolve to `{data}`; the declarations leave them untyped, so the shapes the SDK documents are named here. */
interface Reply<T> {
  data: T
}
/** Messages carry `isRead`, which the declarations leave out. */
type SdkListedMessage = SdkMessage & { isRead?: boolean }
interface SdkEvent<T> {
  name: string
  data: T
}

/** What the doctor reads when the service refuses a message by its rules (the SDK's codes). */
const REFUSALS: Partial<Record<number, string>> = {
  7015: '消息包含不允许发送的内容',
  80001: '消息包含不允许发送的内容',
  80002: '消息过长',
}

const TIMED_OUT = 408
const SDK_UNAVAILABLE = -3
const NO_OFFLINE_PUSH = 501

/** The SDK's enum values, read from the loaded module, and the port's values they stand for. */
function vocabularyOf({ TYPES }: TencentSdkModule) {
  const genders: Array<[Gender, SdkType]> = [
    [GENDER_FEMALE, TYPES.GENDER_FEMALE],
    [GENDER_MALE, TYPES.GENDER_MALE],
    [GENDER_UNKNOWN, TYPES.GENDER_UNKNOWN],
  ]
  const messageTypes: Array<[MessageType, SdkType]> = [
    ['TIMTextElem', TYPES.MSG_TEXT],
    ['TIMImageElem', TYPES.MSG_IMAGE],
    ['TIMVideoFileElem', TYPES.MSG_VIDEO],
    ['TIMSoundElem', TYPES.MSG_AUDIO],
    ['TIMCustomElem', TYPES.MSG_CUSTOM],
  ]
  return {
    c2c: TYPES.CONV_C2C,
    sdkGender: new Map(genders),
    gender: new Map(genders.map(([port, sdk]) => [sdk, port])),
    messageType: new Map(messageTypes.map(([port, sdk]) => [sdk, port])),
  }
}
type Vocabulary = ReturnType<typeof vocabularyOf>

interface Loaded {
  sdk: TencentSdk
  words: Vocabulary
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function errorOf(error: unknown): { code: number; message: string } {
  if (isObject(error)) return { code: num(error.code) || -1, message: text(error.message) || 'failed' }
  return { code: -1, message: text(error) || 'failed' }
}

function profileOf(raw: SdkProfile | undefined, words: Vocabulary, userID = ''): UserProfile {
  if (!raw) return emptyProfile(userID)
  return {
    userID: raw.userID || userID,
    nick: text(raw.nick),
    avatar: text(raw.avatar),
    gender: words.gender.get(raw.gender) ?? GENDER_UNKNOWN,
  }
}

/** Undefined for kinds this app does not show (faces, files, group tips). */
function messageOf(
  raw: SdkListedMessage | undefined,
  words: Vocabulary,
  clientMessageID?: string,
): ChatMessage | undefined {
  const type = raw && words.messageType.get(raw.type)
  if (!raw || !type) return undefined
  return {
    ...(clientMessageID && { clientMessageID }),
    ID: raw.ID,
    conversationID: raw.conversationID,
    from: raw.from,
    to: raw.to,
    flow: raw.flow === 'out' ? 'out' : 'in',
    type,
    payload: raw.payload ?? {},
    time: num(raw.time),
    status: raw.status === 'fail' || raw.status === 'unSend' ? raw.status : 'success',
    isRead: raw.flow === 'out' || raw.isRead === true,
  } as ChatMessage
}

/** One-to-one conversations only. */
function conversationOf(raw: SdkConversation, words: Vocabulary): Conversation | undefined {
  if (raw.type !== words.c2c || !raw.userProfile) return undefined
  const last: unknown = raw.lastMessage
  const lastMessage = isObject(last) ? last : {}
  return {
    conversationID: raw.conversationID,
    type: 'C2C',
    userProfile: profileOf(raw.userProfile, words, partnerOf(raw.conversationID)),
    unreadCount: num(raw.unreadCount),
    lastMessage: {
      type: text(lastMessage.type),
      lastTime: num(lastMessage.lastTime),
      payload: isObject(lastMessage.payload) ? lastMessage.payload : {},
    },
  }
}

const defined = <T>(value: T | undefined): value is T => value !== undefined

export interface TencentChatOptions {
  /** Where the outbox is kept (the doctor's storage by default). */
  outbox?: OutboxStore
  load?: () => Promise<TencentSdkModule>
  /** Milliseconds before a call is given up as failed. */
  callTimeout?: number
}

export class TencentChat extends ChatBase implements ChatService {
  private readonly load: () => Promise<TencentSdkModule>
  private readonly callTimeout: number
  private loaded?: Promise<Loaded | undefined>
  private ready = false
  // Our client ids map onto the SDK's own message identity: a retry resends the SDK's message of the first try,
  // which keeps its ID, so the service stores it once.
  private readonly unconfirmed = new Map<string, SdkMessage>()
  private readonly clientIDs = new Map<string, string>()

  constructor(
    readonly appId: number,
    options: TencentChatOptions = {},
  ) {
    super(options.outbox)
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
    this.setSignedInAs(userID)
    return this.run(
      'login',
      ({ sdk }) => sdk.login({ userID, userSig }),
      () => null,
    )
  }

  async logout(): Promise<ChatResult> {
    const result = await this.run(
      'logout',
      ({ sdk }) => sdk.logout(),
      () => null,
    )
    this.setSignedInAs('')
    this.setReady(false)
    return result
  }

  updateMyProfile(change: ProfileChange): Promise<ChatResult> {
    return this.run(
      'updateMyProfile',
      ({ sdk, words }) => {
        const { nick, avatar, birthday, gender } = change
        // Only what changes: the SDK would send an unset field as a change.
        return sdk.updateMyProfile({
          ...(nick !== undefined && { nick }),
          ...(avatar !== undefined && { avatar }),
          ...(birthday !== undefined && { birthday }),
          ...(gender !== undefined && { gender: words.sdkGender.get(gender) }),
        })
      },
      () => null,
    )
  }

  async getTotalUnreadCount(): Promise<number | undefined> {
    const result = await this.run(
      'getTotalUnreadMessageCount',
      // Before sign-in the SDK hands back a rejected promise where its declarations promise a number.
      async ({ sdk }) => sdk.getTotalUnreadMessageCount(),
      (count) => num(count),
    )
    return result.ok ? result.data : undefined
  }

  async getConversationList(): Promise<Conversation[] | undefined> {
    const result = await this.run(
      'getConversationList',
      ({ sdk }): Promise<Reply<{ conversationList: SdkConversation[] }>> => sdk.getConversationList(),
      ({ data }, words) => data.conversationList.map((c) => conversationOf(c, words)).filter(defined),
    )
    return result.ok ? result.data : undefined
  }

  async getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined> {
    if (userIDs.length === 0) return []
    const result = await this.run(
      'getUserProfile',
      ({ sdk }): Promise<Reply<SdkProfile[]>> => sdk.getUserProfile({ userIDList: userIDs }),
      ({ data }, words) => {
        const found = new Map(data.map((raw) => [raw.userID, raw]))
        return userIDs.map((id) => profileOf(found.get(id), words, id))
      },
    )
    return result.ok ? result.data : undefined
  }

  async getMessageList(conversationID: string, nextReqMessageID?: string): Promise<MessagePage | undefined> {
    const result = await this.run(
      'getMessageList',
      ({ sdk }): Promise<Reply<{ messageList: SdkListedMessage[]; nextReqMessageID: string; isCompleted: boolean }>> =>
        sdk.getMessageList(nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID }),
      ({ data }, words) => ({
        messageList: data.messageList.map((m) => this.messageOf(m, words)).filter(defined),
        nextReqMessageID: text(data.nextReqMessageID),
        isCompleted: data.isCompleted !== false,
      }),
    )
    return result.ok ? result.data : undefined
  }

  sendTextMessage(text: string, options: SendOptions = {}): Promise<ChatResult<ChatMessage>> {
    const payload = { text }
    return this.send('createTextMessage', options, payload, 'TIMTextElem', payload)
  }

  sendCustomMessage(options: CustomMessageOptions): Promise<ChatResult<ChatMessage>> {
    const { data, description = '', extension = '' } = options.payload
    const { clientMessageID } = options
    const payload = { data, description, extension }
    return this.send(
      'createCustomMessage',
      { conversationID: conversationIdOf(options.to), clientMessageID },
      payload,
      'TIMCustomElem',
      payload,
    )
  }

  // The SDK uploads the file itself; the draft shows its facts until the sent message has its address.
  sendImageMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send('createImageMessage', options, { file }, 'TIMImageElem', imagePayload('', file, options), file)
  }

  sendVideoMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send('createVideoMessage', options, { file }, 'TIMVideoFileElem', videoPayload('', '', options))
  }

  sendVoiceMessage(file: Blob, options: MediaOptions = {}): Promise<ChatResult<ChatMessage>> {
    return this.send('createAudioMessage', options, { file }, 'TIMSoundElem', voicePayload('', file, options))
  }

  async markConversationRead(conversationID: string): Promise<void> {
    await this.run(
      'setMessageRead',
      ({ sdk }) => sdk.setMessageRead({ conversationID }),
      () => null,
    )
  }

  // The web SDK registers no device with the service's offline push: that takes the service's native push plugin,
  // which a Capacitor app does not have. The token is refused rather than dropped quietly.
  async setPushToken(token: PushToken | undefined): Promise<ChatResult> {
    if (!token) return { ok: true, data: null }
    return this.warned('setPushToken', failed(NO_OFFLINE_PUSH, 'the web SDK cannot register a device for offline push'))
  }

  private send(
    create: MessageCreator,
    options: MediaOptions,
    payload: Record<string, unknown>,
    type: MessageType,
    draft: ChatMessage['payload'],
    file?: Blob,
  ): Promise<ChatResult<ChatMessage>> {
    return this.outgoing(
      options,
      type,
      draft,
      (conversationID, clientMessageID) =>
        this.deliver(create, conversationID, clientMessageID, payload, options.onProgress),
      file,
    )
  }

  private async deliver(
    create: MessageCreator,
    conversationID: string,
    clientMessageID: string,
    payload: Record<string, unknown>,
    onProgress?: (fraction: number) => void,
  ): Promise<ChatResult<ChatMessage>> {
    const to = partnerOf(conversationID)
    if (!to) return this.warned(create, failed(400, 'no conversation to send to'))
    const earlier = this.unconfirmed.get(clientMessageID)
    const result = await this.run(
      create,
      async ({ sdk, words }): Promise<Reply<{ message: SdkListedMessage }>> => {
        if (earlier) return sdk.resendMessage(earlier)
        // Before sign-in the SDK hands back a rejected promise instead of a message, hence the await.
        const message = await sdk[create]({
          to,
          conversationType: words.c2c,
          payload,
          // The SDK reports an upload's progress from 0 to 1.
          ...(onProgress && { onProgress: (value: unknown) => onProgress(Math.min(1, Math.max(0, num(value)))) }),
        })
        this.unconfirmed.set(clientMessageID, message)
        this.clientIDs.set(message.ID, clientMessageID)
        return sdk.sendMessage(message)
      },
      ({ data }, words) => this.messageOf(data.message, words),
    )
    if (!result.ok) return failed(result.code, result.message, REFUSALS[result.code])
    this.unconfirmed.delete(clientMessageID)
    return result.data ? { ok: true, data: result.data } : this.warned(create, failed(-1, 'no message in the reply'))
  }

  /** A message as the port has it, with our client id when it is one of our sends. */
  private messageOf(raw: SdkListedMessage | undefined, words: Vocabulary): ChatMessage | undefined {
    return messageOf(raw, words, raw && this.clientIDs.get(raw.ID))
  }

  /** Calls the SDK, catching synchronous throws, rejections and unreadable replies, and gives up after the time limit. */
  private async run<R, T>(
    operation: string,
    call: (loaded: Loaded) => Promise<R>,
    read: (reply: R, words: Vocabulary) => T,
  ): Promise<ChatResult<T>> {
    const loaded = await this.instance()
    if (!loaded) return this.warned(operation, failed(SDK_UNAVAILABLE, 'chat SDK unavailable'))
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<ChatResult<T>>((resolve) => {
      timer = setTimeout(() => resolve(failed(TIMED_OUT, `${operation} timed out`)), this.callTimeout)
    })
    const attempt = (async (): Promise<ChatResult<T>> => {
      try {
        return { ok: true, data: read(await call(loaded), loaded.words) }
      } catch (error) {
        const { code, message } = errorOf(error)
        return failed(code, message)
      }
    })()
    const result = await Promise.race([attempt, timeout])
    clearTimeout(timer)
    return this.warned(operation, result)
  }

  private instance(): Promise<Loaded | undefined> {
    this.loaded ??= this.load().then(
      (module) => {
        const sdk = module.create({ SDKAppID: this.appId })
        const words = vocabularyOf(module)
        sdk.setLogLevel(1)
        sdk.registerPlugin({ 'tim-upload-plugin': module.uploadPlugin })
        this.listen(sdk, module.EVENT, words)
        return { sdk, words }
      },
      (error: unknown) => {
        console.warn('[chat] the chat SDK did not load', error)
        this.loaded = undefined
        return undefined
      },
    )
    return this.loaded
  }

  private listen(sdk: TencentSdk, EVENT: TencentSdkModule['EVENT'], words: Vocabulary): void {
    sdk.on(EVENT.SDK_READY, () => this.setReady(true))
    sdk.on(EVENT.SDK_NOT_READY, () => this.setReady(false))
    sdk.on(EVENT.KICKED_OUT, () => {
      this.setReady(false)
      this.emit('kickedOut', undefined)
    })
    sdk.on(EVENT.MESSAGE_RECEIVED, ({ data }: SdkEvent<SdkListedMessage[]>) => {
      const messages = data.map((m) => this.messageOf(m, words)).filter(defined)
      if (messages.length) this.emit('messageReceived', messages)
    })
    sdk.on(EVENT.CONVERSATION_LIST_UPDATED, ({ data }: SdkEvent<SdkConversation[]>) =>
      this.emit('conversationListUpdated', data.map((c) => conversationOf(c, words)).filter(defined)),
    )
    sdk.on(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, ({ data }: SdkEvent<number>) =>
      this.emit('totalUnreadCountUpdated', num(data)),
    )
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
