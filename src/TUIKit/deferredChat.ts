// The chat service whose implementation loads on first use, so neither it nor its relay client is in the first
// chunk. Calls made before it arrives wait for it; handlers registered before it arrives are attached when it does.
import { computed, shallowRef } from 'vue'
import type {
  ChatLoginOptions,
  ChatMessage,
  ChatResult,
  ChatService,
  Conversation,
  CustomMessageOptions,
  MediaOptions,
  MessagePage,
  OutgoingMessage,
  ProfileChange,
  PushToken,
  SendOptions,
  Unsubscribe,
  UserProfile,
} from './chatService'

/**
 * The promise-returning methods go through `call`, which starts the load when none is under way;
 * the `on…` methods go through `subscribe`, which waits for a load but does not start one. The
 * synchronous reads look at `loaded` and answer with an empty default until it is filled. The
 * object stays the same before and after the load, so callers can hold it and its computed values
 * from launch.
 */
export class DeferredChat implements ChatService {
  /**
   * Shallow, because a deep ref would wrap the service in a reactive proxy that unwraps its refs,
   * and the `.value` reads in the computed properties below would break.
   */
  private readonly loaded = shallowRef<ChatService>()
  /**
   * Kept after a success, so later calls reuse it; a failure clears it.
   */
  private loading?: Promise<ChatService>
  /**
   * Assigned by the executor of `arrived`, which runs during construction. It has to stay declared
   * above that field: as a native class field declared later, it would be reset to undefined.
   */
  private arrive!: (service: ChatService) => void
  /** Settles with the first successful load, whichever call made it. */
  private readonly arrived = new Promise<ChatService>((resolve) => (this.arrive = resolve))

  constructor(private readonly load: () => Promise<ChatService>) {}

  /** The implementation; a load that failed (its chunk unreachable) is tried again by the next call. */
  private service(): Promise<ChatService> {
    // Calls made while the load is under way share its promise: `init()` and `login()` back to
    // back cause one load.
    this.loading ??= this.load().then(
      (service) => {
        // Filled before anyone is told, so handlers and waiting calls already find the synchronous
        // reads working.
        this.loaded.value = service
        // Comes before the return, so handlers registered earlier are attached before the waiting
        // calls reach the service, and miss nothing a waiting `login` sets off.
        this.arrive(service)
        return service
      },
      (error: unknown) => {
        // `arrived` stays pending here, which is why waiting handlers survive the failure.
        this.loading = undefined
        // Thrown on so that each call sharing this load gets its own fallback from `call`.
        throw error
      },
    )
    return this.loading
  }

  private async call<T>(use: (service: ChatService) => Promise<T>, unavailable: T): Promise<T> {
    let service: ChatService
    try {
      service = await this.service()
    } catch (error) {
      console.warn('[chat] chat service failed to load', error)
      return unavailable
    }
    // Outside the try, so an error of the service itself reaches the caller instead of passing for
    // a failed load.
    return use(service)
  }

  private subscribe(attach: (service: ChatService) => Unsubscribe): Unsubscribe {
    let detach: Unsubscribe | undefined
    let cancelled = false
    // A handler outlives a failed load: it is attached when a later call loads the service.
    void this.arrived.then((service) => {
      // Unsubscribing before the service arrived leaves no `detach` to call, so the flag keeps the
      // handler from being attached afterwards.
      if (!cancelled) detach = attach(service)
    })
    return () => {
      cancelled = true
      detach?.()
    }
  }

  /**
   * Reads `loaded`, so watchers are told when the service arrives as well as when its conversation
   * changes.
   */
  readonly currentConversationID = computed(() => this.loaded.value?.currentConversationID.value ?? '')
  readonly currentConversation = computed(() => this.loaded.value?.currentConversation.value)

  isReady(): boolean {
    return this.loaded.value?.isReady() ?? false
  }
  init(): Promise<void> {
    return this.call((s) => s.init(), undefined)
  }
  login(options: ChatLoginOptions): Promise<ChatResult> {
    // `NOT_LOADED` is declared at the end of the module, which is fine because it is read when a
    // method runs, after the module has been evaluated.
    return this.call((s) => s.login(options), NOT_LOADED)
  }
  logout(): Promise<ChatResult> {
    return this.call((s) => s.logout(), NOT_LOADED)
  }
  updateMyProfile(change: ProfileChange): Promise<ChatResult> {
    return this.call((s) => s.updateMyProfile(change), NOT_LOADED)
  }
  getTotalUnreadCount(): Promise<number | undefined> {
    // The fallback is undefined, not 0, so a failed load is not taken for "nothing unread".
    return this.call((s) => s.getTotalUnreadCount(), undefined)
  }
  getConversationList(): Promise<Conversation[] | undefined> {
    return this.call((s) => s.getConversationList(), undefined)
  }
  getUserProfiles(userIDs: string[]): Promise<UserProfile[] | undefined> {
    return this.call((s) => s.getUserProfiles(userIDs), undefined)
  }
  getMessageList(conversationID: string, nextReqMessageID?: string): Promise<MessagePage | undefined> {
    return this.call((s) => s.getMessageList(conversationID, nextReqMessageID), undefined)
  }
  sendTextMessage(text: string, options?: SendOptions): Promise<ChatResult<ChatMessage>> {
    return this.call((s) => s.sendTextMessage(text, options), NOT_LOADED)
  }
  sendCustomMessage(options: CustomMessageOptions): Promise<ChatResult<ChatMessage>> {
    return this.call((s) => s.sendCustomMessage(options), NOT_LOADED)
  }
  sendImageMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>> {
    return this.call((s) => s.sendImageMessage(file, options), NOT_LOADED)
  }
  sendVideoMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>> {
    return this.call((s) => s.sendVideoMessage(file, options), NOT_LOADED)
  }
  sendVoiceMessage(file: Blob, options?: MediaOptions): Promise<ChatResult<ChatMessage>> {
    return this.call((s) => s.sendVoiceMessage(file, options), NOT_LOADED)
  }
  markConversationRead(conversationID: string): Promise<void> {
    return this.call((s) => s.markConversationRead(conversationID), undefined)
  }
  setPushToken(token: PushToken | undefined): Promise<ChatResult> {
    return this.call((s) => s.setPushToken(token), NOT_LOADED)
  }
  switchConversation(conversationID?: string): Promise<void> {
    return this.call((s) => s.switchConversation(conversationID), undefined)
  }

  unsentMessages(conversationID: string): OutgoingMessage[] {
    // Synchronous, so it cannot wait for the load: the list is empty until the service is there.
    return this.loaded.value?.unsentMessages(conversationID) ?? []
  }
  discardQueued(clientMessageID: string): boolean {
    return this.loaded.value?.discardQueued(clientMessageID) ?? false
  }

  onMessageReceived(handler: (messages: ChatMessage[]) => void): Unsubscribe {
    return this.subscribe((s) => s.onMessageReceived(handler))
  }
  onMessageSending(handler: (sending: OutgoingMessage) => void): Unsubscribe {
    return this.subscribe((s) => s.onMessageSending(handler))
  }
  onConversationListUpdated(handler: (list: Conversation[]) => void): Unsubscribe {
    return this.subscribe((s) => s.onConversationListUpdated(handler))
  }
  onTotalUnreadCountUpdated(handler: (count: number) => void): Unsubscribe {
    return this.subscribe((s) => s.onTotalUnreadCountUpdated(handler))
  }
  onReadyChange(handler: (ready: boolean) => void): Unsubscribe {
    return this.subscribe((s) => s.onReadyChange(handler))
  }
  onKickedOut(handler: () => void): Unsubscribe {
    return this.subscribe((s) => s.onKickedOut(handler))
  }
}

// Same shape as the answers of a service that is not ready; `failed` lives with the implementations, not here.
const NOT_LOADED: ChatResult<never> = { ok: false, code: -1, message: 'chat service not loaded' }
