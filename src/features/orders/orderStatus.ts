// What each order screen shows for an order's status code, and the small display rules around orders.
import { sameCode } from '@/api/codes'
import type { Code } from '@/api/records'
import type { OrderView } from '@/api/orders'
import { STATIC_URL } from '@/config/constants'
import { conversationIdOf } from '@/TUIKit/chatService'

export const ORDER_AWAITING_PAYMENT = 1
export const ORDER_PAID = 2
export const ORDER_EVALUATED = 3
const ORDER_CANCELLED = 4

/** The status text of the order list screen; nothing for other codes. */
export function listStatusText(status: unknown): string {
  if (sameCode(status, ORDER_AWAITING_PAYMENT)) return '待付款'
  if (sameCode(status, ORDER_PAID)) return '已付款'
  if (sameCode(status, ORDER_EVALUATED)) return '已评价'
  return ''
}

export interface StatusHeader {
  /** Picture address, or empty for none. */
  picture: string
  title: string
  subline: string
}

const noHeader: StatusHeader = { picture: '', title: '', subline: '' }

/** The order detail's status header; status 3 carries the evaluation's score in its sub-line. */
export function detailStatusHeader(status: unknown, score: unknown): StatusHeader {
  if (sameCode(status, ORDER_AWAITING_PAYMENT))
    return { picture: STATIC_URL + '24.png', title: '订单待支付', subline: '订单待支付' }
  if (sameCode(status, ORDER_PAID))
    return { picture: STATIC_URL + '25.png', title: '订单已支付', subline: '等待患者就诊' }
  if (sameCode(status, ORDER_EVALUATED))
    return { picture: STATIC_URL + '39.png', title: '订单已评价', subline: `评分：${score ?? ''}分` }
  if (sameCode(status, ORDER_CANCELLED)) return { picture: '', title: '订单已取消', subline: '' }
  return noHeader
}

/** The notified order's status header: only orders awaiting payment or paid have one. */
export function noticeStatusHeader(status: unknown): StatusHeader {
  if (sameCode(status, ORDER_AWAITING_PAYMENT))
    return { picture: STATIC_URL + '24.png', title: '订单待支付', subline: '' }
  if (sameCode(status, ORDER_PAID))
    return { picture: STATIC_URL + '25.png', title: '订单已支付', subline: '等待患者就诊' }
  return noHeader
}

/** Gender where only "male" is coded: 1 reads "男", anything else "女". */
export const genderMaleOrFemale = (code: Code | undefined): string => (sameCode(code, 1) ? '男' : '女')

/** Gender where both are coded: 1 "男", 2 "女", nothing for other codes. */
export function genderCoded(code: Code | undefined): string {
  if (sameCode(code, 1)) return '男'
  if (sameCode(code, 2)) return '女'
  return ''
}

/** An age followed by "岁", or nothing when the age is missing. */
export const ageText = (age: unknown): string => (age === undefined || age === null || age === '' ? '' : `${age}岁`)

/** Star k of five is filled when the score is at least k, so 3.5 fills three. */
export function starStates(score: unknown): boolean[] {
  const value = Number(score)
  return [1, 2, 3, 4, 5].map((k) => Number.isFinite(value) && value >= k)
}

export const STAR_FILLED = STATIC_URL + '40.png'
export const STAR_EMPTY = STATIC_URL + '41.png'

/** The order list's footer before the total: the fee is shown exactly as the backend sent it. */
export const orderFooterText = (order: OrderView): string =>
  `共${order.drugs.length}件商品 (诊费 ￥${order.fee ?? ''}) 合计`

/** The chat conversation with an order's patient. */
export const patientConversationId = (order: Pick<OrderView, 'patientUserId'>): string =>
  conversationIdOf(String(order.patientUserId))
