/*
 * Runs doctorValue against the browser's localStorage through one sample value, `phrases`, at
 * version 1. Some cases write through the service, others plant raw text under the key Preferences
 * uses and then read it back. Storage is emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doctorValue } from './doctorStorage'

const phrases = doctorValue<string[]>(
  'phrases',
  1,
  (data) => (Array.isArray(data) && data.every((p) => typeof p === 'string') ? data : undefined),
  () => ['您好'],
)

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('per-doctor storage', () => {
  it('keeps each doctor apart on one phone, and gives a new doctor the fallback', async () => {
    await phrases.write(7, ['请上传检查报告'])
    await phrases.write(8, ['按时服药'])
    expect(await phrases.read(7)).toEqual(['请上传检查报告'])
    expect(await phrases.read(8)).toEqual(['按时服药'])
    expect(await phrases.read(9)).toEqual(['您好'])
  })

  it('survives a restart: the value is read from where Preferences keeps it', async () => {
    // Clearing localStorage leaves the in-memory mirror alone, so it may still hold doctor 7's
    // earlier phrases; read reloads the key first, and the text planted here wins.
    localStorage.setItem('CapacitorStorage.doctor.7.phrases', JSON.stringify({ v: 1, data: ['复诊提醒'] }))
    expect(await phrases.read(7)).toEqual(['复诊提醒'])
  })

  it.each([
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ v: 0, data: ['旧'] })],
    ['the wrong shape', JSON.stringify({ v: 1, data: [1, 2] })],
    ['null', 'null'],
  ])('drops %s with a warning and reads the fallback', async (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('CapacitorStorage.doctor.7.phrases', text)
    expect(await phrases.read(7)).toEqual(['您好'])
    expect(warn).toHaveBeenCalledOnce()
    // The bad entry is gone, so a later read falls back without warning again.
    expect(localStorage.getItem('CapacitorStorage.doctor.7.phrases')).toBeNull()
  })
})
