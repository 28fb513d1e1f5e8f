/*
 * Pins down the text a conversation row shows for its last message and for a partner's gender, one
 * table row per case. Custom cards vary the most: the numeric and the string form of a type are
 * both accepted, and broken or non-object JSON gives an empty string instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { genderText, previewOf } from './preview'

/**
 * A string goes in untouched, so a case can supply malformed JSON; other data is serialised first.
 */
const custom = (data: unknown) => ({
  type: 'TIMCustomElem',
  payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
})

describe('previewOf', () => {
  it.each([
    ['a Case card shows its visiting situation', custom({ type: 1, title: '问诊', describe2: '未就诊' }), '未就诊'],
    ['a Prescription card shows its cause', custom({ type: '2', title: '风寒感冒', title1: '感冒' }), '风寒感冒'],
    ['an empty describe2 falls back to the title', custom({ type: 1, title: '问诊', describe2: '' }), '问诊'],
    ['a card with neither has no line', custom({ type: 1 }), ''],
    ['data that is not JSON has no line', custom('{not json'), ''],
    ['JSON that is not an object has no line', custom('"text"'), ''],
    ['text', { type: 'TIMTextElem', payload: { text: '您好' } }, '您好'],
    ['image', { type: 'TIMImageElem', payload: {} }, '[图片]'],
    ['video', { type: 'TIMVideoFileElem', payload: {} }, '[视频]'],
    ['voice', { type: 'TIMSoundElem', payload: {} }, ''],
    ['file', { type: 'TIMFileElem', payload: {} }, ''],
    ['no message', undefined, ''],
  ])('%s', (_name, message, text) => {
    expect(previewOf(message)).toBe(text)
  })
})

describe('genderText', () => {
  it.each([
    ['Gender_Type_Female', '女'],
    ['Gender_Type_Male', '男'],
    ['Gender_Type_Unknown', ''],
    [1, ''],
    [undefined, ''],
  ])('%s reads %j', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })
})
