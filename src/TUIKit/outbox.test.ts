/*
 * Checks that pictures survive the trip to text and back, and that a kept outbox with an invalid
 * entry reads as empty. The store cases write raw JSON to `localStorage`, so they also pin the key
 * and version envelope.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { MAX_KEPT_PICTURE_BYTES, outboxStore, pictureBlob, pictureText } from './outbox'

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

it('a picture comes back from what is kept byte for byte; one too large is not kept', async () => {
  // 70,000 bytes take three rounds of `pictureText`'s 32,768-byte chunks (the last has 4,464), and
  // since 31 is odd the pattern runs through all 256 byte values.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256)
  const text = await pictureText(new Blob([bytes], { type: 'image/jpeg' }))
  expect(text).toMatch(/^data:image\/jpeg;base64,/)
  const back = pictureBlob(text!)
  expect(back?.type).toBe('image/jpeg')
  expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes)
  expect(await pictureText(new Blob([new Uint8Array(MAX_KEPT_PICTURE_BYTES + 1)]))).toBeUndefined()
  expect(pictureBlob('data:image/png;base64,%%%')).toBeUndefined()
})

it.each([
  ['a send without its conversation', [{ clientMessageID: 'a', type: 'TIMTextElem', text: '您好' }]],
  ['a group conversation', [{ clientMessageID: 'a', conversationID: 'GROUP1', type: 'TIMTextElem', text: '您好' }]],
  ['a picture that is not one', [{ clientMessageID: 'a', conversationID: 'C2C8', type: 'TIMImageElem', picture: 'x' }]],
  ['a kind it never keeps', [{ clientMessageID: 'a', conversationID: 'C2C8', type: 'TIMSoundElem', url: 'u' }]],
])('drops a kept outbox with %s, with a warning: nothing of it is sent', async (_case, data) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Doctor 7 in the key and `v: 1` match what `read(7)` looks for, so the entry itself is what
  // gets refused.
  localStorage.setItem('CapacitorStorage.doctor.7.outbox', JSON.stringify({ v: 1, data }))
  expect(await outboxStore.read(7)).toEqual([])
  expect(warn).toHaveBeenCalledOnce()
})
