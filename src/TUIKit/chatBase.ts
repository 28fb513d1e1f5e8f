// What every chat service implementation shares; not part of the port, so it loads with the implementations.
import { computed, ref, type Ref } from 'vue'
import {
  DISCARDED,
  draftMessage,
  emptyProfile,
  failed,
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
import { outboxStore, pictureBlob, pictureText, type KeptSend, type OutboxStore } from './outbox'

const SIGNED_OUT = -4

/** A text or picture on its way: sent in turn, and kept on the phone until it is through or refused. */
interface OutboxEntry {
  /** Who sent it: it goes out only while this user is signed in. */
  sender: string
  sending: OutgoingMessage
  attempt: () => Promise<ChatResult<ChatMessage>>
  settle: (result: ChatResult<ChatMessage>) => void
  isGoing: boolean
  /** What a restart reads back; undefined until a picture is read, and for one too large to keep. */
  kept?: KeptSend
}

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

const canShowFiles = () => typeof URL.createObjectURL === 'function'

function withPictureUrl(payload: ChatMessage['payload'], url: string): ChatMessage['payload'] {
  if (!('imageInfoArray' in payload)) return payload
  const [first, ...rest] = payload.imageInfoArray
  return { imageInfoArray: [{ ...first, url }, ...rest] }
}

/** What every implementation shares: the events, the conversation store and the outbox. */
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
  /**
   * Texts and pictures not through yet, by client id, in the order sent. They go one after another while the
   * service is ready, and wait while it is not; a send that fails because the connection went waits for it.
   */
  private readonly outbox = new Map<string, OutboxEntry>()
  private isFlushing = false
  /** Outbox writes, one after another, after the signed-in user's kept outbox has been read back. */
  private saving: Promise<void> = Promise.resolve()
  private readonly currentID = ref('')
  private readonly known = ref<Conversation>()
  readonly currentConversationID: Readonly<Ref<string>> = this.currentID
  readonly currentConversation = computed(() =>
    this.known.value?.conversationID === this.currentID.value ? this.known.value : undefined,
  )

  constructor(private readonly keptOutbox: OutboxStore = outboxStore) {}

  abstract getConversationList(): Promise<Conversation[] | undefined>
  abstract getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined>
  abstract isReady(): boolean
  abstract sendTextMessage(text: string, options?: SendOptions): Promise<ChatResult<ChatMessage>>
  abstract sendImageMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>>

  protected emit<K extends keyof ChatEventMap>(name: K, value: ChatEventMap[K]): void {
    if (name === 'conversationListUpdated') this.refreshCurrent(value as Conversation[])
    if (name === 'readyChange' && value === true) void this.flush()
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
   * (the caller's, or a new one) and a resend repeats it, so the service stores the message once. Texts and
   * pictures (`file`) go through the outbox.
   */
  protected outgoing(
    options: SendOptions,
    type: MessageType,
    payload: ChatMessage['payload'],
    attempt: (conversationID: string, clientMessageID: string) => Promise<ChatResult<ChatMessage>>,
    file?: Blob,
  ): Promise<ChatResult<ChatMessage>> {
    const conversationID = options.conversationID ?? this.currentConversationID.value
    const clientMessageID = options.clientMessageID || newClientMessageID()
    const send = (): Promise<ChatResult<ChatMessage>> => {
      // Nowhere to show it: the send fails at once.
      if (!partnerOf(conversationID)) return attempt(conversationID, clientMessageID)
      const goesThroughOutbox = this.signedInAs !== '' && (type === 'TIMTextElem' || (type === 'TIMImageElem' && file))
      // A picture waiting in the outbox is shown from the file itself, in whichever chat opens.
      const shownFile = goesThroughOutbox && file && canShowFiles() ? URL.createObjectURL(file) : ''
      const draft = draftMessage(
        'sending-' + clientMessageID,
        conversationID,
        this.signedInAs,
        type,
        shownFile ? withPictureUrl(payload, shownFile) : payload,
        clientMessageID,
      )
      if (goesThroughOutbox) {
        return this.enqueue(draft, () => attempt(conversationID, clientMessageID), send, file, shownFile)
      }
      const outcome = attempt(conversationID, clientMessageID)
      const sending: OutgoingMessage = { draft, outcome, resend: send }
      // A video or voice draft has no address to show until its upload: its failure stays with the screen that sent it.
      if (type === 'TIMCustomElem') this.keepUntilSent(sending)
      this.emit('messageSending', sending)
      return outcome
    }
    return send()
  }

  private enqueue(
    draft: ChatMessage,
    attempt: () => Promise<ChatResult<ChatMessage>>,
    resend: () => Promise<ChatResult<ChatMessage>>,
    file: Blob | undefined,
    shownFile: string,
  ): Promise<ChatResult<ChatMessage>> {
    const id = draft.clientMessageID ?? ''
    let settle!: (result: ChatResult<ChatMessage>) => void
    const outcome = new Promise<ChatResult<ChatMessage>>((resolve) => (settle = resolve))
    const sending: OutgoingMessage = { draft, outcome, resend }
    const entry: OutboxEntry = {
      sender: this.signedInAs,
      sending,
      attempt,
      isGoing: false,
      settle: (result) => {
        if (shownFile) URL.revokeObjectURL(shownFile)
        settle(result)
      },
    }
    // Sent again after a refusal: it joins the end of the line.
    this.outbox.delete(id)
    this.outbox.set(id, entry)
    this.keepUntilSent(sending)
    this.emit('messageSending', sending)
    void this.keep(entry, file)
    void this.flush()
    return outcome
  }

  /** Sends what waits, in order, while the service is ready and its sender signed in. */
  private async flush(): Promise<void> {
    if (this.isFlushing) return
    this.isFlushing = true
    try {
      for (;;) {
        const [id, next] = this.outbox.entries().next().value ?? []
        if (!id || !next || !this.isReady() || next.sender !== this.signedInAs) return
        next.isGoing = true
        const result = await next.attempt()
        next.isGoing = false
        // Dropped meanwhile (another user signed in): nothing more of it is ours to settle.
        if (this.outbox.get(id) !== next) continue
        // The connection went while it was on its way: it stays first in line for the next connection.
        if (!result.ok && !this.isReady()) return
        this.outbox.delete(id)
        this.save(next.sender)
        next.settle(result)
      }
    } finally {
      this.isFlushing = false
    }
  }

  /**
   * Takes a text or picture that has not started going out of the outbox, before it goes; false when there is
   * none under that id or it is already on its way.
   */
  discardQueued(clientMessageID: string): boolean {
    const entry = this.outbox.get(clientMessageID)
    if (!entry || entry.isGoing) return false
    this.outbox.delete(clientMessageID)
    this.unsent.delete(clientMessageID)
    this.save(entry.sender)
    entry.settle(failed(DISCARDED, 'deleted before it was sent'))
    return true
  }

  private async keep(entry: OutboxEntry, file: Blob | undefined): Promise<void> {
    const { draft } = entry.sending
    const base = { clientMessageID: draft.clientMessageID ?? '', conversationID: draft.conversationID }
    if (draft.type === 'TIMTextElem') entry.kept = { ...base, type: 'TIMTextElem', text: draft.payload.text }
    else if (draft.type === 'TIMImageElem' && file) {
      const picture = await pictureText(file).catch(() => undefined)
      const { width, height } = draft.payload.imageInfoArray[0] ?? {}
      if (picture) entry.kept = { ...base, type: 'TIMImageElem', picture, width, height }
      else console.warn('[chat] a picture waiting for the connection is too large to keep across a restart')
    }
    this.save(entry.sender)
  }

  /** Writes the sender's outbox as it is when the write runs; never another user's. */
  private save(sender: string): void {
    this.saving = this.saving
      .then(async () => {
        if (!sender || sender !== this.signedInAs) return
        const kept = [...this.outbox.values()].filter((e) => e.sender === sender && e.kept).map((e) => e.kept!)
        await this.keptOutbox.write(sender, kept)
      })
      .catch((error: unknown) => console.warn('[chat] outbox not kept', error))
  }

  /** After a restart: what the user left in the outbox goes out again under the same client ids. */
  private async restore(sender: string): Promise<void> {
    const kept = await this.keptOutbox.read(sender)
    for (const send of kept) {
      if (sender !== this.signedInAs || this.outbox.has(send.clientMessageID)) continue
      const options = { conversationID: send.conversationID, clientMessageID: send.clientMessageID }
      if (send.type === 'TIMTextElem') void this.sendTextMessage(send.text, options)
      else {
        const picture = pictureBlob(send.picture)
        if (picture) void this.sendImageMessage(picture, { ...options, width: send.width, height: send.height })
      }
    }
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

  /**
   * Who sends from now on; another user (or none) does not inherit the last one's unsent messages, and a user
   * signing in gets back what they left in the outbox.
   */
  protected setSignedInAs(userID: string): void {
    if (userID === this.signedInAs) return
    this.unsent.clear()
    const left = [...this.outbox.values()]
    this.outbox.clear()
    left.forEach((entry) => entry.settle(failed(SIGNED_OUT, 'signed out before it was sent')))
    this.signedInAs = userID
    if (!userID) return
    // Read before any write of this user's outbox, so what a restart brings back is not written over.
    const restoring = this.saving.then(() => this.restore(userID))
    this.saving = restoring.catch((error: unknown) => console.warn('[chat] outbox not read back', error))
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
