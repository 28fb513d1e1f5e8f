// What every chat service implementation shares; not part of the port, so it loads with the implementations.
import { computed, ref, type Ref } from 'vue'
import {
  emptyProfile,
  partnerOf,
  type ChatEventMap,
  type ChatMessage,
  type Conversation,
  type Unsubscribe,
  type UserProfile,
} from './chatService'

/** What every implementation shares: the events and the conversation store. */
export abstract class ChatBase {
  private readonly handlers: { [K in keyof ChatEventMap]: Set<(value: ChatEventMap[K]) => void> } = {
    messageReceived: new Set(),
    conversationListUpdated: new Set(),
    totalUnreadCountUpdated: new Set(),
    readyChange: new Set(),
    kickedOut: new Set(),
  }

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
