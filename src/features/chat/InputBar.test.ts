/*
 * Mounts the real input bar in the DOM and taps its buttons, with navigation, session and sending
 * replaced by fakes. Saved phrases go through the real store under the fake doctor's id, so the
 * bar finds them when its list opens. Text updates are fed back as props, as a parent using
 * v-model would do.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import InputBar from './InputBar.vue'
import { phraseStore } from './phrases'

const navigated = vi.hoisted(() => [] as string[])
vi.mock('@/app/navigation', () => ({ navigateTo: async (url: string) => void navigated.push(url) }))
vi.mock('@/app/session', () => ({ useSessionStore: () => ({ userInfo: { id: 7 } }) }))

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the navigation mock keeps pushing to this same array.
  navigated.length = 0
})

async function barWith(text: string) {
  const submitText = vi.fn(() => true)
  // The update handler uses `wrapper` inside its own initialiser, which works only while the bar
  // emits no text update during mount.
  const wrapper = mount(InputBar, {
    props: { isSendable: true, submitText, text, 'onUpdate:text': (t: string) => wrapper.setProps({ text: t }) },
    attachTo: document.body,
  })
  await phraseStore.write(7, ['请按时服药', '一周后复诊'])
  return { wrapper, submitText, input: wrapper.get<HTMLInputElement>('input.text') }
}

it.each([
  // [text, selection start, end, expected]
  ['您好，', 3, 3, '您好，请按时服药'],
  ['早上好记得', 3, 3, '早上好请按时服药记得'],
  ['替换这里', 2, 4, '替换请按时服药'],
])('a phrase tapped goes into %j at the cursor (%i–%i), and nothing is sent', async (text, start, end, expected) => {
  const { wrapper, submitText, input } = await barWith(text)
  input.element.setSelectionRange(start, end)
  await wrapper.get('[data-testid="phrases-button"]').trigger('click')
  await flushPromises()
  const phrase = wrapper.findAll('.phrase').find((b) => b.text() === '请按时服药')!
  await phrase.trigger('click')
  await flushPromises()
  expect(input.element.value).toBe(expected)
  // Counted from the selection start, since selected text is replaced: for 2–4 the cursor lands at
  // 2 + 5 = 7.
  expect(input.element.selectionStart).toBe(start + '请按时服药'.length)
  expect(wrapper.find('.phrase').exists()).toBe(false)
  expect(submitText).not.toHaveBeenCalled()
  wrapper.unmount()
})

it('the list offers the way to manage the phrases', async () => {
  const { wrapper } = await barWith('')
  await wrapper.get('[data-testid="phrases-button"]').trigger('click')
  await flushPromises()
  expect(wrapper.findAll('.phrase').map((b) => b.text())).toEqual(['请按时服药', '一周后复诊'])
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '管理')!
    .trigger('click')
  expect(navigated).toEqual(['/pages/xtsz/quickReplies/quickReplies'])
  wrapper.unmount()
})

it('the second tap of a quick double tap on 发送 only sends; a later tap on the same spot opens the panel', async () => {
  // Only `performance` is faked, so its clock stands still between the two taps while promises and
  // timers run normally.
  vi.useFakeTimers({ toFake: ['performance'] })
  try {
    const { wrapper, submitText } = await barWith('请按时服药')
    await wrapper.get('button.send').trigger('click')
    // The field is empty now: the button under the finger is 更多功能.
    const more = wrapper.get('button[aria-label="更多功能"]')
    await more.trigger('click')
    expect(submitText).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.panel').exists()).toBe(false)
    vi.advanceTimersByTime(600)
    await more.trigger('click')
    expect(wrapper.find('.panel').exists()).toBe(true)
    wrapper.unmount()
  } finally {
    // Restored even when an expectation fails, so later tests get the real clock.
    vi.useRealTimers()
  }
})
