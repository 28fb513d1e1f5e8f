/*
 * Pins the wording of an alert: one table runs alertPreviewOf over the message kinds, the other
 * shows from which count countedPreview adds a prefix.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/TUIKit/chatService'
import { alertPreviewOf, countedPreview } from './alertText'

/**
 * The cast is enough because alertPreviewOf reads only the type and the payload.
 */
const of = (type: ChatMessage['type'], payload: object) => ({ type, payload }) as ChatMessage

describe('what an alert says', () => {
  // Custom rows go through the real customCardOf and textOf, with the card's type given both as a
  // number and as a string.
  it.each([
    [of('TIMTextElem', { text: '医生您好' }), '医生您好'],
    [of('TIMImageElem', { imageInfoArray: [] }), '[图片]'],
    [of('TIMSoundElem', { url: '', second: 3 }), '[语音]'],
    [of('TIMVideoFileElem', { videoUrl: '', snapshotUrl: '', videoSecond: 2 }), '[视频]'],
    [of('TIMCustomElem', { data: '{"type":1,"case_id":3,"describe2":"未就诊"}', description: '' }), '[病历]'],
    [of('TIMCustomElem', { data: '{"type":"2","title":"感冒"}', description: '' }), '[处方]'],
    [of('TIMCustomElem', { data: 'not json', description: '订单已支付' }), '订单已支付'],
    [of('TIMCustomElem', { data: '{}', description: '' }), '[消息]'],
  ])('%o reads %s', (message, text) => {
    expect(alertPreviewOf(message)).toBe(text)
  })

  it.each([
    [1, '在吗'],
    [3, '[3条] 在吗'],
  ])('%i message(s) read %s', (count, text) => {
    expect(countedPreview('在吗', count)).toBe(text)
  })
})
