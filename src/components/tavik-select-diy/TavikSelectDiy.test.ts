/*
 * Exercises the select widget through its models. mountSelect feeds every emitted value, label and
 * items list back in as props, tap calls the component's tapHandle row by row, and state reads the
 * three models out for comparison. The value joins the chosen aids by commas in tap order, while
 * the selected flags follow row order. The slot test mounts the widget directly, without that
 * feedback.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TavikSelectDiy from './TavikSelectDiy.vue'

interface Drug {
  aid: number
  wenben: string
  isSelected?: boolean
}

/**
 * A function, so each mount gets new row objects and a selection mark left by one test cannot
 * reach the next.
 */
const drugs = (): Drug[] => [
  { aid: 11, wenben: '阿莫西林' },
  { aid: 12, wenben: '布洛芬' },
  { aid: 13, wenben: '维生素C' },
]

/**
 * Arguments are checked as Drug here, then widened to object[] for setProps.
 */
const rows = (...list: Drug[]): object[] => list

/** Mounts the widget with its three models wired back into props, as `v-model` would. */
function mountSelect(props: Record<string, unknown>, items: Drug[] = drugs()) {
  // The update handlers close over wrapper, so they can run only after mount has returned; an
  // update emitted during mounting would read the constant before it is set.
  const wrapper = mount(TavikSelectDiy, {
    props: {
      defaultType: 'aid',
      defaultLabel: 'wenben',
      items,
      modelValue: '',
      label: '',
      ...props,
      'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v as string }),
      'onUpdate:label': (v: unknown) => wrapper.setProps({ label: v as string }),
      'onUpdate:items': (v: unknown) => wrapper.setProps({ items: v as Drug[] }),
    },
  })
  return wrapper
}

async function tap(wrapper: ReturnType<typeof mountSelect>, ...indexes: number[]) {
  // One tap at a time: the written-back models must reach the component before the next tap. With
  // taps 2, 0, 2 the third has to see "13,11" to leave "11".
  for (const index of indexes) {
    ;(wrapper.vm as unknown as { tapHandle(i: number): void }).tapHandle(index)
    await nextTick()
  }
}

const state = (wrapper: ReturnType<typeof mountSelect>) => ({
  value: wrapper.props('modelValue'),
  label: wrapper.props('label'),
  selected: (wrapper.props('items') as Drug[]).map((d) => Boolean(d.isSelected)),
})

describe('TavikSelectDiy', () => {
  it.each([
    ['radio', false, [0, 1], { value: '12', label: '布洛芬', selected: [false, true, false] }],
    ['radio', false, [1, 1], { value: '12', label: '布洛芬', selected: [false, true, false] }],
    ['radio', true, [1, 1], { value: '', label: '', selected: [false, false, false] }],
    ['checkbox', true, [2, 0], { value: '13,11', label: '维生素C,阿莫西林', selected: [true, false, true] }],
    ['checkbox', true, [2, 0, 2], { value: '11', label: '阿莫西林', selected: [true, false, false] }],
    ['checkbox', false, [2, 2], { value: '13', label: '维生素C', selected: [false, false, true] }],
  ] as const)('%s (allow-cancel %s) after taps %j', async (type, allowCancel, taps, expected) => {
    const wrapper = mountSelect({ type, allowCancel })
    await tap(wrapper, ...taps)
    expect(state(wrapper)).toEqual(expected)
  })

  it('emits change only when a tap changes the choice', async () => {
    const wrapper = mountSelect({ type: 'radio', allowCancel: false })
    // The second tap hits the chosen radio row with cancelling off, so the selection stays as it
    // was and only the first tap may emit.
    await tap(wrapper, 0, 0)
    expect(wrapper.emitted('change')).toEqual([[{ value: '11', label: '阿莫西林', index: 0 }]])
  })

  it('ignores taps while disabled and on a missing index', async () => {
    const wrapper = mountSelect({ type: 'checkbox', disabled: true })
    await tap(wrapper, 0)
    const enabled = mountSelect({ type: 'checkbox' })
    // Index 7 lies past the three rows.
    await tap(enabled, 7)
    expect([wrapper.props('modelValue'), enabled.props('modelValue')]).toEqual(['', ''])
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('keeps a value that is no longer listed and marks rows that arrive with a chosen value', async () => {
    const wrapper = mountSelect({ type: 'checkbox', allowCancel: true })
    await tap(wrapper, 0)
    // A new search brings other rows; the earlier choice stays in the value, in the order chosen.
    await wrapper.setProps({ items: rows({ aid: 12, wenben: '布洛芬' }, { aid: 11, wenben: '阿莫西林' }) })
    await nextTick()
    expect(state(wrapper).selected).toEqual([false, true])
    // Row 0 is now aid 12, and it is appended after the earlier 11.
    await tap(wrapper, 0)
    expect(state(wrapper).value).toBe('11,12')
    await wrapper.setProps({ items: rows({ aid: 14, wenben: '板蓝根' }) })
    await tap(wrapper, 0)
    expect(state(wrapper).value).toBe('11,12,14')
    // The value keeps all three aids, but the label names only the row still listed.
    expect(state(wrapper).label).toBe('板蓝根')
  })

  it('draws each row through the slot, which can tap its own row', async () => {
    const wrapper = mount(TavikSelectDiy, {
      props: { defaultType: 'aid', defaultLabel: 'wenben', type: 'checkbox', items: drugs() },
      slots: {
        default: `<template #default="{ item, selected, tap }">
          <div class="row" :class="{ on: selected }" @click="tap">{{ item.wenben }}</div>
        </template>`,
      },
    })
    // Row 1 is aid 12. Nothing passes the value back here, yet the row must still show as
    // selected.
    await wrapper.findAll('.row')[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['12']])
    expect(wrapper.findAll('.row.on').map((row) => row.text())).toEqual(['布洛芬'])
  })
})
