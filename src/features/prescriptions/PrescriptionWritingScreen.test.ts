import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/app/services/events'
import type { EndpointName } from '@/api/endpoints'
import { fail, fakeBackend, ok } from '@/test-support/fakeBackend'

/** What each endpoint answers with; left out, the backend refuses. */
const replies: Partial<Record<EndpointName, unknown>> = {}
const route = vi.hoisted(() => ({ query: { case_id: '42' } as Record<string, string> }))
const effects = vi.hoisted(() => ({ toasts: [] as string[], cardSent: true, backs: [] as number[] }))

vi.mock('vue-router', () => ({
  useRoute: () => route,
  useRouter: () => ({ afterEach: () => () => {} }),
}))
vi.mock('@/app/session', () => ({ useSessionStore: () => ({ userInfo: { id: 7 } }), storedToken: () => 'tok' }))
vi.mock('@/TUIKit', () => ({
  chat: () => ({
    sendCustomMessage: async () =>
      effects.cardSent ? { ok: true, data: null } : { ok: false, code: 408, message: 'timed out' },
  }),
}))
vi.mock('@/app/navigation', () => ({
  navigateBack: (n: number) => void effects.backs.push(n),
  navigateTo: vi.fn(),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void effects.toasts.push(text) } }))

const { default: MakePrescription } = await import('./PrescriptionWritingScreen.vue')

// The shell's page frame needs a router outlet; the form is what is under test here.
const stubs = { ScreenPage: { template: '<div><slot name="right" /><slot /></div>' } }

async function mountScreen() {
  const wrapper = mount(MakePrescription, { global: { stubs } })
  await flushPromises()
  return wrapper
}

let backend: ReturnType<typeof fakeBackend>
const answer = (name: EndpointName) => () => (replies[name] === undefined ? fail('不存在') : ok(replies[name]))
const calls = () => backend.sent.map((r) => [r.endpoint, r.params, r.via])

const total = (wrapper: Awaited<ReturnType<typeof mountScreen>>) =>
  wrapper.get('[data-testid="prescription-total"]').text()

describe('prescription writing', () => {
  beforeEach(() => {
    for (const name of Object.keys(replies) as EndpointName[]) delete replies[name]
    backend = fakeBackend({
      patientCase: answer('patientCase'),
      patientCard: answer('patientCard'),
      doctorProfile: answer('doctorProfile'),
      submitPrescription: answer('submitPrescription'),
    })
    route.query = { case_id: '42' }
    Object.assign(effects, { toasts: [], cardSent: true, backs: [] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    replies.patientCase = {
      aid: 42,
      usercard_id: 9,
      wenben: '咳嗽三天',
      shuzi_name: '3天内',
      shuzi_15190_name: '否',
      tupian: [],
    }
    replies.patientCard = {
      aid: 9,
      user_id: 1001,
      user_nickname: '张伟',
      shuzi: 1,
      wenben_15303: '35',
      tupian: '',
    }
    replies.doctorProfile = { wenzhenfei: '20.00' }
  })
  afterEach(() => {
    events.off('ejectionDrug')
    vi.unstubAllGlobals()
  })

  it("asks for the case it was opened with, then for that case's patient card", async () => {
    const wrapper = await mountScreen()
    expect(calls()).toContainEqual(['patientCase', { aid: '42' }, 'get'])
    expect(calls()).toContainEqual(['patientCard', { aid: 9 }, 'post'])
    expect(calls()).toContainEqual(['doctorProfile', { id: 7 }, 'post'])
    expect(wrapper.text()).toContain('张伟')
    expect(wrapper.text()).toContain('没就诊过')
    wrapper.unmount()
  })

  it('skips the patient card when the case fails to load, and says the load failed', async () => {
    replies.patientCase = undefined
    const wrapper = await mountScreen()
    expect(calls().map(([name]) => name)).not.toContain('patientCard')
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败，请重试')
    wrapper.unmount()
  })

  it('replaces the drugs on each selection, ignores a list that is not JSON, and totals what is left', async () => {
    const wrapper = await mountScreen()
    expect(total(wrapper)).toContain('￥0')
    events.emit('ejectionDrug', JSON.stringify([{ id: 1, name: '阿莫西林', price: '9.90', quantity: 1 }]))
    events.emit(
      'ejectionDrug',
      JSON.stringify([
        { id: 2, name: '感冒灵', price: '12.50', quantity: 2 },
        { id: 3, name: '维C', price: '3.00', quantity: 1 },
      ]),
    )
    events.emit('ejectionDrug', '[{broken')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="chosen-drug"]').map((d) => d.find('.drug-name').text())).toEqual([
      '感冒灵',
      '维C',
    ])
    expect(total(wrapper)).toContain('￥48.00')
    await wrapper.get('button.remove').trigger('click')
    expect(total(wrapper)).toContain('￥23.00')
    await wrapper.get('button.remove').trigger('click')
    expect(wrapper.findAll('[data-testid="chosen-drug"]')).toHaveLength(0)
    expect(total(wrapper)).toContain('￥20.00')
    wrapper.unmount()
  })

  it('listens for drugs exactly as long as it lives', async () => {
    const wrapper = await mountScreen()
    expect(events.count('ejectionDrug')).toBe(1)
    wrapper.unmount()
    expect(events.count('ejectionDrug')).toBe(0)
  })

  const chooseDrugs = () =>
    events.emit(
      'ejectionDrug',
      JSON.stringify([{ id: 2, name: '感冒灵颗粒', category: '10g×9袋', price: '12.50', quantity: 2 }]),
    )

  it('opened without a case says so at once, sends nothing and lets nothing be typed', async () => {
    route.query = { case_id: '' }
    const wrapper = await mountScreen()
    expect(effects.toasts).toEqual(['该患者尚未发送病历'])
    expect(wrapper.get('[role="alert"]').text()).toContain('该患者尚未发送病历')
    expect(calls().map(([name]) => name)).not.toContain('patientCase')
    expect(wrapper.get('#cause').attributes('disabled')).toBeDefined()
    expect(wrapper.get('#diagnosis').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.bar-button').attributes('disabled')).toBeDefined()
    expect(wrapper.find('button.add').exists()).toBe(false)
    chooseDrugs()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="chosen-drug"]')).toHaveLength(0)
    wrapper.unmount()
  })

  it('shows each chosen drug with its packing', async () => {
    const wrapper = await mountScreen()
    chooseDrugs()
    await flushPromises()
    expect(wrapper.get('.drug-name').text()).toBe('感冒灵颗粒10g×9袋')
    expect(wrapper.get('.drug-packing').text()).toBe('10g×9袋')
    wrapper.unmount()
  })

  it('submitting shows it is working and ignores taps; a refused card locks the form and resends it', async () => {
    replies.submitPrescription = { order_id: 501 }
    effects.cardSent = false
    const wrapper = await mountScreen()
    await wrapper.get('#cause').setValue('风热感冒')
    await wrapper.get('#diagnosis').setValue('上呼吸道感染')
    chooseDrugs()
    await flushPromises()
    const submit = wrapper.get('.bar-button')
    await submit.trigger('click')
    expect(submit.text()).toBe('提交中…')
    expect(submit.attributes('disabled')).toBeDefined()
    await submit.trigger('click')
    await flushPromises()
    // Sent as a submission, so that no reply at all is reported.
    expect(backend.to('submitPrescription').map((r) => r.via)).toEqual(['submit'])

    expect(submit.text()).toBe('重新发送')
    expect(wrapper.get('[data-testid="issued-notice"]').text()).toContain('处方已开具')
    expect(wrapper.get('#cause').attributes('readonly')).toBeDefined()
    expect(wrapper.get('#diagnosis').attributes('readonly')).toBeDefined()
    expect(wrapper.find('button.remove').exists()).toBe(false)
    chooseDrugs()
    events.emit('ejectionDrug', JSON.stringify([{ id: 3, name: '维C', price: '3.00', quantity: 1 }]))
    await flushPromises()
    expect(wrapper.get('.drug-name').text()).toContain('感冒灵颗粒')

    effects.cardSent = true
    await submit.trigger('click')
    await flushPromises()
    expect(backend.to('submitPrescription')).toHaveLength(1)
    expect(effects.backs).toEqual([2])
    wrapper.unmount()
  })
})
