// The chat service when none is configured: never ready, every call resolves as failed.
import {
  failed,
  type ChatMessage,
  type ChatResult,
  type ChatService,
  type Conversation,
  type MessagePage,
  type UserProfile,
} from './chatService'
import { ChatBase } from './chatBase'

/**
 * The one code every refused result here carries, whatever the operation.
 */
const NOT_READY = -1

/**
 * Operations with a `ChatResult` go through `refuse`, the reads resolve to undefined, and `init`
 * and `markConversationRead` just warn and resolve. The methods leave out the parameters they
 * would ignore, which TypeScript allows in an implementation.
 */
export class NeverReadyChat extends ChatBase implements ChatService {
  private warn(operation: string): void {
    console.warn(`[chat] ${operation}: no chat service is configured`)
  }

  /**
   * Resolves instead of rejecting, so a caller has to look at the result: a `catch` around the
   * call sees nothing. `T` is there for the signature alone, since a failure carries no data of
   * that type.
   */
  private refuse<T>(operation: string): Promise<ChatResult<T>> {
    this.warn(operation)
    return Promise.resolve(failed(NOT_READY, 'chat service not ready'))
  }

  isReady(): boolean {
    return false
  }
  async init(): Promise<void> {
    this.warn('init')
  }
  login(): Promise<ChatResult> {
    return this.refuse('login')
  }
  logout(): Promise<ChatResult> {
    return this.refuse('logout')
  }
  updateMyProfile(): Promise<ChatResult> {
    return this.refuse('updateMyProfile')
  }
  /**
   * Undefined means "could not be read" and must not become 0: a count of 0 clears the unread
   * badge, while undefined leaves it as it was.
   */
  async getTotalUnreadCount(): Promise<number | undefined> {
    this.warn('getTotalUnreadCount')
    return undefined
  }
  async getConversationList(): Promise<Conversation[] | undefined> {
    this.warn('getConversationList')
    return undefined
  }
  async getUserProfiles(): Promise<UserProfile[] | undefined> {
    this.warn('getUserProfiles')
    return undefined
  }
  async getMessageList(): Promise<MessagePage | undefined> {
    this.warn('getMessageList')
    return undefined
  }
  sendTextMessage(): Promise<ChatResult<ChatMessage>> {
    return this.refuse('sendTextMessage')
  }
  sendCustomMessage(): Promise<ChatResult<ChatMessage>> {
    return this.refuse('sendCustomMessage')
  }
  sendImageMessage(): Promise<ChatResult<ChatMessage>> {
    return this.refuse('sendImageMessage')
  }
  sendVideoMessage(): Promise<ChatResult<ChatMessage>> {
    return this.refuse('sendVideoMessage')
  }
  sendVoiceMessage(): Promise<ChatResult<ChatMessage>> {
    return this.refuse('sendVoiceMessage')
  }
  setPushToken(): Promise<ChatResult> {
    return this.refuse('setPushToken')
  }
  /**
   * There is no result to carry the failure, so the warning is its sole sign.
   */
  async markConversationRead(): Promise<void> {
    this.warn('markConversationRead')
  }
}
