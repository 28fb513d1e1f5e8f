// Which new patient messages the doctor is told of, and how: a banner while the app is open (not over the
// conversation it belongs to), a system notification while it is in the background, with vibration and sound as
// the doctor chose. It runs behind the chat port, so every chat implementation gets it.
import { partnerOf, type ChatMessage, type ChatService, type UserProfile } from '@/TUIKit/chatService'
import type { AlertSettings } from './alertSettings'
import { alertPreviewOf, countedPreview, senderName } from './alertText'

/** One conversation's alert: the newest message's preview, counting the ones before it that it stands for. */
export interface MessageAlert {
  conversationID: string
  name: string
  avatar: string
  /** The newest message's preview, with the count when it stands for several. */
  text: string
  count: number
}

export interface AlertPorts {
  chat: Pick<ChatService, 'onMessageReceived' | 'getUserProfiles'>
  /** The doctor signed in now; empty when none is. */
  doctor(): string
  settings(): AlertSettings
  isInBackground(): boolean
  /** Whether the doctor has this conversation open in front of them. */
  isViewing(conversationID: string): boolean
  banner: {
    /** The alert the banner shows now, if any. */
    current(): MessageAlert | undefined
    show(alert: MessageAlert): void
    clear(): void
  }
  system: {
    /** Shows or replaces the notification of the alert's conversation. */
    show(alert: MessageAlert): Promise<void>
    clearAll(): Promise<void>
  }
  cues: { vibrate(): void; chime(): void }
}

export class MessageAlerts {
  // Alerts raised for the doctor of this run; a sign-out or another sign-in starts a new one.
  private run = 0
  private queue: Promise<void> = Promise.resolve()
  private readonly profiles = new Map<string, Promise<UserProfile | undefined>>()
  /** Messages per conversation since the doctor last had the app in front of them. */
  private readonly unseen = new Map<string, number>()
  private readonly stopListening: () => void

  constructor(private readonly ports: AlertPorts) {
    this.stopListening = ports.chat.onMessageReceived((messages) => this.received(messages))
  }

  /** The doctor signed out, or another one signed in: nothing of the last one's patients stays on screen. */
  doctorChanged(): void {
    this.run++
    this.profiles.clear()
    this.unseen.clear()
    this.ports.banner.clear()
    void this.ports.system.clearAll()
  }

  /** Back in front: the notifications are about what the app now shows itself. */
  cameToForeground(): void {
    this.unseen.clear()
    void this.ports.system.clearAll()
  }

  /** A conversation the doctor opened needs no alert of its own any more. */
  conversationOpened(conversationID: string): void {
    this.unseen.delete(conversationID)
    if (this.ports.banner.current()?.conversationID === conversationID) this.ports.banner.clear()
  }

  stop(): void {
    this.stopListening()
    this.doctorChanged()
  }

  /** Settles once every message received so far has been dealt with (for tests and for leaving the app). */
  settled(): Promise<void> {
    return this.queue
  }

  private received(messages: readonly ChatMessage[]): void {
    const doctor = this.ports.doctor()
    if (!doctor) return
    const run = this.run
    for (const message of messages) {
      if (!this.isFromPatient(message, doctor)) continue
      // In arrival order, each after the profile of its sender is known.
      this.queue = this.queue
        .then(() => this.raise(message, run, doctor))
        .catch((error: unknown) => {
          console.warn('[alerts] alert failed', error)
        })
    }
  }

  private isFromPatient(message: ChatMessage, doctor: string): boolean {
    return (
      message.flow === 'in' &&
      message.from !== doctor &&
      // A message to another account (one signed in before) is not this doctor's.
      (!message.to || message.to === doctor) &&
      partnerOf(message.conversationID) === message.from
    )
  }

  private async raise(message: ChatMessage, run: number, doctor: string): Promise<void> {
    const { conversationID } = message
    const settings = this.ports.settings()
    const inBackground = this.ports.isInBackground()
    if (inBackground ? !settings.system : this.ports.isViewing(conversationID)) return
    if (!inBackground && !settings.banner && !settings.vibration && !settings.sound) return
    const profile = await this.profileOf(message.from)
    if (run !== this.run || this.ports.doctor() !== doctor) return
    const name = senderName(profile?.nick ?? '')
    const avatar = profile?.avatar ?? ''
    const preview = alertPreviewOf(message)
    // Asked again after the wait: the doctor may have opened the app, or the conversation, meanwhile.
    if (this.ports.isInBackground()) {
      if (!this.ports.settings().system) return
      const count = (this.unseen.get(conversationID) ?? 0) + 1
      this.unseen.set(conversationID, count)
      await this.ports.system.show({ conversationID, name, avatar, text: countedPreview(preview, count), count })
      return
    }
    if (this.ports.isViewing(conversationID)) return
    const now = this.ports.settings()
    if (now.banner) {
      const shown = this.ports.banner.current()
      const count = shown?.conversationID === conversationID ? shown.count + 1 : 1
      this.ports.banner.show({ conversationID, name, avatar, text: countedPreview(preview, count), count })
    }
    if (now.vibration) this.ports.cues.vibrate()
    if (now.sound) this.ports.cues.chime()
  }

  private profileOf(userID: string): Promise<UserProfile | undefined> {
    let profile = this.profiles.get(userID)
    if (!profile) {
      profile = this.ports.chat.getUserProfiles([userID]).then((list) => {
        // A failed read is asked again with the next message.
        if (!list) this.profiles.delete(userID)
        return list?.[0]
      })
      this.profiles.set(userID, profile)
    }
    return profile
  }
}
