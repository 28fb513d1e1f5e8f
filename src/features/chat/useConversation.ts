// The chat screen's messages: the newest page first, earlier pages on demand, new messages as they arrive,
// our own sends shown at once with their outcome, and a catch-up after the connection comes back.
import { computed, ref, shallowRef } from 'vue'
import {
  DISCARDED,
  draftMessage,
  newClientMessageID,
  type ChatMessage,
  type ChatResult,
  type ChatService,
  type MessageType,
  type OutgoingMessage,
} from '@/TUIKit/chatService'

/** A message on screen: what the service gave us, or one of ours still sending or failed. */
export interface ListedMessage {
  message: ChatMessage
  /** Grows with the message's place in the conversation, stable while pages are added before it. */
  order: number
  /** Sends it again (failed sends only). */
  retry?: () => void
  /** Why it failed, when the service could say (an upload's refusal); failed sends only. */
  failure?: string
}

/** Sends the message under its client id; a retry passes the same id, so the service stores it once. */
type Sender = (clientMessageID: string) => Promise<ChatResult<ChatMessage>>

// After a failed earlier page, scrolling asks again only after this pause, not on every scroll event.
const RETRY_PAUSE_MS = 1000

export function useConversation(service: ChatService, conversationID: () => string, ownID: () => string) {
  const listed = shallowRef<ListedMessage[]>([])
  const isCompleted = ref(false)
  const isLoadingEarlier = ref(false)
  let nextReqMessageID = ''
  let low = 0
  let high = 0
  let localCount = 0
  let retryAt = 0
  // A newer load supersedes an older one still on its way.
  let run = 0

  const messages = computed(() => listed.value.map((m) => m.message))
  const has = (id: string) => listed.value.some((m) => m.message.ID === id)
  /**
   * Our sends still sending or failed, less those the service turns out to have stored (the acknowledgement
   * was lost): the stored copy among `incoming` takes their place, so the doctor sees the message once.
   */
  const unsettledBesides = (incoming: readonly ChatMessage[]) => {
    const stored = new Set(incoming.map((m) => m.clientMessageID).filter(Boolean))
    return listed.value.filter(
      (m) => m.message.status !== 'success' && !(m.message.clientMessageID && stored.has(m.message.clientMessageID)),
    )
  }

  function reset(): void {
    run++
    listed.value = []
    isCompleted.value = false
    nextReqMessageID = ''
    low = 0
    high = 0
  }

  /** The newest page; on a reload (after a reconnect) the messages already shown stay and new ones join them. */
  async function loadNewest(): Promise<void> {
    const id = conversationID()
    if (!id) return
    const mine = ++run
    const page = await service.getMessageList(id)
    // A failed page changes nothing: what is shown stays, and earlier pages still load from where they were.
    if (!page || mine !== run || id !== conversationID()) return
    const overlaps = page.isCompleted || page.messageList.some((m) => has(m.ID))
    if (!listed.value.some((m) => m.message.status === 'success') || !overlaps) {
      // Nothing shown yet, or more arrived while away than one page holds: start again from the newest page,
      // so no gap is left between what was shown and what came; earlier pages load on scrolling up as usual.
      const unsettled = unsettledBesides(page.messageList)
      listed.value = [...page.messageList.map((message) => ({ message, order: high++ })), ...unsettled]
      nextReqMessageID = page.nextReqMessageID
      isCompleted.value = page.isCompleted
      return
    }
    appendMissing(page.messageList)
  }

  async function loadEarlier(): Promise<boolean> {
    const id = conversationID()
    if (!id || isCompleted.value || isLoadingEarlier.value || !nextReqMessageID || Date.now() < retryAt) return false
    isLoadingEarlier.value = true
    const mine = run
    try {
      const page = await service.getMessageList(id, nextReqMessageID)
      if (mine !== run) return false
      if (!page) {
        // Keep the place in the history, so a later scroll asks for the same page again.
        retryAt = Date.now() + RETRY_PAUSE_MS
        return false
      }
      const older = page.messageList.filter((m) => !has(m.ID))
      low -= older.length
      listed.value = [...older.map((message, i) => ({ message, order: low + i })), ...listed.value]
      nextReqMessageID = page.nextReqMessageID
      isCompleted.value = page.isCompleted
      return older.length > 0
    } finally {
      isLoadingEarlier.value = false
    }
  }

  function appendMissing(incoming: readonly ChatMessage[]): boolean {
    const id = conversationID()
    const fresh = incoming.filter((m) => m.conversationID === id && !has(m.ID))
    if (!fresh.length) return false
    // Pending and failed sends of ours stay last, where the doctor left them.
    const settled = listed.value.filter((m) => m.message.status === 'success')
    const unsettled = unsettledBesides(fresh)
    const sorted = [...fresh].sort((a, b) => a.time - b.time)
    listed.value = [...settled, ...sorted.map((message) => ({ message, order: high++ })), ...unsettled]
    return true
  }

  /** New messages pushed by the service; returns whether any belonged here. */
  const receive = (incoming: readonly ChatMessage[]): boolean => appendMissing(incoming)

  function replace(localID: string, next: ListedMessage | undefined): void {
    listed.value = listed.value.flatMap((m) => (m.message.ID !== localID ? [m] : next ? [next] : []))
  }

  /**
   * Shows the message at once as sending, then as sent or failed (tap to retry). Undefined when there is no
   * conversation to show it in; otherwise resolves to whether it was sent. `onSent` runs once the sent message
   * has replaced its draft (also after a retry).
   */
  function send<T extends MessageType>(
    type: T,
    payload: ChatMessage['payload'],
    sender: Sender,
    onSent?: () => void,
  ): Promise<boolean> | undefined {
    return post(type, payload, sender, newClientMessageID(), onSent)
  }

  function post<T extends MessageType>(
    type: T,
    payload: ChatMessage['payload'],
    sender: Sender,
    clientMessageID: string,
    onSent?: () => void,
  ): Promise<boolean> | undefined {
    const id = conversationID()
    if (!id) return undefined
    const localID = `local-${++localCount}`
    const order = high++
    const draft = draftMessage(localID, id, ownID(), type, payload, clientMessageID)
    listed.value = [...listed.value, { message: draft, order }]
    const sendAgain = () => void post(type, payload, sender, clientMessageID, onSent)
    return settle(draft, order, sendAgain, () => sender(clientMessageID), onSent)
  }

  /**
   * A send the service announced, made elsewhere in the app (the prescription card): shown like one of ours,
   * sending, then sent or failed with retry. Returns whether it was added: our own sends are on the list already.
   */
  function follow({ draft, outcome, resend }: OutgoingMessage): boolean {
    if (draft.conversationID !== conversationID()) return false
    const shown = listed.value.find((m) => m.message.clientMessageID === draft.clientMessageID)
    // Sent again from where it was sent (the prescription form): this try takes the failed one's place.
    if (shown && shown.message.status !== 'fail') return false
    if (shown) replace(shown.message.ID, undefined)
    const message = { ...draft, ID: `local-${++localCount}` } as ChatMessage
    const order = high++
    listed.value = [...listed.value, { message, order }]
    void settle(
      message,
      order,
      () => void resend(),
      () => outcome,
    )
    return true
  }

  async function settle(
    draft: ChatMessage,
    order: number,
    sendAgain: () => void,
    attempt: () => Promise<ChatResult<ChatMessage>>,
    onSent?: () => void,
  ): Promise<boolean> {
    const localID = draft.ID
    const result = await attempt()
    if (result.ok) {
      // The relay may already have pushed the stored copy to us.
      if (has(result.data.ID)) replace(localID, undefined)
      else replace(localID, { message: result.data, order })
      onSent?.()
      return true
    }
    // Deleted by the doctor while it waited for the connection: it leaves the list.
    if (result.code === DISCARDED) {
      replace(localID, undefined)
      return false
    }
    const failedMessage = { ...draft, status: 'fail' } as ChatMessage
    replace(localID, {
      message: failedMessage,
      order,
      failure: result.reason,
      retry: () => {
        replace(localID, undefined)
        sendAgain()
      },
    })
    return false
  }

  return { listed, messages, isCompleted, isLoadingEarlier, reset, loadNewest, loadEarlier, receive, send, follow }
}
