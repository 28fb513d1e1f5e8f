// What a conversation row shows about its partner and last message.
import { customMessagePreview, textOf } from '@/api/chatCards'

export interface LastMessagePreviewable {
  type?: string
  payload?: { text?: unknown; data?: unknown } | null
}

/** The preview line; empty means the row has none (voice, files, unreadable custom data). */
export function previewOf(message: LastMessagePreviewable | null | undefined): string {
  switch (message?.type) {
    case 'TIMCustomElem':
      return customMessagePreview(message.payload?.data)
    case 'TIMTextElem':
      return textOf(message.payload?.text)
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMVideoFileElem':
      return '[视频]'
    default:
      return ''
  }
}

export function genderText(gender: unknown): string {
  if (gender === 'Gender_Type_Female') return '女'
  if (gender === 'Gender_Type_Male') return '男'
  return ''
}
