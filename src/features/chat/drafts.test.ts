/*
 * Checks that drafts survive quick successive changes, stay apart per doctor and conversation, and
 * flow both ways between storage and the input's ref. Storage is emptied before each test, and
 * `flushPromises` lets the pending reads, watchers and writes finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { keepDraft, readDrafts, useDraft } from './drafts'

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('drafts', () => {
  it('keeps one per conversation and doctor; emptied or blank removes it', async () => {
    // Quick changes one after another, as typing makes them: none is lost.
    void keepDraft(7, 'C2C1', '您好')
    void keepDraft(7, 'C2C2', '请上传')
    void keepDraft(8, 'C2C1', '另一位医生')
    // Only the last call is awaited: the changes form one chain, so when it settles the earlier
    // three are done too.
    await keepDraft(7, 'C2C1', '您好，请问')
    expect(await readDrafts(7)).toEqual({ C2C1: '您好，请问', C2C2: '请上传' })
    expect(await readDrafts(8)).toEqual({ C2C1: '另一位医生' })
    await keepDraft(7, 'C2C1', '')
    await keepDraft(7, 'C2C2', '   ')
    expect(await readDrafts(7)).toEqual({})
  })

  it('drops an unreadable value with a warning instead of failing the chat', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The envelope is well formed, but a draft must be text, so the 5 makes the whole value
    // unreadable.
    localStorage.setItem('CapacitorStorage.doctor.7.drafts', JSON.stringify({ v: 1, data: { C2C1: 5 } }))
    expect(await readDrafts(7)).toEqual({})
    expect(warn).toHaveBeenCalledOnce()
    await keepDraft(7, 'C2C1', '重新写')
    expect(await readDrafts(7)).toEqual({ C2C1: '重新写' })
  })

  it('brings the kept draft back into the input, and keeps what is typed', async () => {
    await keepDraft(7, 'C2C1', '上次没写完')
    const text = useDraft(7, 'C2C1')
    await flushPromises()
    expect(text.value).toBe('上次没写完')
    text.value = '上次没写完的话'
    await flushPromises()
    expect(await readDrafts(7)).toEqual({ C2C1: '上次没写完的话' })
  })

  it('what the doctor typed before the draft was read wins over it', async () => {
    await keepDraft(7, 'C2C1', '旧的')
    const text = useDraft(7, 'C2C1')
    // The read cannot have resolved yet. When it does, it finds text in the input and saves that
    // instead of overwriting it.
    text.value = '新的'
    await flushPromises()
    expect(text.value).toBe('新的')
    expect(await readDrafts(7)).toEqual({ C2C1: '新的' })
  })
})
