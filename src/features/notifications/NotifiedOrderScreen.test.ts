/*
 * Mounts the notified order screen and the notification list against a fake backend, then checks
 * the requests sent, the text shown and where a tap leads. Toast, navigation and chat are mocked
 * to record into shared arrays that are emptied before each test, while the mocked route reads its
 * query from a holder that open fills before mounting. The order reply drives a second request for
 * the patient card, so a test can fail either reply on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, fakeBackend, ok, settle, type Reply } from '@/test-support/fakeBackend'

/**
 * vi.mock calls are moved above the imports, so the state their factories share with the tests is
 * created through vi.hoisted, which is moved up with them.
 */
const toasts = vi.hoisted(() => [] as string[])
const navigated = vi.hoisted(() => [] as string[])
const switched = vi.hoisted(() => [] as string[])
/**
 * A holder object, because open swaps the query for each mount and the mocked useRoute looks up
 * value at the time of the call.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))

vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))
vi.mock('@/app/navigation', () => ({
  handleJumpDiy: () => {},
  navigateTo: async (url: string) => void navigated.push(url),
}))
vi.mock('@/TUIKit', () => ({ chat: () => ({ switchConversation: async (id: string) => void switched.push(id) }) }))
// Spreads the real module first, so only useRoute is replaced and other vue-router exports keep
// working.
vi.mock('vue-router', async (original) => ({ ...(await original()), useRoute: () => ({ query: query.value }) }))

import OrderDetails from './NotifiedOrderScreen.vue'
import OrderMessages from './OrderNotificationsScreen.vue'

/**
 * extra is spread last, so a test can override a field as well as add one. wenben 77 is the card
 * id for the second request, shuzi1 42 the patient the chat opens with, and the total 68.4 is the
 * 48.4 for drugs plus the 20 fee.
 */
const order = (status: number | string, extra: object = {}) => ({
  aid: 8,
  status,
  wenben: 77,
  shuzi1: 42,
  wenben_15487: '20',
  jine: '48.4',
  shuzi_15217: '68.4',
  yaopin_list: [{ aid: 1, tupian: '', wenben: '阿莫西林胶囊', leibie: '', jine: '15.8', num: 2 }],
  ...extra,
})
const patient = (shuzi: number | string) =>
  ok({ tupian: '', wenben: '张伟', shuzi, wenben_15303: '41', shenfenzheng: '4403', wenben_15170: '139' })

async function open(
  orderReply: Reply,
  cardReply: Reply = patient(1),
  q: Record<string, string> = { type: '1', aid: '8' },
) {
  // Must come before mount, or the screen would read the query of the previous test.
  query.value = q
  const backend = fakeBackend({ orderDetail: orderReply, patientCard: cardReply })
  const wrapper = mount(OrderDetails)
  // One round is not enough: the card request starts only once the order reply is in, so the two
  // replies follow each other.
  for (let i = 0; i < 4; i++) await settle()
  // A function, so each call looks the bar up in the current DOM.
  return { wrapper, backend, footBar: () => wrapper.find('[data-testid="foot-bar"]') }
}

beforeEach(() => {
  // Emptied in place, because the mocks keep pushing into these same arrays.
  toasts.length = 0
  navigated.length = 0
  switched.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('notified order', () => {
  // The second aid is 77, taken from the order's wenben, and not the 8 the screen was opened with.
  it("asks for the patient card with the order's card id only after the order arrived", async () => {
    const { backend } = await open(ok(order(1)))
    expect(backend.sent.map((r) => [r.method, r.endpoint, r.params])).toEqual([
      ['GET', 'orderDetail', { aid: '8' }],
      ['GET', 'patientCard', { aid: '77' }],
    ])
  })

  it('a failed order shows msg, asks for no patient card and stays empty', async () => {
    const { backend, wrapper, footBar } = await open(fail('订单不存在'))
    expect(toasts).toEqual(['订单不存在'])
    expect(backend.to('patientCard')).toHaveLength(0)
    expect(wrapper.find('[data-testid="status-header"]').exists()).toBe(false)
    expect(footBar().text()).toBe('')
  })

  it('status 1: "订单待支付", the total, and "联系患者" opens the chat with the patient', async () => {
    const { wrapper, footBar } = await open(ok(order(1)))
    expect(wrapper.find('[data-testid="status-header"]').text()).toBe('订单待支付')
    // 68.4 is padded to two decimals, and text() joins the total and the button label without a
    // gap.
    expect(footBar().text()).toBe('合计:￥68.40联系患者')
    await footBar().find('button').trigger('click')
    await settle()
    expect(switched).toEqual(['C2C42'])
    expect(navigated).toEqual(['/TUIKit/components/TUIChat/index'])
  })

  it('status 2: paid header with its sub-line, the total without the button', async () => {
    const { wrapper, footBar } = await open(ok(order('2')))
    expect(wrapper.find('[data-testid="status-header"]').text()).toBe('订单已支付等待患者就诊')
    expect(footBar().text()).toBe('合计:￥68.40')
    expect(footBar().find('button').exists()).toBe(false)
  })

  // The bar element stays in the page and only its content goes, hence the separate exists check.
  it.each([3, 4])('status %i: no header and an empty foot bar', async (status) => {
    const { wrapper, footBar } = await open(ok(order(status)))
    expect(wrapper.find('[data-testid="status-header"]').exists()).toBe(false)
    expect(footBar().exists()).toBe(true)
    expect(footBar().text()).toBe('')
  })

  it('shows the dosage line even without drugs', async () => {
    const { wrapper } = await open(ok(order(2, { yaopin_list: [] })))
    expect(wrapper.find('[data-testid="drugs"]').text()).toBe('药品详情用法用量：口服，每次一片，每天3次，用药一周')
  })

  it.each([
    ['2', '女'],
    ['', '女'],
    [1, '男'],
  ])('patient gender code %j reads %s', async (code, text) => {
    const { wrapper } = await open(ok(order(2)), patient(code))
    expect(wrapper.find('.person-main').text()).toBe(`张伟${text}41岁`)
  })

  // The one drug row comes from the order reply, which shows that the failed second request does
  // not clear the first one's result.
  it('a failed patient card leaves the patient blank and the order shown', async () => {
    const { wrapper } = await open(ok(order(2)), fail('就诊卡不存在'))
    expect(toasts).toEqual(['就诊卡不存在'])
    expect(wrapper.find('.person-main').text()).toBe('')
    expect(wrapper.findAll('.drug-row')).toHaveLength(1)
  })

  it.each([
    ['1', '订单详情'],
    ['2', '已完成'],
    ['7', ''],
  ])('type %s titles the screen %j', async (type, title) => {
    const { wrapper } = await open(ok(order(2)), patient(1), { type, aid: '8' })
    expect(wrapper.find('.bar-title').text()).toBe(title)
  })
})

describe('order notifications', () => {
  // The address takes order_id 12 and not the notice's own aid 3; mixing them up would open a
  // different order.
  it('lists the first page and opens the notified order with type 1', async () => {
    const backend = fakeBackend({
      orderNotifications: ok({
        data: [
          {
            aid: 3,
            shuzi_15500_name: '新订单通知',
            create_time: '09:16',
            tupian: '',
            wenben: '等待患者支付。',
            wenben_15501: '订单中心',
            order_id: 12,
          },
        ],
      }),
    })
    const wrapper = mount(OrderMessages)
    await settle()
    await settle()
    // Comparing the whole list also proves that one request was sent and that it carried no
    // parameters.
    expect(backend.sent.map((r) => [r.method, r.endpoint, r.params])).toEqual([['POST', 'orderNotifications', {}]])
    expect(wrapper.find('.bar-title').text()).toBe('订单列表')
    const row = wrapper.find('[data-testid="order-notice"]')
    expect(row.text()).toBe('新订单通知09:16等待患者支付。来自订单中心')
    await row.trigger('click')
    expect(navigated).toEqual(['/pages/xtxx/orderDetails/orderDetails?type=1&aid=12'])
  })

  it('with no rows shows only the title bar', async () => {
    fakeBackend({ orderNotifications: ok({ data: [] }) })
    const wrapper = mount(OrderMessages)
    await settle()
    await settle()
    expect(wrapper.findAll('[data-testid="order-notice"]')).toHaveLength(0)
    expect(wrapper.find('.notices').text()).toBe('')
  })
})
