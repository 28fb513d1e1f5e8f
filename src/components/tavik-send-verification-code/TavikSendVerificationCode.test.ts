import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fail, fakeBackend, ok, UNREACHABLE, type Reply } from '@/test-support/fakeBackend'

/**
 * vi.mock is lifted above the imports, so its factory could not reach an ordinary constant;
 * vi.hoisted creates the mock early enough.
 */
const { info } = vi.hoisted(() => ({ info: vi.fn() }))
vi.mock('@/app/services/toast', () => ({ toast: { info } }))

import TavikSendVerificationCode from './TavikSendVerificationCode.vue'

type Answer = Reply | typeof UNREACHABLE

/**
 * Replies are handed out in order, and a promise among them keeps its request pending until the
 * test settles it. A request beyond the list gets a "no more" refusal.
 */
function open(phone: string, replies: (Answer | Promise<Answer>)[] = []) {
  const backend = fakeBackend({ sendCode: () => replies.shift() ?? fail('no more') })
  const wrapper = mount(TavikSendVerificationCode, {
    props: { type: '3', phone, beforeText: '获取验证码', afterText: '后重新获取' },
  })
  return { wrapper, backend }
}

describe('TavikSendVerificationCode', () => {
  beforeEach(() => {
    // Faking timers fakes Date as well, so a wait worked out from Date.now() moves along with
    // advanceTimersByTimeAsync.
    vi.useFakeTimers()
    info.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['1380013800', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
  ])('refuses %j with %s and sends nothing', async (phone, message) => {
    const { wrapper, backend } = open(phone)
    await wrapper.trigger('click')
    expect(info).toHaveBeenCalledWith(message)
    expect(backend.sent).toEqual([])
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('sends once, counts down 60 s and can send again afterwards', async () => {
    const { wrapper, backend } = open('13800138000', [ok(), ok()])
    await wrapper.trigger('click')
    await flushPromises()
    expect(backend.sent).toEqual([
      { method: 'POST', via: 'request', endpoint: 'sendCode', params: { mobile: '13800138000', type: '3' } },
    ])
    expect(info).toHaveBeenCalledWith('验证码已发送')
    expect(wrapper.text()).toBe('60s后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s后重新获取')
    await wrapper.trigger('click')
    expect(backend.sent).toHaveLength(1)

    // With the 1000 ms already passed this makes exactly 60000 ms, the moment the wait ends.
    await vi.advanceTimersByTimeAsync(59000)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(backend.sent).toHaveLength(2)
  })

  // Each case below its own number: a wait outlives the sender that started it.
  it('says the code was sent whatever word the backend uses for success', async () => {
    const { wrapper } = open('13800138001', [{ code: '1', msg: '成功' }])
    await wrapper.trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledWith('验证码已发送')
  })

  it('a refusal shows its msg, a lost request says so, and neither starts a countdown', async () => {
    // The same number serves both clicks, because a refused send must leave no wait behind.
    const { wrapper } = open('13800138002', [fail('发送过于频繁'), UNREACHABLE])
    await wrapper.trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledWith('发送过于频繁')
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(info).toHaveBeenLastCalledWith('网络异常，请重试')
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('a second tap while the request is out sends nothing more', async () => {
    let answer: (reply: Reply) => void = () => {}
    // The promise executor runs at once, so answer already holds the real resolver when the button
    // is clicked.
    const { wrapper, backend } = open('13800138003', [new Promise((resolve) => (answer = resolve))])
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    answer(ok())
    await flushPromises()
    expect(backend.sent).toHaveLength(1)
  })

  it('a screen left while the code was on its way, and opened again, counts on; no timer is left behind', async () => {
    let answer: (reply: Reply) => void = () => {}
    const first = open('13800138004', [new Promise((resolve) => (answer = resolve))])
    // Counted from here: a test before this one may have left a timer of the page's own.
    const timers = vi.getTimerCount()
    await first.wrapper.trigger('click')
    first.wrapper.unmount()
    answer(ok())
    await flushPromises()
    expect(info).toHaveBeenCalledWith('验证码已发送')
    expect(vi.getTimerCount()).toBe(timers)

    await vi.advanceTimersByTimeAsync(15000)
    const again = open('13800138004')
    expect(again.wrapper.text()).toBe('45s后重新获取')
    await again.wrapper.trigger('click')
    expect(again.backend.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(45000)
    expect(again.wrapper.text()).toBe('获取验证码')
    // Another number was never waited for.
    expect(open('13800138005').wrapper.text()).toBe('获取验证码')
  })
})
