/*
 * Mounts the orders tab card with raw backend records passed through orderFrom, and checks the
 * patient line, the texts around it and the event sent on a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Order } from '@/api/records'
import { orderFrom } from '@/api/orders'
import OrderCard from './OrderCard.vue'

/**
 * Fields from the test are spread last and win over the defaults.
 */
const card = (order: Partial<Order>) =>
  mount(OrderCard, { props: { order: orderFrom({ aid: 1, status: 2, ...order }) } })

describe('orders tab card', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['', '女'],
    [9, '女'],
  ])('gender code %j reads %s', (shuzi, text) => {
    const wrapper = card({ huanzhe: { wenben: '张伟', shuzi, wenben_15303: '41' } })
    expect(wrapper.find('.card-head').text()).toBe(`张伟${text}41岁`)
  })

  it('shows the case line empty without a case, and survives a row without a patient', () => {
    const wrapper = card({ create_time: '2026-01-02 10:00', shuzi_15222_name: '图文问诊' })
    expect(wrapper.find('.description').text()).toBe('')
    expect(wrapper.text()).toContain('病情描述')
    expect(wrapper.text()).toContain('发起时间2026-01-02 10:00')
    expect(wrapper.find('.order-kind').text()).toBe('图文问诊')
  })

  it('reports the tapped order', async () => {
    const wrapper = card({ aid: 9 })
    await wrapper.find('button').trigger('click')
    // The first index picks the first emission, the second its first argument; the card hands over
    // the converted order, so aid 9 arrives as id 9.
    expect(wrapper.emitted('open')?.[0]?.[0]).toMatchObject({ id: 9 })
  })
})
