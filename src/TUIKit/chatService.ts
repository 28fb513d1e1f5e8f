// The chat service as the screens see it. Implementations: LocalChat (the development relay),
// TencentChat (Tencent Cloud Chat) and NeverReadyChat (nothing configured).
// No operation rejects: failures are logged as warnings; reads then resolve to undefined, so a caller can keep what it
// shows, and the rest to a failed result.
import type { ComputedRef, Ref } from 'vue'

export type Gender = 'Gender_Type_Female' | 'Gender_Type_Male' | 'Gender_Type_Unknown'
export const GENDER_FEMALE: Gender = 'Gender_Type_Female'
export const GENDER_MALE: Gender = 'Gender_Type_Male'
export const GENDER_UNKNOWN: Gender = 'Gender_Type_Unknown'

export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMVideoFileElem' | 'TIMSoundElem' | 'TIMCustomElem'

interface TextPayload {
  text: string
}
export interface ImagePayload {
  imageInfoArray: Array<{ url: string; width?: number; height?: number; size?: number; type?: number }>
}
export interface VideoPayload {
  videoUrl: string
  snapshotUrl: string
  videoSecond: number
}
export interface SoundPayload {
  url: string
  second: number
  size?: number
}
interface CustomPayload {
  data: string
  description: string
  extension: string
}

interface PayloadOf {
  TIMTextElem: TextPayload
  TIMImageElem: ImagePayload
  TIMVideoFileElem: VideoPayload
  TIMSoundElem: SoundPayload
  TIMCustomElem: CustomPayload
}

interface MessageBase<T extends MessageType> {
  ID: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  type: T
  payload: PayloadOf[T]
  /** Unix seconds. */
  time: number
  status: 'success' | 'fail' | 'unSend'
  isRead: boolean
  /** Our own id for a message we sent (a retry repeats it); only on our own sends. */
  clientMessageID?: string
}

export type ChatMessage = { [T in MessageType]: MessageBase<T> }[MessageType]

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
  gender: Gender
}

export interface Conversation {
  conversationID: string
  type: 'C2C'
  userProfile: UserProfile
  unreadCount: number
  /** `type` may also be a kind this app does not send (files, faces): it then has no preview. */
  lastMessage: {
    type: MessageType | (string & {})
    lastTime: number
    payload: Partial<TextPayload & CustomPayload> & Record<string, unknown>
  }
}

export interface MessagePage {
  messageList: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface ProfileChange {
  nick?: string
  avatar?: string
  gender?: Gender
  /** As a number, e.g. 20000101. */
  birthday?: number
}

export interface ChatLoginOptions {
  userID: string
  userSig: string
  useUploadPlugin?: boolean
  useProfanityFilterPlugin?: boolean
  /** The UI framework the kit asks for. */
  framework?: string
}

/** A failure's `message` is for the log; `reason`, when the service has one (an upload's refusal), is for the doctor. */
export type ChatResult<T = null> = { ok: true; data: T } | { ok: false; code: number; message: string; reason?: string }

export interface SendOptions {
  /** Defaults to the current conversation. */
  conversationID?: string
  /** Our id for the message: a retry passes the same one, so the message is stored and shown once. */
  clientMessageID?: string
}

export interface MediaOptions extends SendOptions {
  /** Duration in seconds (video and voice). */
  second?: number
  /** Size in bytes (voice). */
  size?: number
  /** The picture's own size in px, so its bubble keeps its shape (image). */
  width?: number
  height?: number
  /** The first frame, shown before the video plays (video). */
  poster?: Blob
  /** How much of the file has gone up, from 0 to 1, while it uploads. */
  onProgress?: (fraction: number) => void
}

/** The device's address at its platform's push service, through which messages reach a phone whose app is closed. */
export interface PushToken {
  platform: 'android' | 'ios'
  token: string
}

export interface CustomMessageOptions {
  to: string
  conversationType: 'C2C'
  payload: { data: string; description?: string; extension?: string }
  clientMessageID?: string
}

export type Unsubscribe = () => void

/** A send starting, from whichever screen made it, so the open chat shows it even when another screen sent it. */
export interface OutgoingMessage {
  /** The message as it goes (status "unSend"), under its client id; a media message has no address yet. */
  draft: ChatMessage
  /** Settles with the send's result. */
  outcome: Promise<ChatResult<ChatMessage>>
  /** Sends it again under the same client id (after a failure); that send is announced as well. */
  resend(): Promise<ChatResult<ChatMessage>>
}

export interface ChatEventMap {
  messageReceived: ChatMessage[]
  messageSending: OutgoingMessage
  conversationListUpdated: Conversation[]
  totalUnreadCountUpdated: number
  readyChange: boolean
  kickedOut: undefined
}

export interface ChatService {
  /** Prepares the kit for a sign-in; run before every sign-in. */
  init(): Promise<void>
  login(options: ChatLoginOptions): Promise<ChatResult>
  logout(): Promise<ChatResult>
  isReady(): boolean

  updateMyProfile(change: ProfileChange): Promise<ChatResult>
  /** Undefined when the count could not be read. */
  getTotalUnreadCount(): Promise<number | undefined>
  /** Undefined when the list could not be read (not the same as no conversations). */
  getConversationList(): Promise<Conversation[] | undefined>
  /** Profiles in the order asked; an unknown user gets an empty profile at its place; undefined when the request failed. */
  getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined>

  /** Undefined when the page could not be read: the caller keeps its place and may ask again. */
  getMessageList(conversationID: string, nextReqMessageID?: string): Promise<MessagePage | undefined>
  sendTextMessage(text: string, options?: SendOptions): Promise<ChatResult<ChatMessage>>
  /** One-to-one custom message; `payload.data` is JSON text. */
  sendCustomMessage(options: CustomMessageOptions): Promise<ChatResult<ChatMessage>>
  sendImageMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>>
  sendVideoMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>>
  sendVoiceMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>>
  markConversationRead(conversationID: string): Promise<void>

  /**
   * Hands the device's push token to the service for messages while the app is closed, or takes it back
   * (undefined, at sign-out). Fails where the service has no offline push.
   */
  setPushToken(token: PushToken | undefined): Promise<ChatResult>

  /** The conversation the chat screen shows; empty when none. */
  readonly currentConversationID: Readonly<Ref<string>>
  readonly currentConversation: ComputedRef<Conversation | undefined>
  /** Makes a conversation current, or clears it when called without one. */
  switchConversation(conversationID?: string): Promise<void>

  /**
   * Text, picture and custom sends to a conversation that have not gone through yet (waiting for the connection,
   * sending, or failed), oldest first.
   */
  unsentMessages(conversationID: string): OutgoingMessage[]
  /**
   * Deletes a text or picture that waits in the outbox (sent while not connected, or after others still waiting);
   * its send then settles failed with `DISCARDED`. False when it is not waiting (already going, sent or failed).
   */
  discardQueued(clientMessageID: string): boolean

  onMessageReceived(handler: (messages: ChatMessage[]) => void): Unsubscribe
  /** Every send through this service, as it starts; the service does not hear back its own sends otherwise. */
  onMessageSending(handler: (sending: OutgoingMessage) => void): Unsubscribe
  onConversationListUpdated(handler: (list: Conversation[]) => void): Unsubscribe
  onTotalUnreadCountUpdated(handler: (count: number) => void): Unsubscribe
  onReadyChange(handler: (ready: boolean) => void): Unsubscribe
  onKickedOut(handler: () => void): Unsubscribe
}

export const conversationIdOf = (userID: string) => 'C2C' + userID
/** The partner of a one-to-one conversation ID, or undefined for any other ID. */
export const partnerOf = (conversationID: string): string | undefined =>
  conversationID.startsWith('C2C') && conversationID.length > 3 ? conversationID.slice(3) : undefined

/** A fresh client message id (random; works outside secure contexts too, unlike randomUUID). */
export function newClientMessageID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** One of our messages while it sends, under a local ID until the service gives it its own. */
export const draftMessage = (
  ID: string,
  conversationID: string,
  from: string,
  type: MessageType,
  payload: ChatMessage['payload'],
  clientMessageID: string,
): ChatMessage =>
  ({
    ID,
    conversationID,
    from,
    to: partnerOf(conversationID) ?? '',
    flow: 'out',
    type,
    payload,
    time: Math.floor(Date.now() / 1000),
    status: 'unSend',
    isRead: true,
    clientMessageID,
  }) as ChatMessage

/** The code of a send the doctor deleted from the outbox before it went. */
export const DISCARDED = -5

export const emptyProfile = (userID: string): UserProfile => ({ userID, nick: '', avatar: '', gender: GENDER_UNKNOWN })

export const failed = (code: number, message: string, reason?: string): ChatResult<never> =>
  reason ? { ok: false, code, message, reason } : { ok: false, code, message }
