/*
 * Exercises the quantity box through its buttons and its text field, checking the number it
 * reports, the text it shows and the limits it keeps. Most cases use mountBox, which plays a
 * parent that stores each update; others mount the box directly to see what it does when the
 * parent leaves the prop unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TavikFlexNumberBox from './TavikFlexNumberBox.vue'

/**
 * The update handler writes the value back into the props, as v-model would. It may refer to
 * wrapper before the assignment finishes, because wrapper is read only when an update arrives; a
 * box that corrects its number during mounting is therefore mounted directly.
 */
const mountBox = (modelValue: unknown, props: Record<string, unknown> = {}) => {
  const wrapper = mount(TavikFlexNumberBox, {
    props: {
      modelValue: modelValue as number,
      ...props,
      'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v as number }),
    },
  })
  return wrapper
}
const shown = (wrapper: ReturnType<typeof mount>) => wrapper.get<HTMLInputElement>('.number-value').element.value
const [minus, plus] = ['减少数量', '增加数量'].map((name) => `button[aria-label="${name}"]`) as [string, string]

describe('TavikFlexNumberBox', () => {
  it('steps up and down but never below the minimum', async () => {
    const wrapper = mountBox(2)
    await wrapper.find(minus).trigger('click')
    await wrapper.find(minus).trigger('click')
    expect(wrapper.props('modelValue')).toBe(1)
    expect(wrapper.find(minus).attributes('disabled')).toBeDefined()
    await wrapper.find(plus).trigger('click')
    expect(wrapper.props('modelValue')).toBe(2)
    // Two taps on minus give one change, 2 to 1, because the second meets a disabled button; plus
    // then adds the 2.
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
  })

  it.each([[undefined], [''], [0], [-3], ['abc']])('a row arriving with %j starts at the minimum', (start) => {
    const wrapper = mount(TavikFlexNumberBox, { props: { modelValue: start as number } })
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([1])
    expect(shown(wrapper)).toBe('1')
  })

  // The parent ignores updates, so the prop stays 1; reaching 3 after two taps shows that the box
  // counts from its own number.
  it('shows the new number even when the parent does not re-render its row', async () => {
    const wrapper = mount(TavikFlexNumberBox, { props: { modelValue: 1, 'onUpdate:modelValue': () => {} } })
    await wrapper.find(plus).trigger('click')
    await wrapper.find(plus).trigger('click')
    expect(shown(wrapper)).toBe('3')
  })

  it('stops at the maximum, and a larger number arriving is brought down to it', async () => {
    const wrapper = mountBox(998, { max: 999 })
    await wrapper.find(plus).trigger('click')
    expect(wrapper.props('modelValue')).toBe(999)
    expect(wrapper.find(plus).attributes('disabled')).toBeDefined()
    await wrapper.find(plus).trigger('click')
    expect(wrapper.emitted('change')).toEqual([[999]])

    // Here the correction happens on mounting, without a tap: 5000 is reported as 999.
    const over = mount(TavikFlexNumberBox, { props: { modelValue: 5000, max: 999 } })
    expect(over.emitted('update:modelValue')?.[0]).toEqual([999])
  })

  // Whole numbers outside the range move to the nearest limit (0 to 1, 2000 to 999), while text
  // that is no whole number brings back the previous 5.
  it.each([
    ['12', 12, '12'],
    [' 7 ', 7, '7'],
    ['0', 1, '1'],
    ['2000', 999, '999'],
    ['abc', 5, '5'],
    ['', 5, '5'],
    ['3.5', 5, '5'],
  ])('a typed %j becomes %i', async (typed, kept, text) => {
    const wrapper = mountBox(5, { max: 999 })
    const field = wrapper.get<HTMLInputElement>('.number-value')
    field.element.value = typed
    // Setting the value from script fires no event, so the change event is sent by hand.
    await field.trigger('change')
    expect(wrapper.props('modelValue')).toBe(kept)
    expect(shown(wrapper)).toBe(text)
  })

  it('names its buttons after what it counts', () => {
    const wrapper = mountBox(2, { label: '阿莫西林胶囊（抗感染）' })
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual([
      '减少阿莫西林胶囊（抗感染）数量',
      '增加阿莫西林胶囊（抗感染）数量',
    ])
    expect(wrapper.get('input').attributes('aria-label')).toBe('阿莫西林胶囊（抗感染）数量')
  })

  // A click bubbles by default, so the row's counter stays at 0 only if the box stops it.
  it('does not pass its taps to the row around it', async () => {
    let rowTaps = 0
    const row = mount({
      components: { TavikFlexNumberBox },
      data: () => ({ n: 1 }),
      methods: { onRow: () => (rowTaps += 1) },
      template: '<div @click="onRow"><TavikFlexNumberBox v-model="n" /></div>',
    })
    await row.find(plus).trigger('click')
    expect(rowTaps).toBe(0)
  })
})
