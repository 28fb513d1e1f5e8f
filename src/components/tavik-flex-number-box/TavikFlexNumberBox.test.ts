import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TavikFlexNumberBox from './TavikFlexNumberBox.vue'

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
const [minus, plus] = ['减少', '增加'].map((name) => `button[aria-label="${name}"]`) as [string, string]

describe('TavikFlexNumberBox', () => {
  it('steps up and down but never below the minimum', async () => {
    const wrapper = mountBox(2)
    await wrapper.find(minus).trigger('click')
    await wrapper.find(minus).trigger('click')
    expect(wrapper.props('modelValue')).toBe(1)
    expect(wrapper.find(minus).attributes('disabled')).toBeDefined()
    await wrapper.find(plus).trigger('click')
    expect(wrapper.props('modelValue')).toBe(2)
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
  })

  it.each([[undefined], [''], [0], [-3], ['abc']])('a row arriving with %j starts at the minimum', (start) => {
    const wrapper = mount(TavikFlexNumberBox, { props: { modelValue: start as number } })
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([1])
    expect(wrapper.find('.number-value').text()).toBe('1')
  })

  it('shows the new number even when the parent does not re-render its row', async () => {
    const wrapper = mount(TavikFlexNumberBox, { props: { modelValue: 1, 'onUpdate:modelValue': () => {} } })
    await wrapper.find(plus).trigger('click')
    await wrapper.find(plus).trigger('click')
    expect(wrapper.find('.number-value').text()).toBe('3')
  })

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
