/*
 * Mounts the account cancellation screen and follows a submission from the typed reason to the
 * delayed step back. Toasts, navigation and chat logout are written to one `effects` list, so a
 * comparison checks their order and also that nothing else happened. Fake timers let the tests
 * stop just before and exactly at the closing delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/app/store'
import { SUBMITTED_DELAY_MS } from './cancellation'
import zhuxiao from './zhuxiao.vue'

/**
 * Hoisted because Vitest lifts the `vi.mock` calls above ordinary declarations, and their
 * factories use this object.
 */
const state = vi.hoisted(() => ({
  reply: {} as unknown,
  sent: [] as unknown[],
  effects: [] as string[],
  answer: undefined as Promise<void> | undefined,
}))

vi.mock('@/app/services/api', () => ({
  api: {
    post: async (_path: string, params: unknown) => {
      state.sent.push(params)
      // With `answer` undefined this continues at once; a test that sets a promise keeps the
      // request open until it resolves. The parameters are recorded before the wait, so requests
      // still running are counted too.
      await state.answer
      return state.reply
    },
  },
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void state.effects.push(`toast ${text}`) } }))
vi.mock('@/app/navigation', () => ({
  navigateBack: (delta: number) => void state.effects.push(`back ${delta}`),
  handleJumpDiy: () => {},
}))
vi.mock('@/TUIKit', () => ({ chat: () => ({ logout: () => void state.effects.push('chat logout') }) }))

async function open(reason: string) {
  const wrapper = mount(zhuxiao)
  await wrapper.find('textarea').setValue(reason)
  const submit = () =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
  return { wrapper, submit }
}

beforeEach(async () => {
  vi.useFakeTimers()
  Object.assign(state, { reply: {}, sent: [], effects: [], answer: undefined })
  setActivePinia(createPinia())
  // Signs the doctor in, so the accepted case can show that the token survives.
  await useAppStore().saveToken('tok')
})

describe('account cancellation', () => {
  it('an empty reason is refused and nothing is sent', async () => {
    const { submit } = await open('')
    await submit()
    await flushPromises()
    expect(state.sent).toEqual([])
    expect(state.effects).toEqual(['toast 请输入注销原因'])
  })

  it('accepted: only cancel_reason is sent, "提交成功", back after 800 ms, and the doctor stays signed in', async () => {
    const { submit } = await open('不再执业')
    await submit()
    await flushPromises()
    expect(state.sent).toEqual([{ cancel_reason: '不再执业' }])
    expect(state.effects).toEqual(['toast 提交成功'])
    // One millisecond short of the delay there must still be only the toast; the next one brings
    // the step back.
    vi.advanceTimersByTime(SUBMITTED_DELAY_MS - 1)
    expect(state.effects).toEqual(['toast 提交成功'])
    vi.advanceTimersByTime(1)
    expect(state.effects).toEqual(['toast 提交成功', 'back 1'])
    expect(useAppStore().token).toBe('tok')
    // The persisted token is checked as well as the one in the store; it is stored as JSON, hence
    // the inner quotes.
    expect(localStorage.getItem('CapacitorStorage.USER_TOKEN')).toBe('"tok"')
  })

  it('taps while the request runs or the screen is closing send nothing more', async () => {
    let answer = () => {}
    state.answer = new Promise<void>((resolve) => (answer = resolve))
    const { submit } = await open('不再执业')
    await submit()
    await submit()
    answer()
    await flushPromises()
    // This tap comes after the reply, but the fake clock has not moved, so the screen is still
    // waiting to close.
    await submit()
    await flushPromises()
    vi.advanceTimersByTime(SUBMITTED_DELAY_MS)
    expect(state.sent).toHaveLength(1)
    expect(state.effects.filter((e) => e === 'back 1')).toHaveLength(1)
  })

  it('a refusal keeps the text and the next tap sends again', async () => {
    state.reply = undefined
    const { wrapper, submit } = await open('不再执业')
    await submit()
    await flushPromises()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不再执业')
    await submit()
    await flushPromises()
    expect(state.sent).toHaveLength(2)
    // Running out the delay shows that a refusal scheduled no step back.
    vi.advanceTimersByTime(SUBMITTED_DELAY_MS)
    expect(state.effects).toEqual([])
  })
})
