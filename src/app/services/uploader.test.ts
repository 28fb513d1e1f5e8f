/*
 * Runs batches of pictures through the real uploader against a stubbed fetch, toast and session,
 * then checks what was sent, what complete received and what the user was told. A picture's name
 * decides how the stubbed backend answers it, so a test scripts its replies by naming files.
 * Requests, toasts and the token live in module variables that the stubs read or write, and
 * beforeEach resets them. The last two groups call absoluteUrl and compressImage directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE_URL, BASE_URL } from '@/config/constants'
import { endpoints } from '@/api/endpoints'
import { events } from './events'
import {
  absoluteUrl,
  compressImage,
  pictureUploadPercent,
  UploadImage,
  type PickedImage,
  type UploadResult,
} from './uploader'

/**
 * Vitest moves vi.mock above the imports, so what a factory uses is created with vi.hoisted; a
 * plain const could still be uninitialised by then.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('./toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))
/**
 * An object rather than a bare string, so a test can change the token and the next storedToken
 * call sees it.
 */
const session = vi.hoisted(() => ({ token: 'tok-1' }))
vi.mock('@/app/session', () => ({ storedToken: () => session.token }))

const png = (name: string): PickedImage => ({
  path: `blob:${name}`,
  name,
  file: new File([name], name, { type: 'image/png' }),
})
const envelope = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

interface Sent {
  url: string
  token: string | null
  file: File
}
let sent: Sent[] = []
// "held-…" pictures are answered when the test lets them through.
let letThrough: () => void = () => {}
let held = Promise.resolve()
/** Replies by file name: "slow-…" answers last, "refused-…" gets a failure envelope, "down-…" a network error. */
function stubBackend() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const file = (init.body as FormData).get('file') as File
      // Recorded before any waiting, so the list follows the order in which requests went out, not
      // the order of the answers.
      sent.push({ url, token: new Headers(init.headers).get('user-token'), file })
      if (file.name.startsWith('slow')) await new Promise((resolve) => setTimeout(resolve, 20))
      // The promise starts out resolved, so a held picture waits only when a test has replaced it
      // beforehand.
      if (file.name.startsWith('held')) await held
      if (file.name.startsWith('down')) throw new TypeError('network down')
      if (file.name.startsWith('refused')) return envelope({ code: 0, msg: '图片过大' })
      if (file.name.startsWith('expired')) return envelope({ code: 401, msg: '请登录' })
      return envelope({ code: 1, data: { id: sent.length, path: `/upload/${file.name}` } })
    }),
  )
}

function upload(files: PickedImage[]) {
  const calls: UploadResult[][] = []
  const uploader = new UploadImage(files, { complete: (results) => calls.push(results) })
  return { calls, done: uploader.done }
}

beforeEach(() => {
  session.token = 'tok-1'
  sent = []
  // Emptied in place, because the toast mock goes on pushing to this same array.
  toasts.length = 0
  stubBackend()
  // A side of 100 is within the 1920 limit and the files hold a few bytes, so compressImage
  // returns them as they are and no canvas is needed.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 100, height: 100, close: () => {} }))
})
afterEach(() => vi.unstubAllGlobals())

describe('UploadImage', () => {
  it('posts each picture as "file" with the token and reports full URLs in pick order', async () => {
    const { calls, done } = upload([png('slow-a.png'), png('b.png')])
    await done
    expect(sent.map((s) => [s.url, s.token])).toEqual([
      [API_BASE_URL + endpoints.uploadImage.path, 'tok-1'],
      [API_BASE_URL + endpoints.uploadImage.path, 'tok-1'],
    ])
    expect(calls).toHaveLength(1)
    expect(calls[0]!.map((r) => r.path)).toEqual([BASE_URL + '/upload/slow-a.png', BASE_URL + '/upload/b.png'])
    expect(toasts).toEqual([])
  })

  it.each([
    [
      'a file that is not an image',
      { path: 'blob:x', name: 'notes.txt', file: new File(['hi'], 'notes.txt', { type: 'text/plain' }) },
      '请选择图片文件',
    ],
    ['a refused upload', png('refused-a.png'), '图片过大'],
    ['a network failure', png('down-a.png'), '图片上传失败'],
  ])('completes once with the others after %s, and says so once', async (_, bad, text) => {
    // The bad picture goes in twice. Both copies fail, but the batch keeps only its first reason,
    // hence one toast.
    const { calls, done } = upload([png('a.png'), bad, png('b.png'), { ...bad }])
    await done
    expect(calls).toHaveLength(1)
    expect(calls[0]!.map((r) => r.path)).toEqual([BASE_URL + '/upload/a.png', BASE_URL + '/upload/b.png'])
    expect(toasts).toEqual([text])
  })

  it('tells how far a batch has gone while it uploads, and nothing once it is done', async () => {
    expect(pictureUploadPercent.value).toBeUndefined()
    held = new Promise((resolve) => (letThrough = resolve))
    const { done } = upload([png('held-a.png'), png('b.png')])
    // Readable without waiting: the constructor registers the batch at 0 before it returns. Once b
    // reports 1 and a still 0, the mean is 0.5, shown as 50.
    expect(pictureUploadPercent.value).toBe(0)
    // b is through, a not yet: half the batch.
    await vi.waitFor(() => expect(pictureUploadPercent.value).toBe(50))
    letThrough()
    await done
    expect(pictureUploadPercent.value).toBeUndefined()
  })

  it('never sends a file that is not an image', async () => {
    await upload([{ path: 'blob:v', name: 'clip.mp4', file: new File(['v'], 'clip.mp4', { type: 'video/mp4' }) }]).done
    expect(sent).toEqual([])
  })

  it('completes with an empty list when nothing could be stored', async () => {
    const { calls, done } = upload([png('down-1.png'), png('down-2.png')])
    await done
    expect(calls).toEqual([[]])
  })

  it.each([
    ['tok-1', 1],
    ['', 0],
  ])('a 401 with token %j ends the sign-in %i time(s)', async (token, ends) => {
    // With an empty token the same 401 is an ordinary refusal: its message is still shown, but
    // authExpired is not emitted.
    session.token = token
    const expired = vi.fn()
    events.on('authExpired', expired)
    await upload([png('expired-a.png')]).done
    events.off('authExpired')
    expect(expired).toHaveBeenCalledTimes(ends)
    expect(toasts).toEqual(['请登录'])
  })
})

describe('absoluteUrl', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/upload/a.png', BASE_URL + '/upload/a.png'],
  ])('%s → %s', (path, url) => expect(absoluteUrl(path)).toBe(url))
})

describe('compressImage', () => {
  it('keeps a small picture as it is', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 800, height: 600, close: () => {} }))
    const small = new Blob(['x'], { type: 'image/jpeg' })
    expect(await compressImage(small)).toBe(small)
  })

  it('sends the original when the picture cannot be decoded', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('broken')
    })
    // 2 MiB is over the 1 MiB limit, so size alone would call for a redraw; the failed decode must
    // still give back the very same Blob.
    const big = new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'image/jpeg' })
    expect(await compressImage(big)).toBe(big)
  })
})
