/*
 * Checks the rules for quick replies in both places they apply: `checkPhrase` on what the doctor
 * enters, and `phraseStore` on what is read back from the phone. Reordering with `movePhrase` is
 * checked between them. A stored list that breaks a rule is replaced as a whole by the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkPhrase, DEFAULT_PHRASES, MAX_PHRASES, movePhrase, phraseStore } from './phrases'

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

/**
 * Exactly at the limit and without duplicates, so adding one more breaks only the length rule.
 */
const full = Array.from({ length: MAX_PHRASES }, (_, i) => `常用语${i}`)

describe('checking a phrase', () => {
  it.each([
    ['', undefined, { error: '请输入常用语' }],
    ['   ', undefined, { error: '请输入常用语' }],
    ['  请按时服药  ', undefined, { phrase: '请按时服药' }],
    ['字'.repeat(200), undefined, { phrase: '字'.repeat(200) }],
    ['字'.repeat(201), undefined, { error: '常用语最多200个字' }],
    // An emoji is one character to the doctor, two to JavaScript.
    ['😀'.repeat(200), undefined, { phrase: '😀'.repeat(200) }],
    ['您好', undefined, { error: '该常用语已存在' }],
    ['您好', 0, { phrase: '您好' }],
    ['您好', 1, { error: '该常用语已存在' }],
  ])('%j (editing %s) gives %j', (text, editing, expected) => {
    // The list holds '您好' at index 0. Editing index 0 may keep that text, while editing index 1 to
    // it would create a duplicate.
    expect(checkPhrase(['您好', '请上传报告'], text, editing)).toEqual(expected)
  })

  it('refuses a new phrase past the limit, but still lets one be edited', () => {
    expect(checkPhrase(full, '再来一条')).toEqual({ error: '最多添加100条常用语' })
    // The limit applies only when no index is given, as an edit does not lengthen the list.
    expect(checkPhrase(full, '改一条', 5)).toEqual({ phrase: '改一条' })
  })
})

// The first and last items have nowhere to go in one direction, so the order must stay as it was.
it.each([
  [1, -1, ['b', 'a', 'c']],
  [1, 1, ['a', 'c', 'b']],
  [0, -1, ['a', 'b', 'c']],
  [2, 1, ['a', 'b', 'c']],
] as const)('moving item %i by %i gives %j', (from, step, expected) => {
  expect(movePhrase(['a', 'b', 'c'], from, step)).toEqual(expected)
})

describe('the phrase store', () => {
  it('starts a first-time doctor with the defaults and keeps two doctors apart', async () => {
    expect(await phraseStore.read(7)).toEqual(DEFAULT_PHRASES)
    await phraseStore.write(7, ['复诊提醒'])
    expect(await phraseStore.read(7)).toEqual(['复诊提醒'])
    expect(await phraseStore.read(8)).toEqual(DEFAULT_PHRASES)
  })

  it.each([
    ['an empty phrase', ['您好', ' ']],
    ['a duplicate', ['您好', '您好']],
    ['too many', [...full, '多一条']],
    ['a phrase too long', ['字'.repeat(201)]],
  ])('drops a kept list with %s, with a warning, for the defaults', async (_case, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('CapacitorStorage.doctor.7.phrases', JSON.stringify({ v: 1, data }))
    expect(await phraseStore.read(7)).toEqual(DEFAULT_PHRASES)
    expect(warn).toHaveBeenCalledOnce()
  })
})
