// The app-wide chat service, created once at launch for the configured implementation.
import { CHAT_IMPL } from '@/config/settings'
import type { ChatService } from './chatService'
import { LocalChat } from './localChat'
import { NeverReadyChat } from './neverReady'
import { TencentChat } from './tencentChat'

export * from './chatService'

let instance: ChatService = new NeverReadyChat()
let created = false

/** Creates the app-wide chat service; later calls return the one already made. */
export function initChatInstance(appId: number): ChatService {
  if (created) return instance
  if (!Number.isInteger(appId) || appId <= 0) {
    console.warn('[chat] no chat application identifier is configured; chat stays off')
    return instance
  }
  instance = CHAT_IMPL === 'tencent' ? new TencentChat(appId) : new LocalChat(appId)
  created = true
  return instance
}

/** The app-wide chat service (never ready before `initChatInstance`). */
export const chat = (): ChatService => instance

/** Makes a conversation current for the chat screen, or clears it. */
export const switchConversation = (conversationID?: string): Promise<void> =>
  instance.switchConversation(conversationID)
