/*
 * Follows one tracked upload from its start to a refused send, reading the percentage after each
 * step. The test keeps the progress callback and the promise's resolver, so it decides when each
 * is called.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, ChatResult } from '@/TUIKit/chatService'
import { useUploadProgress } from './uploadProgress'

const draft = (clientMessageID: string, status: ChatMessage['status'] = 'unSend') =>
  ({ ID: 'local-1', clientMessageID, status, type: 'TIMImageElem' }) as ChatMessage

describe('upload progress in the chat', () => {
  it("shows a sending message's percentage until its send settles, whatever the outcome", async () => {
    const uploads = useUploadProgress()
    let report!: (fraction: number) => void
    let finish!: (result: ChatResult<ChatMessage>) => void
    const sent = uploads.track('c1', (onProgress) => {
      report = onProgress
      return new Promise((resolve) => (finish = resolve))
    })
    expect(uploads.percentOf(draft('c1'))).toBe(0)
    report(0.456)
    // 0.456 is 45.6 percent and is rounded down.
    expect(uploads.percentOf(draft('c1'))).toBe(45)
    // Another message, or this one once it is no longer sending, shows none.
    expect(uploads.percentOf(draft('c2'))).toBeUndefined()
    expect(uploads.percentOf(draft('c1', 'fail'))).toBeUndefined()
    finish({ ok: false, code: 415, message: 'refused' })
    // The entry is removed in a finally step, so the check has to wait for the tracked promise
    // itself.
    await sent
    expect(uploads.percentOf(draft('c1'))).toBeUndefined()
    // A late report of the settled send brings nothing back.
    report(1)
    expect(uploads.percentOf(draft('c1'))).toBeUndefined()
  })
})
