// The app-wide chat service, created once at launch for the configured implementation.
import type { ChatService } from './chatService'
import { DeferredChat } from './deferredChat'

export * from './chatService'

const neverReady = () => import('./neverReady').then((m) => new m.NeverReadyChat())

let instance: ChatService = new DeferredChat(neverReady)
let created = false

/** Creates the app-wide chat service; later calls return the one already made. */
export function initChatInstance(appId: number): ChatService {
  if (created) return instance
  if (!Number.isInteger(appId) || appId <= 0) {
    console.warn('[chat] no chat application identifier is configured; chat stays off')
    return instance
  }
  // The implementation is not needed to draw the first screen: it loads with the first call (the orders tab's chat
  // sign-in, once the tab is on the screen), and calls wait for it. The setting is read as the build writes it in,
  // so the bundler drops the branch not chosen and the SDK's chunk with it.
  instance = new DeferredChat(() =>
    import.meta.env.VITE_CHAT_IMPL === 'tencent'
      ? import('./tencentChat').then((m) => new m.TencentChat(appId))
      : import('./localChat').then((m) => new m.LocalChat(appId)),
  )
  created = true
  return instance
}

/** The app-wide chat service (never ready before `initChatInstance`). */
export const chat = (): ChatService => instance
