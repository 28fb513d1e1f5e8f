/*
 * Drives the prescription writing form from opening to submission: loading the case, patient card
 * and doctor's profile, taking drugs from the `ejectionDrug` event, totalling, sending, and
 * filling from or saving templates. `replies` sets what the fake backend answers, while `effects`
 * and `dialogs` feed the mocks of chat, navigation, toasts and dialogs and record what the form
 * did with them. The outer beforeEach puts all of these back to a working case before each test,
 * so a test only changes what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/app/services/events'
import type { EndpointName } from '@/api/endpoints'
import { fail, fakeBackend, ok } from '@/test-support/fakeBackend'

/** What each endpoint answers with; left out, the backend refuses. */
const replies: Partial<Record<EndpointName, unknown>> = {}
/**
 * `route`, `effects` and `dialogs` come from vi.hoisted because vitest moves the vi.mock calls to
 * the top, above ordinary declarations, and their factories use these objects.
 */
const route = vi.hoisted(() => ({ query: { case_id: '42' } as Record<string, string> }))
/**
 * `cardSent` decides whether the chat takes the prescription card; `backs` keeps the number of
 * steps passed to each navigateBack.
 */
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
// The doctor's answers to the dialogs, in order; what each dialog said is kept in `asked`.
const dialogs = vi.hoisted(() => ({ answers: [] as Array<boolean | string | undefined>, asked: [] as string[] }))
vi.mock('@/app/services/modal', () => ({
  showModal: async ({ content }: { content: string }) => {
    dialogs.asked.push(content)
    // With no answer queued the doctor declines: shift gives undefined, which becomes false.
    return dialogs.answers.shift() ?? false
  },
}))
vi.mock('./templateDialogs', () => ({
  askTemplateName: async ({ value }: { value: string }) => {
    dialogs.asked.push(`name: ${value}`)
    return dialogs.answers.shift()
  },
  // Runs the work at once with no dialog around it, and passes its result or rejection on.
  whileShowing: (_message: string, work: () => Promise<unknown>) => work(),
}))

const { default: MakePrescription } = await import('./PrescriptionWritingScreen.vue')
/**
 * Templates are not mocked: the tests store and read them through the real module, under doctor 7,
 * the id the session mock gives.
 */
const { loadTemplates, saveTemplate } = await import('./templates')

// The shell's page frame needs a router outlet; the form is what is under test here.
const stubs = { ScreenPage: { template: '<div><slot name="right" /><slot /></div>' } }

async function mountScreen() {
  const wrapper = mount(MakePrescription, { global: { stubs } })
  await flushPromises()
  return wrapper
}

let backend: ReturnType<typeof fakeBackend>
/**
 * The inner function reads `replies` at each request, not when the backend is built, so a reply
 * changed halfway through a test counts from the next request on.
 */
const answer = (name: EndpointName) => () => (replies[name] === undefined ? fail('不存在') : ok(replies[name]))
/**
 * `via` tells how a request was sent: 'get', 'post' or 'submit'.
 */
const calls = () => backend.sent.map((r) => [r.endpoint, r.params, r.via])

const total = (wrapper: Awaited<ReturnType<typeof mountScreen>>) =>
  wrapper.get('[data-testid="prescription-total"]').text()

describe('prescription writing', () => {
  beforeEach(() => {
    // Keys are deleted one by one because `answer` reads this same object, which therefore has to
    // stay in place.
    for (const name of Object.keys(replies) as EndpointName[]) delete replies[name]
    backend = fakeBackend({
      patientCase: answer('patientCase'),
      patientCard: answer('patientCard'),
      doctorProfile: answer('doctorProfile'),
      submitPrescription: answer('submitPrescription'),
      drugSearch: answer('drugSearch'),
    })
    route.query = { case_id: '42' }
    // Object.assign keeps the objects the mocks already hold and gives them new arrays, so no
    // toast, step back or dialog answer carries over from the test before.
    Object.assign(effects, { toasts: [], cardSent: true, backs: [] })
    Object.assign(dialogs, { answers: [], asked: [] })
    localStorage.clear()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The route's case_id leads to this case, and its usercard_id 9 is what the patient card is
    // then asked for.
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
    // The doctor's fee: 20.00 is part of the totals expected below.
    replies.doctorProfile = { wenzhenfei: '20.00' }
  })
  afterEach(() => {
    // A test that fails before its unmount would otherwise leave the form's listener behind for
    // the next one.
    events.off('ejectionDrug')
    vi.unstubAllGlobals()
  })

  it("asks for the case it was opened with, then for that case's patient card", async () => {
    const wrapper = await mountScreen()
    // The case id goes out as the text from the route, the card's id as the number from the case.
    expect(calls()).toContainEqual(['patientCase', { aid: '42' }, 'get'])
    expect(calls()).toContainEqual(['patientCard', { aid: 9 }, 'post'])
    expect(calls()).toContainEqual(['doctorProfile', { id: 7 }, 'post'])
    expect(wrapper.text()).toContain('张伟')
    expect(wrapper.text()).toContain('没就诊过')
    wrapper.unmount()
  })

  it.each([
    // [card holder, account nickname, name shown, account shown]
    ['王小明', '张伟', '王小明', '账号：张伟'],
    ['张伟', '张伟', '张伟', undefined],
    ['', '张伟', '张伟', undefined],
  ])(
    'names the card holder %j, with the account %j beside it where it differs',
    async (holder, nickname, name, account) => {
      // An empty holder falls back to the account nickname. The account line appears only when a
      // holder is given and differs from the nickname, as with 王小明 and 张伟.
      Object.assign(replies.patientCard!, { wenben: holder, user_nickname: nickname, wenben_15303: '6' })
      const wrapper = await mountScreen()
      expect(wrapper.get('[data-testid="patient-name"]').text()).toBe(name)
      // `get` throws on a missing element, so the account line is first looked for with `find`;
      // undefined stands for no line.
      expect(
        wrapper.find('[data-testid="patient-account"]').exists()
          ? wrapper.get('[data-testid="patient-account"]').text()
          : undefined,
      ).toBe(account)
      expect(wrapper.get('.patient-line').text()).toContain('6岁')
      wrapper.unmount()
    },
  )

  it('skips the patient card when the case fails to load, and says the load failed', async () => {
    // Makes the backend refuse the case. Without a case there is no usercard_id, so no card can be
    // asked for.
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
    // 12.50 × 2 + 3.00 + the fee of 20.00. The 9.90 of the first selection is gone, and the broken
    // text left the second one standing.
    expect(total(wrapper)).toContain('￥48.00')
    // `get` takes the first remove button, the one of 感冒灵, so 3.00 + 20.00 is left.
    await wrapper.get('button.remove').trigger('click')
    expect(total(wrapper)).toContain('￥23.00')
    await wrapper.get('button.remove').trigger('click')
    expect(wrapper.findAll('[data-testid="chosen-drug"]')).toHaveLength(0)
    // With every drug removed the fee still stands, unlike the ￥0 shown before the first
    // selection.
    expect(total(wrapper)).toContain('￥20.00')
    wrapper.unmount()
  })

  it('listens for drugs exactly as long as it lives', async () => {
    const wrapper = await mountScreen()
    // Exactly one listener while mounted. One left after the unmount would go on taking drugs for
    // a form that is closed.
    expect(events.count('ejectionDrug')).toBe(1)
    wrapper.unmount()
    expect(events.count('ejectionDrug')).toBe(0)
  })

  // Acts as the selection screen does: the event carries the whole selection as JSON text, not as
  // objects.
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
    // Hiding the add button is not enough: a selection that arrives by the event must be dropped
    // as well.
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
    // The backend issues the prescription but the chat refuses the card, so the two steps end
    // differently.
    effects.cardSent = false
    const wrapper = await mountScreen()
    await wrapper.get('#cause').setValue('风热感冒')
    await wrapper.get('#diagnosis').setValue('上呼吸道感染')
    chooseDrugs()
    await flushPromises()
    const submit = wrapper.get('.bar-button')
    await submit.trigger('click')
    // Awaiting the click waits for Vue to redraw, not for the backend's reply, so the form is
    // still seen at work here.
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
    // Once issued, the form must keep showing what was issued: neither the same selection again
    // nor another drug may get in.
    chooseDrugs()
    events.emit('ejectionDrug', JSON.stringify([{ id: 3, name: '维C', price: '3.00', quantity: 1 }]))
    await flushPromises()
    expect(wrapper.get('.drug-name').text()).toContain('感冒灵颗粒')

    effects.cardSent = true
    await submit.trigger('click')
    await flushPromises()
    // The second tap sends only the card. The submission count stays at 1, so no second
    // prescription is issued, and the form then goes back two steps.
    expect(backend.to('submitPrescription')).toHaveLength(1)
    expect(effects.backs).toEqual([2])
    wrapper.unmount()
  })

  describe('templates', () => {
    // Saved when 感冒灵颗粒 cost 12.50; today's catalogue asks 15.80 and sends another packing.
    const saved = {
      cause: '风热感冒',
      diagnosis: '上呼吸道感染，多饮水',
      drugs: [{ id: 2, name: '感冒灵颗粒', category: '10g×9袋', price: '12.50', quantity: 2 }],
    }
    // In the backend's field names: `jine` becomes the price and `leibie` the packing. Its num of
    // 1 is not taken over; the quantity of 2 comes from the template.
    const today = {
      aid: 2,
      wenben: '感冒灵颗粒',
      leibie: '10g×12袋',
      tupian: '',
      jine: '15.80',
      create_time: '',
      num: 1,
    }

    // Opens the picker by its button, then emits `choose` from it with the first stored template,
    // so choosing does not depend on how the picker lists them. At least one template has to be
    // saved beforehand.
    async function fillFromSaved(wrapper: Awaited<ReturnType<typeof mountScreen>>) {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '使用模板')!
        .trigger('click')
      await flushPromises()
      const [template] = await loadTemplates(7)
      wrapper.findComponent({ name: 'TemplatePicker' }).vm.$emit('choose', template)
      await flushPromises()
    }

    // Runs after the outer beforeEach, which clears localStorage and `replies`, so the template
    // and replies set here survive for the test.
    beforeEach(async () => {
      await saveTemplate(7, '感冒常用', saved)
      replies.drugSearch = { data: [today], total: 1 }
      replies.submitPrescription = { order_id: 501 }
    })

    it('fills an empty form at once with today’s price and packing; patient, case and fee stay the open ones', async () => {
      const wrapper = await mountScreen()
      await fillFromSaved(wrapper)
      expect(dialogs.asked).toEqual([])
      expect(backend.to('drugSearch').map((r) => r.params)).toEqual([
        { wenben: '感冒灵颗粒', page: '1', page_size: '50' },
      ])
      expect((wrapper.get('#cause').element as HTMLInputElement).value).toBe('风热感冒')
      expect((wrapper.get('#diagnosis').element as HTMLTextAreaElement).value).toBe('上呼吸道感染，多饮水')
      expect(wrapper.get('.drug-packing').text()).toBe('10g×12袋')
      // 15.80 × 2 + the fee of 20.
      expect(total(wrapper)).toContain('￥51.60')
      expect(wrapper.text()).toContain('张伟')

      await wrapper.get('.bar-button').trigger('click')
      await flushPromises()
      // The ids are those of the open case: card 9, case 42 and patient 1001. The amount goes out
      // as a number, and the drugs as JSON text with id and quantity only, without prices.
      expect(backend.to('submitPrescription')[0]!.params).toMatchObject({
        wenben: '9',
        shuzi: '42',
        shuzi1: '1001',
        jine: 51.6,
        wenben_15216: JSON.stringify([{ aid: 2, num: 2 }]),
      })
      wrapper.unmount()
    })

    it('replaces what is typed only after the doctor confirms, and a lost lookup changes nothing', async () => {
      const wrapper = await mountScreen()
      await wrapper.get('#cause').setValue('另写的病因')
      // The doctor declines, so the form must stop before it looks up any drug.
      dialogs.answers = [false]
      await fillFromSaved(wrapper)
      expect(dialogs.asked).toEqual(['使用模板将替换已填写的病因、诊断和药品，是否继续？'])
      expect(backend.to('drugSearch')).toHaveLength(0)
      expect((wrapper.get('#cause').element as HTMLInputElement).value).toBe('另写的病因')

      // Now the doctor agrees but the backend refuses the search. Its message is shown, and the
      // typed cause stays because nothing may be filled in until the lookup has succeeded.
      replies.drugSearch = undefined
      dialogs.answers = [true]
      await fillFromSaved(wrapper)
      expect(effects.toasts).toEqual(['不存在'])
      expect((wrapper.get('#cause').element as HTMLInputElement).value).toBe('另写的病因')
      expect(wrapper.findAll('[data-testid="chosen-drug"]')).toHaveLength(0)

      // The same steps with a working search: only now are cause and drugs replaced.
      replies.drugSearch = { data: [today], total: 1 }
      dialogs.answers = [true]
      await fillFromSaved(wrapper)
      expect((wrapper.get('#cause').element as HTMLInputElement).value).toBe('风热感冒')
      expect(wrapper.findAll('[data-testid="chosen-drug"]')).toHaveLength(1)
      wrapper.unmount()
    })

    it('saves the form under the name the doctor gives, offering the diagnosis; an empty form is refused', async () => {
      // Drops the template saved by beforeEach, so the list checked at the end holds just the one
      // saved here.
      localStorage.clear()
      const wrapper = await mountScreen()
      const save = wrapper.findAll('button').find((b) => b.text() === '存为模板')!
      await save.trigger('click')
      await flushPromises()
      expect(effects.toasts).toEqual(['处方还是空的，请先填写病因、诊断或药品'])
      expect(dialogs.asked).toEqual([])

      await wrapper.get('#diagnosis').setValue('急性咽炎，多饮水')
      chooseDrugs()
      dialogs.answers = ['咽炎常用']
      await save.trigger('click')
      await flushPromises()
      // The name offered is the diagnosis up to its comma: '急性咽炎，多饮水' gives '急性咽炎'.
      expect(dialogs.asked).toEqual(['name: 急性咽炎'])
      // Of each drug only id, name and quantity are stored. Price and packing are left out, as
      // they are looked up afresh when a template is used.
      expect(await loadTemplates(7)).toEqual([
        {
          id: expect.any(String),
          name: '咽炎常用',
          cause: '',
          diagnosis: '急性咽炎，多饮水',
          drugs: [{ id: 2, name: '感冒灵颗粒', quantity: 2 }],
        },
      ])
      wrapper.unmount()
    })
  })
})
