/*
 * Checks how an amount is split into sign, whole part and decimals, each in its own element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceText from './PriceText.vue'

describe('PriceText', () => {
  // Decimals are padded to two digits and keep their point, so "12.5" gives "12" and ".50"; the
  // parts must join without spaces between them.
  it.each([
    ['12.5', '￥', '12', '.50'],
    [106.7, '¥', '106', '.70'],
    ['0.1', '￥', '0', '.10'],
    [3, '￥', '3', '.00'],
  ])('%j with %s draws the whole and decimal parts apart', (amount, sign, whole, decimal) => {
    const wrapper = mount(PriceText, { props: { amount, sign } })
    expect(wrapper.find('.price-sign').text()).toBe(sign)
    expect(wrapper.find('.price-whole').text()).toBe(whole)
    expect(wrapper.find('.price-decimal').text()).toBe(decimal)
    expect(wrapper.text()).toBe(sign + whole + decimal)
  })

  it('a missing amount leaves the number blank instead of showing 0.00', () => {
    expect(mount(PriceText, { props: { amount: undefined } }).text()).toBe('￥')
    expect(mount(PriceText, { props: { amount: '' } }).text()).toBe('￥')
  })
})
