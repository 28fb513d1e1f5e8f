// What an alert says about a patient's message: a word for the kinds that have no text of their own.
import type { ChatMessage } from '@/TUIKit/chatService'
import { customCardOf, textOf } from '@/api/chatCards'

export function alertPreviewOf(message: ChatMessage): string {
  switch (message.type) {
    case 'TIMTextElem':
      return message.payload.text
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMVideoFileElem':
      return '[视频]'
    case 'TIMSoundElem':
      return '[语音]'
    case 'TIMCustomElem': {
      const card = customCardOf(message.payload.data)
      if (card.kind === 'case') return '[病历]'
      if (card.kind === 'prescription') return '[处方]'
      return textOf(message.payload.description) || '[消息]'
    }
  }
}

/** Several messages from one patient in a row read as one alert that counts them. */
export const countedPreview = (preview: string, count: number): string =>
  count > 1 ? `[${count}条] ${preview}` : preview

/** The patient's name, or a plain word while the profile is unknown. */
export const senderName = (nick: string): string => nick.trim() || '患者'
