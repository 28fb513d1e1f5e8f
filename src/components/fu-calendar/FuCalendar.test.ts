import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FuCalendar from './FuCalendar.vue'

describe('FuCalendar', () => {
  it('reports its range once at start, and emptying the range clears the chosen days', async () => {
    const wrapper = mount(FuCalendar, {
      props: { startTime: '2026-12-03', endTime: '2026-12-05', future: true },
      attachTo: document.body,
    })
    await flushPromises()
    expect(wrapper.emitted('change')?.[0]).toEqual([{ startDate: '2026-12-03', endDate: '2026-12-05', isInit: true }])
    // The day between, 4 December, is left out of this selector, so two marks are expected.
    expect(wrapper.findAll('.van-calendar__day--start, .van-calendar__day--end').length).toBe(2)
    await wrapper.setProps({ startTime: '', endTime: '' })
    await flushPromises()
    expect(
      wrapper.findAll('.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--middle'),
    ).toHaveLength(0)
    wrapper.unmount()
  })

  it('marks today', async () => {
    const wrapper = mount(FuCalendar, { props: { future: true }, attachTo: document.body })
    await flushPromises()
    const today = wrapper.findAll('.fu-calendar-today')
    expect(today).toHaveLength(1)
    expect(today[0]!.text()).toContain('今天')
    expect(today[0]!.text()).toContain(String(new Date().getDate()))
    wrapper.unmount()
  })
})
