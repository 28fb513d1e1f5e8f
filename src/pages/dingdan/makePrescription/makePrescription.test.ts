/*
 * Mounts the real prescription screen over a faked API, router, chat and navigation, then checks
 * what it loads and how it totals the chosen drugs. Requests land in `calls` and are answered from
 * `replies`, both shared by the tests and prepared again before each one. Drug selections arrive
 * through the real event bus, as JSON text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/app/services/events'
import type { EndpointName } from '@/api/endpoints'

const calls: Array<[EndpointName, unknown]> = []
const replies: Partial<Record<EndpointName, unknown>> = {}

vi.mock('vue-router', () => ({
  useRoute: () => ({ query: { case_id: '42' } }),
  // The hook registration returns a function because vue-router's `afterEach` hands back one that
  // unregisters the hook.
  useRouter: () => ({ afterEach: () => () => {} }),
}))
vi.mock('@/app/services/api', () => {
  const reply = async (endpoint: { name: EndpointName }, params: unknown) => {
    calls.push([endpoint.name, params])
    // Looked up per request, so a test can change a reply before mounting; an endpoint without an
    // entry resolves to undefined, which is also how the failed case load is simulated.
    return replies[endpoint.name]
  }
  return { api: { get: reply, post: reply } }
})
vi.mock('@/app/store', () => ({ storedUserInfo: () => ({ id: 7 }) }))
vi.mock('@/TUIKit', () => ({ chat: () => ({ sendCustomMessage: async () => ({ ok: true, data: null }) }) }))
vi.mock('@/app/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))

const { default: MakePrescription } = await import('./makePrescription.vue')

// The shell's page frame needs a router outlet; the form is what is under test here.
const stubs = { ScreenPage: { template: '<div><slot name="right" /><slot /></div>' } }

async function mountScreen() {
  const wrapper = mount(MakePrescription, { global: { stubs } })
  await flushPromises()
  return wrapper
}

const total = (wrapper: Awaited<ReturnType<typeof mountScreen>>) =>
  wrapper.get('[data-testid="prescription-total"]').text()

describe('prescription writing', () => {
  beforeEach(() => {
    // Emptied in place, because the API mock keeps pushing to this same array.
    calls.length = 0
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
  // The bus outlives a single test, so a listener left by a test that failed before unmounting
  // could disturb the listener count checked below.
  afterEach(() => events.off('ejectionDrug'))

  it("asks for the case it was opened with, then for that case's patient card", async () => {
    const wrapper = await mountScreen()
    // The case id is the query's string "42", while the card id is the number 9 taken from the
    // loaded case's `usercard_id`; the second request therefore depends on the first reply.
    expect(calls).toContainEqual(['patientCase', { aid: '42' }])
    expect(calls).toContainEqual(['patientCard', { aid: 9 }])
    expect(calls).toContainEqual(['doctorProfile', { id: 7 }])
    expect(wrapper.text()).toContain('张伟')
    expect(wrapper.text()).toContain('没就诊过')
    wrapper.unmount()
  })

  it('skips the patient card when the case fails to load', async () => {
    replies.patientCase = undefined
    const wrapper = await mountScreen()
    expect(calls.map(([name]) => name)).not.toContain('patientCard')
    expect(wrapper.text()).toContain('就诊过')
    wrapper.unmount()
  })

  it('replaces the drugs on each selection, ignores a list that is not JSON, and totals what is left', async () => {
    const wrapper = await mountScreen()
    expect(total(wrapper)).toContain('￥0')
    events.emit('ejectionDrug', JSON.stringify([{ aid: 1, wenben: '阿莫西林', jine: '9.90', num: 1 }]))
    events.emit(
      'ejectionDrug',
      JSON.stringify([
        { aid: 2, wenben: '感冒灵', jine: '12.50', num: 2 },
        { aid: 3, wenben: '维C', jine: '3.00', num: 1 },
      ]),
    )
    // Sent after a valid list, so the two drugs expected below also show that unreadable text
    // leaves the earlier selection alone.
    events.emit('ejectionDrug', '[{broken')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="chosen-drug"]').map((d) => d.find('.drug-name').text())).toEqual([
      '感冒灵',
      '维C',
    ])
    // 12.50 × 2 + 3.00 for the drugs, plus the profile's 20.00, makes 48.00; the first selection's
    // 9.90 no longer counts.
    expect(total(wrapper)).toContain('￥48.00')
    // `get` takes the first match, so the drug at 12.50 × 2 goes first and 48.00 drops by 25.00 to
    // 23.00; removing the other leaves only the 20.00.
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
})
