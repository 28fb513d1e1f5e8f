import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const { request, info } = vi.hoisted(() => ({ request: vi.fn(), info: vi.fn() }))
vi.mock('@/app/services/api', () => ({ request, NO_REPLY_TEXT: '网络异常，请重试' }))
vi.mock('@/app/services/toast', () => ({ toast: { info } }))

import TavikSendVerificationCode from './TavikSendVerificationCode.vue'
import { endpoints } from '@/api/endpoints'

const mountSender = (phone: string) =>
  mount(TavikSendVerificationCode, { props: { type: '3', phone, beforeText: '获取验证码', afterText: '后重新获取' } })

describe('TavikSendVerificationCode', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    request.mockReset()
    info.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['1380013800', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
  ])('refuses %j with %s and sends nothing', async (phone, message) => {
    const wrapper = mountSender(phone)
    await wrapper.trigger('click')
    expect(info).toHaveBeenCalledWith(message)
    expect(request).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('sends once, counts down 60 s and can send again afterwards', async () => {
    request.mockResolvedValue({ code: 1, msg: '' })
    const wrapper = mountSender('13800138000')
    await wrapper.trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledWith('POST', endpoints.sendCode, { mobile: '13800138000', type: '3' })
    expect(info).toHaveBeenCalledWith('验证码已发送')
    expect(wrapper.text()).toBe('60s后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s后重新获取')
    await wrapper.trigger('click')
    expect(request).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(59000)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('says the code was sent whatever word the backend uses for success', async () => {
    request.mockResolvedValue({ code: '1', msg: '成功' })
    const wrapper = mountSender('13800138000')
    await wrapper.trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledWith('验证码已发送')
  })

  it('a refusal shows its msg, a lost request says so, and neither starts a countdown', async () => {
    request.mockResolvedValueOnce({ code: 0, msg: '发送过于频繁' }).mockResolvedValueOnce(undefined)
    const wrapper = mountSender('13800138000')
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
    let answer: (value: unknown) => void = () => {}
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountSender('13800138000')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    answer({ code: 1 })
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
  })
})
