/*
 * Mounts the account cancellation screen against a fake backend and checks what a tap on 提交 leads
 * to. The mocked toast, dialog, navigation and chat write into one shared list, effects, so a test
 * can compare both what happened and in which order; requests are read from the backend instead. A
 * test calls open with a reason and, where it matters, a reply, then taps, and beforeEach resets
 * the shared state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/app/session'
import { fail, fakeBackend, ok, type Reply } from '@/test-support/fakeBackend'
import { SUBMITTED_DELAY_MS } from './cancellation'
import zhuxiao from './AccountCancellationScreen.vue'

/**
 * vi.mock factories are moved above the imports, so the array they write to needs vi.hoisted to
 * exist by then.
 */
const effects = vi.hoisted(() => [] as string[])
/** What the doctor answers to the confirmation. */
const confirmation = vi.hoisted(() => ({ answer: true }))

vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void effects.push(`toast ${text}`) } }))
vi.mock('@/app/navigation', () => ({
  navigateBack: (delta: number) => void effects.push(`back ${delta}`),
  handleJumpDiy: () => {},
}))
vi.mock('@/app/services/modal', () => ({
  showModal: async ({ content }: { content: string }) => {
    effects.push(`confirm ${content}`)
    return confirmation.answer
  },
}))
// A chat sign-out would show up in effects and break the exact comparison in the accepted case.
vi.mock('@/TUIKit', () => ({ chat: () => ({ logout: () => void effects.push('chat logout') }) }))

async function open(reason: string, reply: Reply | (() => Promise<Reply>) = ok(null)) {
  const backend = fakeBackend({ cancelAccount: reply })
  const wrapper = mount(zhuxiao)
  await wrapper.find('textarea').setValue(reason)
  const submit = async () => {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    // The confirmation, the request and its reply settle one after another, so a single flush may
    // stop short of the outcome.
    for (let i = 0; i < 3; i++) await flushPromises()
  }
  return { wrapper, backend, submit }
}

beforeEach(async () => {
  // Emptied in place, because the mocks hold on to this same array.
  effects.length = 0
  confirmation.answer = true
  setActivePinia(createPinia())
  await useSessionStore().saveToken('tok')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('account cancellation', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '  \n '],
  ])('a reason %s is refused and nothing is sent', async (_, reason) => {
    const { backend, submit } = await open(reason)
    await submit()
    expect(backend.sent).toEqual([])
    // No confirm entry precedes the toast: the reason is checked before the dialog is shown.
    expect(effects).toEqual(['toast 请输入注销原因'])
  })

  it('is sent only once the doctor confirms: declined, nothing goes and the reason stays', async () => {
    confirmation.answer = false
    const { wrapper, backend, submit } = await open('不再执业')
    await submit()
    expect(effects).toEqual(['confirm 注销申请提交后无法撤回，确定提交吗？'])
    expect(backend.sent).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不再执业')
    confirmation.answer = true
    await submit()
    expect(backend.to('cancelAccount')).toHaveLength(1)
  })

  it('accepted: only cancel_reason is sent, "提交成功", back after 800 ms, and the doctor stays signed in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { backend, submit } = await open('不再执业')
    await submit()
    expect(backend.to('cancelAccount').map((r) => r.params)).toEqual([{ cancel_reason: '不再执业' }])
    const confirmed = 'confirm 注销申请提交后无法撤回，确定提交吗？'
    expect(effects).toEqual([confirmed, 'toast 提交成功'])
    // At 799 of the 800 ms nothing new has happened; the next millisecond brings the back.
    vi.advanceTimersByTime(SUBMITTED_DELAY_MS - 1)
    expect(effects).toEqual([confirmed, 'toast 提交成功'])
    vi.advanceTimersByTime(1)
    expect(effects).toEqual([confirmed, 'toast 提交成功', 'back 1'])
    expect(useSessionStore().token).toBe('tok')
    // The stored value is JSON, hence the quotes around tok.
    expect(localStorage.getItem('CapacitorStorage.USER_TOKEN')).toBe('"tok"')
  })

  it('taps while the request runs or the screen is closing send nothing more', async () => {
    let answer: (reply: Reply) => void = () => {}
    const { backend, wrapper, submit } = await open('不再执业', () => new Promise((resolve) => (answer = resolve)))
    const button = wrapper.findAll('button').find((b) => b.text() === '提交')!
    await button.trigger('click')
    await button.trigger('click')
    // This flush lets the request go out, which is when answer receives the real resolver; called
    // earlier, it would be the empty function.
    await flushPromises()
    answer(ok(null))
    // The third tap comes after the reply, while the closing delay is still running.
    await submit()
    expect(backend.to('cancelAccount')).toHaveLength(1)
  })

  it('a refusal shows its message, keeps the text, and the next tap sends again', async () => {
    const { wrapper, backend, submit } = await open('不再执业', fail('注销原因不能超过500个字'))
    await submit()
    expect(effects.filter((e) => e.startsWith('toast'))).toEqual(['toast 注销原因不能超过500个字'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不再执业')
    await submit()
    expect(backend.to('cancelAccount')).toHaveLength(2)
  })
})
