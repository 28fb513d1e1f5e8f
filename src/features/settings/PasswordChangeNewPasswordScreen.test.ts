import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/app/session'
import { fail, fakeBackend, ok, settle, type Reply } from '@/test-support/fakeBackend'
import changePwdPhone from './PasswordChangeNewPasswordScreen.vue'

const state = vi.hoisted(() => ({ shows: [] as (() => void)[], toasts: [] as string[] }))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => state.shows.push(fn),
}))
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ query: { code: '1234' } }),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void state.toasts.push(text) } }))
vi.mock('@/app/navigation', () => ({ reLaunch: () => {}, handleJumpDiy: () => {} }))

async function open(profile: Reply, reset: Reply = fail('验证码错误')) {
  const backend = fakeBackend({ doctorProfile: profile, resetPassword: reset })
  const wrapper = mount(changePwdPhone)
  state.shows.forEach((fn) => fn())
  for (let i = 0; i < 3; i++) await settle()
  const fill = async (password: string, confirm: string) => {
    const [first, second] = wrapper.findAll('input')
    await first!.setValue(password)
    await second!.setValue(confirm)
  }
  const done = async () => {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    for (let i = 0; i < 3; i++) await settle()
  }
  return { wrapper, backend, fill, done }
}

beforeEach(async () => {
  Object.assign(state, { shows: [], toasts: [] })
  setActivePinia(createPinia())
  await useSessionStore().updateUserInfo({ id: 42, mobile: '13800138000' })
})
afterEach(() => vi.unstubAllGlobals())

describe('password change by phone, step 2', () => {
  it("asks for the signed-in doctor's profile on every show and sends the code with its mobile", async () => {
    const { backend, fill, done } = await open(ok({ mobile: '13800138000' }))
    state.shows.forEach((fn) => fn())
    await settle()
    expect(backend.to('doctorProfile').map((r) => r.params)).toEqual([{ id: 42 }, { id: 42 }])
    await fill('phone123', 'phone123')
    await done()
    expect(backend.to('resetPassword').map((r) => r.params)).toEqual([
      { password: 'phone123', account: '13800138000', code: '1234', type: '2', account_type: 'mobile' },
    ])
  })

  it('a refused profile leaves the mobile empty, and the backend answers for it; the fields keep what was typed', async () => {
    const { wrapper, backend, fill, done } = await open(fail('账号不正确'), fail('请输入正确的手机号'))
    await fill('phone123', 'phone123')
    await done()
    expect(backend.to('resetPassword')[0]!.params).toMatchObject({ account: '' })
    expect(state.toasts).toEqual(['账号不正确', '请输入正确的手机号'])
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['phone123', 'phone123'])
  })
})
