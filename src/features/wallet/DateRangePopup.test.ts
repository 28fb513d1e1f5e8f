/*
 * Mounts the popup in a small host that owns its visibility and both dates, then drives it through
 * the real document by clicking day cells, the clear button or the mask. Results are read back
 * from the host's refs and from the ranges it recorded on each change event. Each test unmounts
 * its wrapper and the body is emptied afterwards, so a document-wide query can't find an earlier
 * calendar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import DateRangePopup from './DateRangePopup.vue'

/** A screen holding the popup with its range bound, as the money lists do. */
function mountScreen() {
  const show = ref(true)
  const from = ref('')
  const to = ref('')
  const reloads: string[][] = []
  const Screen = defineComponent(
    () => () =>
      h(DateRangePopup, {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        from: from.value,
        'onUpdate:from': (v: string) => (from.value = v),
        to: to.value,
        'onUpdate:to': (v: string) => (to.value = v),
        // The screen reloads with its own range, as it reads it at that moment.
        onChange: () => reloads.push([from.value, to.value]),
      }),
  )
  // Attached to the body because the tests look elements up through `document`, not through the
  // wrapper.
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, show, from, to, reloads }
}

/**
 * The whole trimmed text must match, so 3 doesn't pick 13 or 23. With several months rendered, the
 * first match in document order wins.
 */
const day = (n: number) =>
  [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].find((el) => el.textContent?.trim() === String(n))

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('date range popup', () => {
  it('ignores the calendar opening; a chosen range reloads with it and closes 300 ms later', async () => {
    // Only setTimeout is faked: promises still settle under flushPromises while the closing delay
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const screen = mountScreen()
    await flushPromises()
    expect(screen.reloads).toEqual([])
    day(3)?.click()
    day(5)?.click()
    await flushPromises()
    const [reload] = screen.reloads
    expect(screen.reloads).toHaveLength(1)
    expect(reload?.[0]).toMatch(/^\d{4}-\d{2}-03$/)
    expect(reload?.[1]).toMatch(/^\d{4}-\d{2}-05$/)
    // 299 ms leaves the popup open and 1 ms more makes 300, which pins the delay from both sides.
    vi.advanceTimersByTime(299)
    expect(screen.show.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.show.value).toBe(false)
    screen.wrapper.unmount()
  })

  it('清空 empties the range, closes at once and reloads', async () => {
    const screen = mountScreen()
    screen.from.value = '2026-12-01'
    screen.to.value = '2026-12-07'
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.clear')?.click()
    await flushPromises()
    expect(screen.show.value).toBe(false)
    expect(screen.reloads).toEqual([['', '']])
    screen.wrapper.unmount()
  })

  it('the mask closes it without changing the range', async () => {
    const screen = mountScreen()
    screen.from.value = '2026-12-01'
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(screen.show.value).toBe(false)
    expect(screen.from.value).toBe('2026-12-01')
    expect(screen.reloads).toEqual([])
    screen.wrapper.unmount()
  })
})
