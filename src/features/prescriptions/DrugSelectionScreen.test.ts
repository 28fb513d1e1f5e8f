/*
 * Mounts the drug selection screen against a fake backend whose searches stay open until a test
 * answers them, then checks the rows shown and the drugs handed back. Every search lands in
 * `pending` under its text and `answer` settles it, so a test decides the order in which replies
 * arrive. Confirmed drugs leave the screen as JSON text on the `ejectionDrug` event, which the
 * tests listen to themselves. Toast and navigation are mocked so that staying and going back can
 * be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DrugEntry } from '@/api/records'
import type { Drug } from '@/api/orders'
import { events } from '@/app/services/events'

import { fakeBackend, ok, type Reply } from '@/test-support/fakeBackend'

/**
 * Answering a search leaves its entry here, so within one test the list is also a log of the texts
 * searched for, in order.
 */
const pending: Array<{ wenben: string; resolve: (reply: Reply) => void }> = []

vi.mock('@/app/services/toast', () => ({ toast: { info: vi.fn() } }))
vi.mock('@/app/navigation', () => ({ navigateBack: vi.fn() }))

const { toast } = await import('@/app/services/toast')
const { navigateBack } = await import('@/app/navigation')
const { default: DrugSelection } = await import('./DrugSelectionScreen.vue')

const stubs = {
  ScreenPage: { template: '<div><slot name="right" /><slot /></div>' },
  IonInfiniteScroll: true,
  IonInfiniteScrollContent: true,
}
const drug = (aid: number, wenben: string): DrugEntry => ({
  aid,
  wenben,
  leibie: '',
  tupian: '',
  jine: '1.00',
  create_time: '',
  num: 1,
})
/**
 * When the screen never sent this text, `find` gives undefined and the call throws, failing the
 * test at that point.
 */
const answer = (wenben: string, rows: DrugEntry[]) =>
  pending.find((p) => p.wenben === wenben)!.resolve(ok({ data: rows }))
const names = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[data-testid="drug-row"] .name').map((n) => n.text())

describe('drug selection', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    fakeBackend({
      drugSearch: (params) => new Promise((resolve) => pending.push({ wenben: String(params.wenben), resolve })),
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Emptied in place because `answer` and the fake search share this array. A leftover '' entry
    // would be found before the next test's own first search.
    pending.length = 0
    events.off('ejectionDrug')
  })

  it('asks once a typing pause settles, keeps the rows shown until the new ones arrive, and lets no late reply win', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = mount(DrugSelection, { global: { stubs } })
      answer('', [drug(2, '阿司匹林'), drug(1, '阿莫西林胶囊')])
      await flushPromises()
      const input = wrapper.get('input')
      await input.setValue('阿')
      // 300 ms without typing sends '阿'. The next three texts come 100 ms apart, too close
      // together for any of them to be sent.
      await vi.advanceTimersByTimeAsync(300)
      for (const text of ['阿莫', '阿莫西', '阿莫西林']) {
        await input.setValue(text)
        await vi.advanceTimersByTimeAsync(100)
      }
      expect(pending.map((p) => p.wenben)).toEqual(['', '阿'])
      // With the 100 ms already passed since '阿莫西林' was typed, this makes 300 ms, so that text
      // alone is sent.
      await vi.advanceTimersByTimeAsync(200)
      expect(pending.map((p) => p.wenben)).toEqual(['', '阿', '阿莫西林'])
      // Both searches are on their way: the catalogue's rows stay on screen meanwhile.
      expect(names(wrapper)).toEqual(['阿司匹林', '阿莫西林胶囊'])
      answer('阿莫西林', [drug(1, '阿莫西林胶囊')])
      await flushPromises()
      // The older search answers last: its two rows must not replace the single row of the newer
      // one.
      answer('阿', [drug(2, '阿司匹林'), drug(3, '阿莫西林颗粒')])
      await flushPromises()
      expect(names(wrapper)).toEqual(['阿莫西林胶囊'])
      wrapper.unmount()
    } finally {
      // In the finally, so that a failed assertion does not leave the later tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('hands back the ticked drugs in the order ticked, with their quantities, and goes back', async () => {
    const received: string[] = []
    events.on('ejectionDrug', (text) => received.push(text))
    const wrapper = mount(DrugSelection, { global: { stubs } })
    answer('', [drug(1, '甲'), drug(2, '乙'), drug(3, '丙')])
    await flushPromises()
    const rows = () => wrapper.findAll('[data-testid="drug-row"]')
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')
    // The button sits inside the row, so its click must raise 甲 from 1 to 2 without also undoing
    // the row's tick.
    await rows()[0].get('button[aria-label="增加甲数量"]').trigger('click')
    await wrapper.get('button.confirm').trigger('click')
    expect(received).toHaveLength(1)
    expect(JSON.parse(received[0]).map((d: Drug) => [d.id, d.quantity])).toEqual([
      [3, 1],
      [1, 2],
    ])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('never hands back more than the 999 the backend accepts of one drug', async () => {
    const received: string[] = []
    events.on('ejectionDrug', (text) => received.push(text))
    const wrapper = mount(DrugSelection, { global: { stubs } })
    // The catalogue's own quantity is already over the limit, and one more tap on plus must not
    // lift the result above 999 either.
    answer('', [{ ...drug(1, '甲'), num: 1500 }])
    await flushPromises()
    const row = wrapper.get('[data-testid="drug-row"]')
    await row.trigger('click')
    await row.get('button[aria-label="增加甲数量"]').trigger('click')
    await wrapper.get('button.confirm').trigger('click')
    expect(JSON.parse(received[0])[0].quantity).toBe(999)
    wrapper.unmount()
  })

  it('stays with "请选择药品" when every tick was undone', async () => {
    const wrapper = mount(DrugSelection, { global: { stubs } })
    answer('', [drug(1, '甲')])
    await flushPromises()
    const row = wrapper.get('[data-testid="drug-row"]')
    await row.trigger('click')
    await row.trigger('click')
    await wrapper.get('button.confirm').trigger('click')
    expect(toast.info).toHaveBeenCalledWith('请选择药品')
    expect(navigateBack).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
