import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, fakeBackend, ok, settle, type Reply } from '@/test-support/fakeBackend'

const toasts = vi.hoisted(() => [] as string[])
const navigated = vi.hoisted(() => [] as string[])
const shows = vi.hoisted(() => [] as (() => void)[])

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => shows.push(fn),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))
vi.mock('@/app/navigation', () => ({
  handleJumpDiy: () => {},
  navigateTo: async (url: string) => void navigated.push(url),
}))

import Wallet from './WalletScreen.vue'

const record = { aid: 1, remark: '提现到微信', create_time: '2026-12-21 10:00:00', change_money: '200.00' }

async function open(summary: Reply | (() => Reply)) {
  const backend = fakeBackend({
    wallet: typeof summary === 'function' ? () => summary() : summary,
    withdrawalRecords: ok({ data: [record] }),
  })
  const wrapper = mount(Wallet)
  return { wrapper, backend }
}

const show = async () => {
  shows.forEach((fn) => fn())
  for (let i = 0; i < 4; i++) await settle()
}
const balance = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="wallet-balance"]').text()

beforeEach(() => {
  toasts.length = 0
  navigated.length = 0
  shows.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('wallet', () => {
  it('asks for the balance and the records, without dates, on every show', async () => {
    const { backend } = await open(ok({ withdrawal_money: '1071.40' }))
    await show()
    await show()
    expect(backend.sent.map((r) => [r.endpoint, r.params])).toEqual([
      ['withdrawalRecords', { page: '1', page_size: '15' }],
      ['wallet', {}],
      ['withdrawalRecords', { page: '1', page_size: '15' }],
      ['wallet', {}],
    ])
  })

  it('提现 passes the balance as shown, or nothing before it loaded', async () => {
    const { wrapper } = await open(ok({ withdrawal_money: '1071.40' }))
    const withdraw = wrapper.findAll('button').find((b) => b.text() === '提现')
    await withdraw?.trigger('click')
    await show()
    expect(balance(wrapper)).toBe('1071.40')
    await withdraw?.trigger('click')
    expect(navigated).toEqual([
      '/pages/xtsz/applicationWithdrawal/applicationWithdrawal?money=',
      '/pages/xtsz/applicationWithdrawal/applicationWithdrawal?money=1071.40',
    ])
  })

  it('a refused summary shows msg and keeps the balance shown before', async () => {
    let reply = ok({ withdrawal_money: '12.50' })
    const { wrapper } = await open(() => reply)
    await show()
    reply = fail('服务繁忙')
    await show()
    expect(toasts).toEqual(['服务繁忙'])
    expect(balance(wrapper)).toBe('12.50')
    expect(wrapper.find('.money-row').text()).toContain('200.00')
  })
})
