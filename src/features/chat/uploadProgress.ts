// How far each picture, video or voice message of the open chat has uploaded, for its bubble to show.
import { reactive } from 'vue'
import type { ChatMessage, ChatResult } from '@/TUIKit/chatService'

export function useUploadProgress() {
  const fractions = reactive(new Map<string, number>())

  /** Runs one send with its progress followed under its client id; forgotten once the send settles. */
  function track(
    clientMessageID: string,
    send: (onProgress: (fraction: number) => void) => Promise<ChatResult<ChatMessage>>,
  ): Promise<ChatResult<ChatMessage>> {
    fractions.set(clientMessageID, 0)
    return send((fraction) => {
      if (fractions.has(clientMessageID)) fractions.set(clientMessageID, fraction)
    }).finally(() => fractions.delete(clientMessageID))
  }

  /** The percentage of a message still uploading; undefined for any other. */
  function percentOf(message: ChatMessage): number | undefined {
    if (message.status !== 'unSend' || !message.clientMessageID) return undefined
    const fraction = fractions.get(message.clientMessageID)
    return fraction === undefined ? undefined : Math.floor(Math.min(1, Math.max(0, fraction)) * 100)
  }

  return { track, percentOf }
}
