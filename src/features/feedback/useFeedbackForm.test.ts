import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeBackend, ok, UNREACHABLE } from '@/test-support/fakeBackend'
import type { TavikImagesUploadInstance, UploadTally } from '@/components/tavik-images-upload'
import { hasReply, picturesOf } from './feedbackRecords'
import { SUCCESS_DELAY_MS, useFeedbackForm } from './useFeedbackForm'
import { feedbackRecordFrom } from '@/api/feedback'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))
vi.mock('@/components/tavik-images-upload', async (original) => ({
  ...(await original<typeof import('@/components/tavik-images-upload')>()),
  waitWhileUploading: async (upload?: Promise<unknown>) => void (await upload),
}))

const texts = { noType: '请选择举报类型', noContent: '请输入举报内容' }

function setup() {
  const afterSuccess = vi.fn()
  return { form: useFeedbackForm(texts, afterSuccess), afterSuccess }
}

type Answer = ReturnType<typeof ok> | typeof UNREACHABLE
let reply: () => Answer
let backend: ReturnType<typeof fakeBackend>
const sends = () => backend.to('sendFeedback').map((r) => r.params)

beforeEach(() => {
  reply = () => ok()
  backend = fakeBackend({
    feedbackTypes: ok([{ aid: 1, wenben: '功能异常' }]),
    sendFeedback: () => reply(),
  })
  toasts.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('feedback form', () => {
  it.each([
    ['', '', '请选择举报类型'],
    ['1', '', '请输入举报内容'],
  ])('type %j and text %j: "%s", nothing sent', async (type, content, toast) => {
    const { form } = setup()
    form.feedBack_id.value = type
    form.feedback_content.value = content
    await form.submit()
    expect(toasts).toEqual([toast])
    expect(sends()).toEqual([])
  })

  it.each([
    ['[]', ''],
    [
      '["https://cdn/a.png","https://cdn/b.png","https://cdn/c.png"]',
      'https://cdn/a.png,https://cdn/b.png,https://cdn/c.png',
    ],
  ])('sends the pictures %s as %j', async (imgIds, tupianduo) => {
    const { form } = setup()
    form.feedBack_id.value = 1
    form.feedback_content.value = '闪退'
    form.imgs_ids.value = imgIds
    await form.submit()
    expect(sends()).toEqual([{ wenben: 1, wenben_15294: '闪退', tupianduo }])
  })

  it('says "提交成功" and moves on 800 ms later, keeping what was typed', async () => {
    vi.useFakeTimers()
    const { form, afterSuccess } = setup()
    form.feedBack_id.value = 1
    form.feedback_content.value = '闪退'
    await form.submit()
    expect(toasts).toEqual(['提交成功'])
    vi.advanceTimersByTime(SUCCESS_DELAY_MS - 1)
    expect(afterSuccess).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(afterSuccess).toHaveBeenCalledOnce()
    expect(form.feedback_content.value).toBe('闪退')
  })

  it.each<[string, () => Answer, string]>([
    ['refuses', () => fail('内容含有敏感词'), '内容含有敏感词'],
    ['does not answer', () => UNREACHABLE, '网络异常，请重试'],
  ])('stays, with everything kept, when the backend %s: "%s"', async (_, answer, toast) => {
    vi.useFakeTimers()
    reply = answer
    const { form, afterSuccess } = setup()
    form.feedBack_id.value = 1
    form.feedback_content.value = '闪退'
    await form.submit()
    vi.advanceTimersByTime(SUCCESS_DELAY_MS)
    expect(afterSuccess).not.toHaveBeenCalled()
    expect(toasts).toEqual([toast])
    expect(form.feedback_content.value).toBe('闪退')
  })

  it('shows that it is sending, ignores taps while it is and until the screen moved on, then takes the next', async () => {
    vi.useFakeTimers()
    const { form, afterSuccess } = setup()
    form.feedBack_id.value = 1
    form.feedback_content.value = '闪退'
    const sending = Promise.all([form.submit(), form.submit()])
    expect(form.isSubmitting.value).toBe(true)
    await sending
    expect(form.isSubmitting.value).toBe(false)
    await form.submit()
    vi.advanceTimersByTime(SUCCESS_DELAY_MS)
    expect(sends()).toHaveLength(1)
    expect(afterSuccess).toHaveBeenCalledOnce()
    await form.submit()
    expect(sends()).toHaveLength(2)
  })

  it('takes another tap at once after the backend refused', async () => {
    reply = () => UNREACHABLE
    const { form } = setup()
    form.feedBack_id.value = 1
    form.feedback_content.value = '闪退'
    await form.submit()
    await form.submit()
    expect(sends()).toHaveLength(2)
  })

  it('waits for a picture still uploading and sends it with the others', async () => {
    const { form } = setup()
    form.feedBack_id.value = 1
    form.feedback_content.value = '闪退'
    form.imgs_ids.value = '["https://cdn/a.png"]'
    let finish = () => {}
    const pending = new Promise<UploadTally>((resolve) => (finish = () => resolve({ picked: 1, stored: 1 })))
    const upload = { pendingUpload: () => pending } as TavikImagesUploadInstance

    const sending = form.submit(upload)
    await Promise.resolve()
    expect(sends()).toEqual([])
    form.imgs_ids.value = '["https://cdn/a.png","https://cdn/b.png"]'
    finish()
    await sending
    expect(sends()[0]).toMatchObject({ tupianduo: 'https://cdn/a.png,https://cdn/b.png' })
  })

  it.each([[{ picked: 2, stored: 1 }], [{ picked: 1, stored: 0 }]])(
    'sends nothing and keeps the form when the waited upload stored only %o',
    async (tally) => {
      vi.useFakeTimers()
      const { form, afterSuccess } = setup()
      form.feedBack_id.value = 1
      form.feedback_content.value = '闪退'
      form.imgs_ids.value = '["https://cdn/a.png"]'
      await form.submit({ pendingUpload: () => Promise.resolve(tally) } as TavikImagesUploadInstance)
      vi.advanceTimersByTime(SUCCESS_DELAY_MS)
      expect(sends()).toEqual([])
      expect(toasts).toEqual([])
      expect(afterSuccess).not.toHaveBeenCalled()
      expect([form.feedback_content.value, form.imgs_ids.value]).toEqual(['闪退', '["https://cdn/a.png"]'])
    },
  )
})

describe('feedback records', () => {
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['', false],
  ])('reply state %j shows the reply: %s', (shuzi, shown) =>
    expect(hasReply(feedbackRecordFrom({ shuzi }))).toBe(shown),
  )

  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a,b', ['a', 'b']],
    ['', []],
  ])('pictures %j read as %j', (tupianduo, list) =>
    expect(picturesOf(feedbackRecordFrom({ tupianduo: tupianduo as string[] }))).toEqual(list),
  )
})
