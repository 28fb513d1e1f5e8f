/*
 * Mounts the card of the order list with records passed through orderFrom, and checks the drug
 * shown, the status text and the footer with its split total.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Order, OrderDrug } from '@/api/records'
import { orderFrom } from '@/api/orders'
import OrderListCard from './OrderListCard.vue'

const drug = (aid: number, wenben: string, jine: string, num: number): OrderDrug => ({
  aid,
  tupian: `/d${aid}.png`,
  wenben,
  leibie: '',
  jine,
  num,
})

const card = (order: Partial<Order>) =>
  mount(OrderListCard, { props: { order: orderFrom({ aid: 1, wenben_15300: 'OL1', status: 2, ...order }) } })

describe('order list card', () => {
  it('shows the first of three drugs, the fee as sent and the total in two parts', () => {
    const wrapper = card({
      yaopin_list: [drug(1, '阿莫西林胶囊', '15.8', 2), drug(2, '板蓝根颗粒', '16.80', 1), drug(3, '布洛芬', '9', 1)],
      wenben_15487: '20',
      shuzi_15217: '68.4',
    })
    const first = wrapper.find('[data-testid="first-drug"]')
    expect(first.find('img').attributes('src')).toBe('/d1.png')
    expect(first.text()).toBe('阿莫西林胶囊￥15.80x2')
    expect(wrapper.text()).not.toContain('板蓝根颗粒')
    const footer = wrapper.find('[data-testid="order-footer"]')
    // The count is of drug entries, not pieces: the quantities 2, 1 and 1 add up to 4, yet the
    // footer says 3. The fee stays "20" as sent, while the total 68.4 is formatted to 68.40 and
    // split into "68" and ".40" for separate styling.
    expect(footer.text()).toBe('共3件商品 (诊费 ￥20) 合计￥68.40')
    expect(footer.find('.price-whole').text()).toBe('68')
    expect(footer.find('.price-decimal').text()).toBe('.40')
  })

  // Status 4 has no text on this card, although the detail screen does name it.
  it.each([
    [1, '待付款'],
    ['2', '已付款'],
    [3, '已评价'],
    [4, ''],
  ])('status %j reads %j', (status, text) => {
    expect(card({ status }).find('[data-testid="order-status"]').text()).toBe(text)
  })

  it('an order without drugs shows an empty drug and counts none', () => {
    const wrapper = card({ wenben_15487: '20.00', shuzi_15217: '20.00' })
    expect(wrapper.find('[data-testid="first-drug"]').text()).toBe('')
    expect(wrapper.find('[data-testid="order-footer"]').text()).toBe('共0件商品 (诊费 ￥20.00) 合计￥20.00')
  })
})
