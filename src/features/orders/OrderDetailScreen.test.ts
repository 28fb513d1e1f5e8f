/*
 * Mounts the order detail screen for the fixed route query aid 5 and checks which sections each
 * status shows and what is left when a reply fails. open scripts two replies, the order and its
 * evaluation, so a test can fail one and keep the other good. It returns the wrapper, the backend
 * with its recorded requests and a lookup by test id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, fakeBackend, ok, settle, type Reply } from '@/test-support/fakeBackend'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))
vi.mock('@/app/navigation', () => ({ handleJumpDiy: () => {}, navigateTo: async () => {} }))
vi.mock('vue-router', async (original) => ({ ...(await original()), useRoute: () => ({ query: { aid: '5' } }) }))

import OrderDetail from './OrderDetailScreen.vue'

const drug = { aid: 1, tupian: '/d.png', wenben: '阿莫西林胶囊', leibie: '抗感染', jine: '15.8', num: 2 }
/**
 * The amounts fit together: two drugs at 15.8 make 31.6, and the 20 fee brings the total to 51.6.
 * extra replaces whole top-level fields, so passing usercard_info drops the default card's other
 * fields instead of merging with them.
 */
const order = (status: number | string, extra: object = {}) => ({
  aid: 5,
  status,
  wenben_15487: '20',
  jine: '31.6',
  shuzi_15217: '51.6',
  yaopin_list: [drug],
  usercard_info: {
    avatar: '',
    wenben: '杨帆',
    shuzi: 1,
    wenben_15303: '25',
    shenfenzheng: '4403',
    wenben_15170: '139',
  },
  yisheng_info: {
    avatar: '',
    real_name: '李明',
    userlable_title: '高血压',
    wenben: '深圳',
    mobile: '138',
    usertime_text: '周一',
  },
  ...extra,
})
const evaluation = (pingfen: number) =>
  ok({ pingfen, user_nickname: '杨帆', wenben: '很好', create_time: '2026-01-01' })

async function open(orderReply: Reply, evaluationReply: Reply = evaluation(5)) {
  const backend = fakeBackend({ orderDetail: orderReply, orderEvaluation: evaluationReply })
  const wrapper = mount(OrderDetail)
  await settle()
  await settle()
  return { wrapper, backend, has: (id: string) => wrapper.find(`[data-testid="${id}"]`).exists() }
}

beforeEach(() => (toasts.length = 0))
afterEach(() => vi.unstubAllGlobals())

describe('order detail', () => {
  it('asks for the order (GET aid) and its evaluation (POST shuzi) once each', async () => {
    const { backend } = await open(ok(order(2)))
    // The same id travels under two names: aid for the order and shuzi for the evaluation.
    expect(backend.sent.map((r) => [r.method, r.endpoint, r.params])).toEqual([
      ['GET', 'orderDetail', { aid: '5' }],
      ['POST', 'orderEvaluation', { shuzi: '5' }],
    ])
  })

  it('status 4 reads "订单已取消" with no picture, sub-line, total row or bottom bar', async () => {
    const { wrapper, has } = await open(ok(order(4)))
    const header = wrapper.find('[data-testid="status-header"]')
    expect(header.text()).toBe('订单已取消')
    expect(header.find('img').exists()).toBe(false)
    expect(has('total-row')).toBe(false)
    expect(has('pay-bar')).toBe(false)
    // open still offers an evaluation with score 5 here, so it is the status and not a lack of
    // data that keeps the section away.
    expect(has('evaluation')).toBe(false)
  })

  it.each([1, '2'])('status %j has the bottom bar with the total, and no total row', async (status) => {
    const { wrapper, has } = await open(ok(order(status)))
    expect(wrapper.find('[data-testid="pay-bar"]').text()).toBe('合计:￥51.60')
    expect(has('total-row')).toBe(false)
  })

  it('status 3 shows the score, the total row, the evaluation and 3 of 5 stars for 3.5', async () => {
    const { wrapper, has } = await open(ok(order(3)), evaluation(3.5))
    expect(wrapper.find('[data-testid="status-header"]').text()).toContain('评分：3.5分')
    expect(wrapper.find('[data-testid="total-row"]').text()).toBe('合计:￥51.60')
    expect(has('pay-bar')).toBe(false)
    const stars = wrapper.findAll('[data-testid="evaluation"] img.star')
    // Only the file name is compared, which keeps the test independent of the static address. 3.5
    // reaches 1, 2 and 3 but not 4, so three 40.png are followed by two 41.png.
    expect(stars.map((s) => s.attributes('src')?.split('/').pop())).toEqual([
      '40.png',
      '40.png',
      '40.png',
      '41.png',
      '41.png',
    ])
  })

  // The two signs look alike but are different characters, so they must not be unified when these
  // strings are edited.
  it('fees use the half-width sign, drug prices and totals the full-width one', async () => {
    const { wrapper } = await open(ok(order(3)))
    const payment = wrapper.find('[data-testid="payment"]').text()
    expect(payment).toContain('问诊费¥20.00')
    expect(payment).toContain('药品费¥31.60')
    expect(wrapper.find('[data-testid="drugs"]').text()).toContain('￥15.80')
  })

  // Unlike the orders tab, where anything but 1 reads "女", this screen leaves unknown codes blank.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, ''],
    ['', ''],
  ])('patient gender code %j reads %j', async (shuzi, text) => {
    const { wrapper } = await open(ok(order(2, { usercard_info: { wenben: '杨帆', shuzi } })))
    expect(wrapper.find('[data-testid="patient-gender"]').text()).toBe(text)
  })

  // The fields are absent from the reply altogether, not just empty, and the section titles and
  // labels must still be drawn.
  it('a missing patient card, doctor and drug list render empty sections', async () => {
    const { wrapper } = await open(ok({ aid: 5, status: 2 }))
    expect(wrapper.find('[data-testid="drugs"]').text()).toBe('药品详情')
    expect(wrapper.text()).toContain('身份证号：')
    expect(wrapper.text()).toContain('门诊地址：')
  })

  it('a failed order shows msg and the failure line; a failed evaluation leaves the order shown', async () => {
    const failedOrder = await open(fail('订单不存在'))
    expect(toasts).toEqual(['订单不存在'])
    expect(failedOrder.wrapper.findAll('.drug-row')).toHaveLength(0)
    expect(failedOrder.wrapper.find('[role="alert"]').text()).toContain('加载失败，请重试')

    // beforeEach runs once per test, so the toast of the first mount is cleared by hand; otherwise
    // the next check would find both messages.
    toasts.length = 0
    const failedEvaluation = await open(ok(order(3)), fail('暂无评价'))
    expect(toasts).toEqual(['暂无评价'])
    expect(failedEvaluation.wrapper.findAll('.drug-row')).toHaveLength(1)
    // The header depends on the order's status alone, so its title stands even though no score
    // arrived.
    expect(failedEvaluation.wrapper.find('[data-testid="status-header"]').text()).toContain('订单已评价')
  })
})
