/*
 * Mounts the update component over a fake backend and a recording toast, so a check runs from its
 * request to the text or dialog the user sees. The tests share the reply settings and the toast
 * list; the backend reads the settings at the moment of the request, so a test may set them any
 * time before its check. One test lets the component's own timer start the check, the others call
 * the method it exposes to its host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UpdateCheckReply } from '@/api/records'
import { UNREACHABLE, fakeBackend, ok } from '@/test-support/fakeBackend'
import AppUpdate from './AppUpdate.vue'

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is created by
 * vi.hoisted, which runs just as early.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))

const release = (version: number): UpdateCheckReply => ({
  code: 1,
  data: { is_take: 1, type: 2, version, url: 'https://dl.example/olvenna.apk', readme: '1. 新增处方模板\n2. 修复问题' },
})

let published: UpdateCheckReply | undefined
let unanswered = false
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  published = undefined
  unanswered = false
  backend = fakeBackend({ updateCheck: () => (unanswered ? UNREACHABLE : ok(published)) })
})

afterEach(() => {
  toasts.length = 0
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('AppUpdate', () => {
  it('checks by itself 2500 ms after it is created with auto, and stays silent when current', async () => {
    vi.useFakeTimers()
    published = release(116)
    mount(AppUpdate, { props: { auto: true } })
    await vi.advanceTimersByTimeAsync(2499)
    // One millisecond short of the delay nothing may have been sent; the next step crosses 2500.
    expect(backend.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(backend.sent).toEqual([{ method: 'GET', via: 'get', endpoint: 'updateCheck', params: { type: '2' } }])
    expect(toasts).toEqual([])
  })

  it.each([
    [false, ['网络异常，请重试']],
    [true, []],
  ])('a check with auto %s that gets no answer toasts %j', async (auto, said) => {
    unanswered = true
    const wrapper = mount(AppUpdate, { props: { auto } })
    await (wrapper.vm as unknown as { checkAppUpdate(): Promise<void> }).checkAppUpdate()
    expect(toasts).toEqual(said)
    wrapper.unmount()
  })

  it('the host’s check shows the dialog with the notes for a newer release; in the browser install needs the phone', async () => {
    published = release(117)
    const wrapper = mount(AppUpdate, { attachTo: document.body })
    await (wrapper.vm as unknown as { checkAppUpdate(): Promise<void> }).checkAppUpdate()
    await flushPromises()
    const dialog = document.querySelector('[data-testid="app-update"]')!
    expect(dialog.textContent).toContain('1. 新增处方模板')
    ;(document.querySelector('.update-button.confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(toasts).toEqual(['请在手机App中安装新版本'])
    // Outside a phone, confirming only toasts and returns before it touches the dialog's state, so
    // the notes stay on screen.
    expect(document.querySelector('[data-testid="app-update"]')).not.toBeNull()
    wrapper.unmount()
  })
})
