// System notifications of new messages: the browser's Notification API, or the phone's local notifications.
// One per conversation: a newer message replaces the notification of its conversation.
import { isNativePlatform } from '@/config/platform'
import { SYSTEM_CONFIG } from '@/config/constants'
import type { MessageAlert } from './messageAlerts'

export type NotificationPermission = 'granted' | 'denied' | 'prompt'

export interface SystemNotifier {
  permission(): Promise<NotificationPermission>
  /** Asks the doctor (the platform's own prompt); resolves with what they chose. */
  requestPermission(): Promise<NotificationPermission>
  show(alert: MessageAlert): Promise<void>
  clearAll(): Promise<void>
  /** A tap on a notification, with the conversation it is about. */
  onTap(handler: (conversationID: string) => void): void
}

function browserNotifier(): SystemNotifier {
  const shown = new Map<string, Notification>()
  let tapped: (conversationID: string) => void = () => {}
  const supported = () => typeof Notification !== 'undefined'
  const permission = (): NotificationPermission => {
    if (!supported()) return 'denied'
    return Notification.permission === 'default' ? 'prompt' : Notification.permission
  }
  return {
    permission: async () => permission(),
    async requestPermission() {
      if (!supported()) return 'denied'
      if (Notification.permission !== 'default') return permission()
      await Notification.requestPermission()
      return permission()
    },
    async show(alert) {
      if (permission() !== 'granted') return
      shown.get(alert.conversationID)?.close()
      // The tag makes the browser replace the conversation's earlier notification where it still shows one.
      const notification = new Notification(alert.name, {
        body: alert.text,
        icon: alert.avatar || SYSTEM_CONFIG.logo,
        tag: alert.conversationID,
      })
      notification.onclick = () => {
        window.focus()
        notification.close()
        tapped(alert.conversationID)
      }
      notification.onclose = () => {
        if (shown.get(alert.conversationID) === notification) shown.delete(alert.conversationID)
      }
      shown.set(alert.conversationID, notification)
    },
    async clearAll() {
      for (const notification of shown.values()) notification.close()
      shown.clear()
    },
    onTap(handler) {
      tapped = handler
    },
  }
}

/** A notification id for a conversation that stays the same, so a newer message replaces the older one. */
function notificationIdOf(conversationID: string): number {
  let hash = 0
  for (const char of conversationID) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0
  // Android takes a positive 32-bit id.
  return hash & 0x7fffffff || 1
}

const CHANNEL = { id: 'messages', name: '新消息', description: '患者发来的新消息' }

function phoneNotifier(): SystemNotifier {
  const plugin = import('@capacitor/local-notifications').then(async ({ LocalNotifications }) => {
    // Heads-up on Android 8 and later needs a channel of high importance; a private one (0) shows on the lock
    // screen that a message came, not the patient's words.
    await LocalNotifications.createChannel({ ...CHANNEL, importance: 4, visibility: 0 }).catch((error: unknown) =>
      console.warn('[alerts] notification channel', error),
    )
    return LocalNotifications
  })
  const ids = new Set<number>()
  const state = (display: string): NotificationPermission =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt'
  return {
    permission: async () => state((await (await plugin).checkPermissions()).display),
    requestPermission: async () => state((await (await plugin).requestPermissions()).display),
    async show(alert) {
      const notifications = await plugin
      // Scheduling would ask for a permission the doctor has since withdrawn: only the switch asks.
      if (state((await notifications.checkPermissions()).display) !== 'granted') return
      const id = notificationIdOf(alert.conversationID)
      ids.add(id)
      await notifications.schedule({
        notifications: [
          {
            id,
            title: alert.name,
            body: alert.text,
            channelId: CHANNEL.id,
            extra: { conversationID: alert.conversationID },
          },
        ],
      })
    },
    async clearAll() {
      if (!ids.size) return
      const shown = [...ids]
      ids.clear()
      await (await plugin).removeDeliveredNotificationsById({ ids: shown })
    },
    onTap(handler) {
      void plugin.then((notifications) =>
        notifications.addListener('localNotificationActionPerformed', ({ notification }) => {
          const id: unknown = (notification.extra as { conversationID?: unknown } | undefined)?.conversationID
          if (typeof id === 'string' && id) handler(id)
        }),
      )
    },
  }
}

let notifier: SystemNotifier | undefined

/** The app's one notifier: it keeps the notifications it showed, to replace and clear them. */
export const systemNotifier = (): SystemNotifier =>
  (notifier ??= isNativePlatform() ? phoneNotifier() : browserNotifier())
