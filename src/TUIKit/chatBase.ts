// What every chat service implementation shares; not part of the port, so it loads with the implementations.
import { computed, ref, type Ref } from 'vue'
import {
  draftMessage,
  emptyProfile,
  newClientMessageID,
  partnerOf,
  type ChatEventMap,
  type ChatMessage,
  type ChatResult,
  type Conversation,
  type ImagePayload,
  type MediaOptions,
  type MessageType,
  type OutgoingMessage,
  type SendOptions,
  type SoundPayload,
  type Unsubscribe,
  type UserProfile,
  type VideoPayload,
} from './chatService'

// A media message's payload, once its file has an address (an empty one in the draft shown while it uploads).
export const imagePayload = (url: string, file: Blob, { width, height }: MediaOptions): ImagePayload => ({
  imageInfoArray: [{ url, size: file.size, width, height }],
})
export const videoPayload = (url: string, snapshotUrl: string, { second }: MediaOptions): VideoPayload => ({
  videoUrl: url,
  snapshotUrl,
  videoSecond: Math.round(second ?? 0),
})
export const voicePayload = (url: string, file: Blob, { second, size }: MediaOptions): SoundPayload => ({
  url,
  second: Math.round(second ?? 0),
  size: size ?? file.size,
})

/** What every implementation shares: the events and the conversation store. */
export abstract class ChatBase {
  private readonly handlers: { [K in keyof ChatEventMap]: Set<(value: ChatEventMap[K]) => void> } = {
    messageReceived: new Set(),
    messageSending: new Set(),
    conversationListUpdated: new Set(),
    totalUnreadCountUpdated: new Set(),
    readyChange: new Set(),
    kickedOut: new Set(),
  }

  /** The signed-in user's chat ID, the sender of what is sent; empty while signed out. */
  private signedInAs = ''
  /** Sends not yet through, by client id, oldest first, so a chat opened later still shows them. */
  private readonly unsent = new Map<string, OutgoingMessage>()
  private readonly currentID = ref('')
  private readonly known = ref<Conversation>()
  readonly currentConversationID: Readonly<Ref<string>> = this.currentID
  readonly currentConversation = computed(() =>
    this.known.value?.conversationID === this.currentID.value ? this.known.value : undefined,
  )

  abstract getConversationList(): Promise<Conversation[] | undefined>
  abstract getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined>
  abstract isReady(): boolean

  protected emit<K extends keyof ChatEventMap>(name: K, value: ChatEventMap[K]): void {
    if (name === 'conversationListUpdated') this.refreshCurrent(value as Conversation[])
    for (const handler of [...this.handlers[name]]) {
      try {
        handler(value)
      } catch (error) {
        console.warn('[chat] event handler failed', name, error)
      }
    }
  }

  private on<K extends keyof ChatEventMap>(name: K, handler: (value: ChatEventMap[K]) => void): Unsubscribe {
    this.handlers[name].add(handler)
    return () => this.handlers[name].delete(handler)
  }

  onMessageReceived(handler: (messages: ChatMessage[]) => void): Unsubscribe {
    return this.on('messageReceived', handler)
  }
  onMessageSending(handler: (sending: OutgoingMessage) => void): Unsubscribe {
    return this.on('messageSending', handler)
  }
  onConversationListUpdated(handler: (list: Conversation[]) => void): Unsubscribe {
    return this.on('conversationListUpdated', handler)
  }
  onTotalUnreadCountUpdated(handler: (count: number) => void): Unsubscribe {
    return this.on('totalUnreadCountUpdated', handler)
  }
  onReadyChange(handler: (ready: boolean) => void): Unsubscribe {
    return this.on('readyChange', handler)
  }
  onKickedOut(handler: () => void): Unsubscribe {
    return this.on('kickedOut', () => handler())
  }

  /**
   * Runs a send and announces it, so the open chat shows it whichever screen sent it. Every send gets a client id
   * (the caller's, or a new one) and a resend repeats it, so the service stores the message once.
   */
  protected outgoing(
    options: SendOptions,
    type: MessageType,
    payload: ChatMessage['payload'],
    attempt: (conversationID: string, clientMessageID: string) => Promise<ChatResult<ChatMessage>>,
  ): Promise<ChatResult<ChatMessage>> {
    const conversationID = options.conversationID ?? this.currentConversationID.value
    const clientMessageID = options.clientMessageID || newClientMessageID()
    const send = (): Promise<ChatResult<ChatMessage>> => {
      const outcome = attempt(conversationID, clientMessageID)
      // Nowhere to show it: the send fails at once.
      if (!partnerOf(conversationID)) return outcome
      const draft = draftMessage(
        'sending-' + clientMessageID,
        conversationID,
        this.signedInAs,
        type,
        payload,
        clientMessageID,
      )
      const sending: OutgoingMessage = { draft, outcome, resend: send }
      // A media draft has no address to show until its upload: its failure stays with the screen that sent it.
      if (type === 'TIMTextElem' || type === 'TIMCustomElem') this.keepUntilSent(sending)
      this.emit('messageSending', sending)
      return outcome
    }
    return send()
  }

  unsentMessages(conversationID: string): OutgoingMessage[] {
    return [...this.unsent.values()].filter((sending) => sending.draft.conversationID === conversationID)
  }

  private keepUntilSent(sending: OutgoingMessage): void {
    const id = sending.draft.clientMessageID ?? ''
    this.unsent.set(id, sending)
    void sending.outcome.then((result) => {
      if (result.ok && this.unsent.get(id) === sending) this.unsent.delete(id)
    })
  }

  /** Who sends from now on; another user (or none) does not inherit the last one's unsent messages. */
  protected setSignedInAs(userID: string): void {
    if (userID !== this.signedInAs) this.unsent.clear()
    this.signedInAs = userID
  }

  async switchConversation(conversationID?: string): Promise<void> {
    this.currentID.value = conversationID ?? ''
    if (!conversationID) return
    if (this.known.value?.conversationID !== conversationID) this.known.value = await this.placeholder(conversationID)
    if (!this.isReady()) return
    const listed = (await this.getConversationList())?.find((c) => c.conversationID === conversationID)
    if (listed && this.currentID.value === conversationID) this.known.value = listed
  }

  private refreshCurrent(list: Conversation[]): void {
    const listed = list.find((c) => c.conversationID === this.currentID.value)
    if (listed) this.known.value = listed
  }

  // A conversation with no messages yet is still one the doctor can open.
  private async placeholder(conversationID: string): Promise<Conversation | undefined> {
    const partner = partnerOf(conversationID)
    if (!partner) return undefined
    const profiles = this.isReady() ? await this.getUserProfiles([partner]) : undefined
    return {
      conversationID,
      type: 'C2C',
      userProfile: profiles?.[0] ?? emptyProfile(partner),
      unreadCount: 0,
      lastMessage: { type: 'TIMTextElem', lastTime: 0, payload: {} },
    }
  }
}
