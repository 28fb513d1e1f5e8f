/*
 * Checks the display rules for orders as plain functions, without mounting a screen. Tables pair
 * backend codes, sent as numbers or strings, with the texts expected on each screen, so
 * differences between the screens for one code stand side by side.
 */
import { describe, expect, it } from 'vitest'
import { orderFrom } from '@/api/orders'
import {
  ageText,
  detailStatusHeader,
  genderCoded,
  genderMaleOrFemale,
  listStatusText,
  noticeStatusHeader,
  orderFooterText,
  starStates,
} from './orderStatus'

describe('order status texts', () => {
  // The score 3.5 is passed for each status but may appear only for status 3. Status 4 is named in
  // the detail header alone.
  it.each([
    [1, '待付款', '订单待支付', '订单待支付', '24.png', '订单待支付'],
    ['2', '已付款', '订单已支付', '等待患者就诊', '25.png', '订单已支付'],
    [3, '已评价', '订单已评价', '评分：3.5分', '39.png', ''],
    [4, '', '订单已取消', '', '', ''],
    [0, '', '', '', '', ''],
    ['', '', '', '', '', ''],
  ])('status %j: list %j, detail %j / %j / %j, notified %j', (status, list, title, subline, picture, notice) => {
    expect(listStatusText(status)).toBe(list)
    const header = detailStatusHeader(status, 3.5)
    expect(header.title).toBe(title)
    expect(header.subline).toBe(subline)
    // Splitting an empty address yields an empty string, so rows without a picture pass through
    // the same check.
    expect(header.picture.split('/').pop()).toBe(picture)
    expect(noticeStatusHeader(status).title).toBe(notice)
  })

  it('the notified order has no sub-line for an order awaiting payment', () => {
    expect(noticeStatusHeader(1).subline).toBe('')
    expect(noticeStatusHeader(2).subline).toBe('等待患者就诊')
  })
})

describe('star rule', () => {
  // undefined and 'abc' become NaN and fill nothing. 4.99 stays at four, because a star needs the
  // full score and nothing is rounded up.
  it.each([
    [0, 0],
    [3.5, 3],
    ['4', 4],
    [4.99, 4],
    [5, 5],
    [undefined, 0],
    ['abc', 0],
  ])('score %j fills %i stars, in front', (score, filled) => {
    const stars = starStates(score)
    expect(stars).toHaveLength(5)
    // The count alone would accept gaps between filled stars; the slice after it proves that they
    // stand in front.
    expect(stars.filter(Boolean)).toHaveLength(filled)
    expect(stars.slice(0, filled).every(Boolean)).toBe(true)
  })
})

describe('patient texts', () => {
  it.each([
    [1, '男', '男'],
    ['1', '男', '男'],
    [2, '女', '女'],
    ['2', '女', '女'],
    ['', '女', ''],
    [0, '女', ''],
    [undefined, '女', ''],
  ])('gender code %j reads %j where only male is coded and %j where both are', (code, onTab, onDetail) => {
    expect(genderMaleOrFemale(code)).toBe(onTab)
    expect(genderCoded(code)).toBe(onDetail)
  })

  it('an age reads with "岁", a missing one not at all', () => {
    expect(ageText('41')).toBe('41岁')
    expect(ageText(undefined)).toBe('')
  })
})

describe('order list footer', () => {
  it('counts every drug and shows the fee exactly as sent', () => {
    const drug = { aid: 1, tupian: '', wenben: '药', leibie: '', jine: '1', num: 1 }
    expect(orderFooterText(orderFrom({ yaopin_list: [drug, drug, drug], wenben_15487: '20' }))).toBe(
      '共3件商品 (诊费 ￥20) 合计',
    )
    // A numeric fee is printed unpadded as 12.5, and a missing drug list counts as zero.
    expect(orderFooterText(orderFrom({ wenben_15487: 12.5 }))).toBe('共0件商品 (诊费 ￥12.5) 合计')
  })
})
