import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UploadOptions, UploadResult } from '@/app/services/uploader'
import { UNREACHABLE, fail, fakeBackend, ok } from '@/test-support/fakeBackend'
import completeData from './ProfileFormScreen.vue'

const route = vi.hoisted(() => ({ query: { type: '1' } as Record<string, string> }))
const effects = vi.hoisted(() => ({
  toasts: [] as string[],
  backs: 0,
  tabs: [] as string[],
  chatProfiles: [] as unknown[],
}))
const uploads = vi.hoisted(() => [] as UploadOptions[])
const shows = vi.hoisted(() => [] as (() => void)[])
const leaves = vi.hoisted(() => [] as (() => void)[])
/** While set, the profile write waits for it: the reply is held. */
const held = vi.hoisted(() => ({ reply: undefined as Promise<void> | undefined }))
/** While set, the profile write is refused with it. */
const refusal = vi.hoisted(() => ({ msg: '' }))
/** While set, the profile read gets no reply. */
const profileLost = vi.hoisted(() => ({ value: false }))
/** While set, the practice categories get no reply. */
const categoriesLost = vi.hoisted(() => ({ value: false }))

const profile = {
  nickname: '王医生',
  avatar: 'https://cdn/old.png',
  mobile: '13800138000',
  shuzi_15458: 1,
  usercate_id: 2,
  cate_text: '中医',
  userlable_id: '1',
  lable_text: ['失眠'],
  usertime_id: '',
  usertime_text: '',
  autograph: '简介',
  wenben: '北京市 北京市 朝阳区',
  wenben_15502: '',
}

// The popups and pickers draw through Vant, whose stylesheets the test runner cannot load; their slots are enough here.
vi.mock('@/components/tavik-popup', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    TavikPopup: defineComponent(
      (_, { slots }) =>
        () =>
          h('div', slots.default?.()),
    ),
  }
})
vi.mock('@/components/column-picker', async () => {
  const { defineComponent, h } = await import('vue')
  return { ColumnPicker: defineComponent(() => () => h('div')) }
})
vi.mock('@/components/tavik-picker', async () => {
  const { defineComponent, h } = await import('vue')
  return { TavikPicker: defineComponent(() => () => h('div')) }
})
vi.mock('vue-router', () => ({ useRoute: () => route }))
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => shows.push(fn),
  onIonViewWillLeave: (fn: () => void) => leaves.push(fn),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => effects.toasts.push(text) } }))
vi.mock('@/app/services/modal', () => ({ permissionNotice: async () => true }))
vi.mock('@/app/navigation', () => ({
  navigateBack: () => effects.backs++,
  switchTab: async (route: string) => void effects.tabs.push(route),
  handleJumpDiy: () => {},
}))
vi.mock('@/app/session', () => ({ useSessionStore: () => ({ userInfo: { id: 42 } }), storedToken: () => 'tok' }))
vi.mock('@/TUIKit', () => ({
  chat: () => ({
    updateMyProfile: async (change: unknown) => (effects.chatProfiles.push(change), { ok: true, data: null }),
  }),
}))
vi.mock('@/app/services/uploader', async () => ({
  pictureUploadPercent: (await import('vue')).ref(undefined),
  UploadImage: class {
    done: Promise<UploadResult[]>
    constructor(_files: unknown, options: UploadOptions) {
      uploads.push(options)
      this.done = new Promise((resolve) => {
        const complete = options.complete
        options.complete = (results) => (complete(results), resolve(results))
      })
    }
  },
}))
const picker = vi.hoisted(() => ({ files: [{ path: 'blob:local' }] }))
vi.mock('@/components/tavik-images-upload', () => ({
  chooseImages: async () => picker.files,
  waitWhileUploading: async (upload?: Promise<unknown>) => void (await upload),
}))

let backend: ReturnType<typeof fakeBackend>
const submits = () => backend.to('updateProfile')

async function mountScreen() {
  const wrapper = mount(completeData, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  route.query = { type: '1' }
  picker.files = [{ path: 'blob:local' }]
  backend = fakeBackend({
    doctorProfile: () => (profileLost.value ? UNREACHABLE : ok({ ...profile })),
    practiceCategories: () => (categoriesLost.value ? UNREACHABLE : ok([{ aid: 2, wenben: '中医' }])),
    specialityTags: ok([{ aid: 1, title: '失眠' }]),
    dutyTimes: ok([{ aid: 7, wenben: '周末' }]),
    updateProfile: async () => (await held.reply, refusal.msg ? fail(refusal.msg) : ok()),
  })
  uploads.length = 0
  shows.length = 0
  leaves.length = 0
  held.reply = undefined
  refusal.msg = ''
  profileLost.value = false
  categoriesLost.value = false
  Object.assign(effects, { toasts: [], backs: 0, tabs: [], chatProfiles: [] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('profile completion, edit mode', () => {
  it('loads the profile of the stored user and fills the form', async () => {
    const wrapper = await mountScreen()
    expect(backend.sent[0]).toMatchObject({ endpoint: 'doctorProfile', params: { id: 42 } })
    // The profile and the lists are background reads: a lost reply stays silent.
    expect(backend.sent.map((r) => r.via)).not.toContain('submit')
    expect(wrapper.text()).toContain('资料完善')
    expect((wrapper.find('input[placeholder="请输入医生名称"]').element as HTMLInputElement).value).toBe('王医生')
    expect(wrapper.text()).toContain('中医')
  })

  it('a lost profile says so instead of an empty form, sends nothing, and its retry fills the form', async () => {
    profileLost.value = true
    const wrapper = await mountScreen()
    expect(wrapper.get('[role="alert"]').text()).toContain('加载失败，请重试')
    expect(wrapper.find('input[placeholder="请输入医生名称"]').exists()).toBe(false)
    await wrapper.get('.bar-submit').trigger('click')
    await flushPromises()
    expect(submits()).toEqual([])
    expect(effects.toasts).toEqual(['加载失败，请重试'])
    profileLost.value = false
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect((wrapper.get('input[placeholder="请输入医生名称"]').element as HTMLInputElement).value).toBe('王医生')
  })

  it('a choice list that did not arrive says so when opened and is asked for again', async () => {
    categoriesLost.value = true
    const wrapper = await mountScreen()
    shows.forEach((show) => show())
    await flushPromises()
    const categoryRow = wrapper.findAll('button.choice').find((row) => row.text().includes('就职种类'))!
    categoriesLost.value = false
    await categoryRow.trigger('click')
    await flushPromises()
    expect(effects.toasts).toEqual(['加载失败，请重试'])
    expect(backend.to('practiceCategories')).toHaveLength(2)
    await categoryRow.trigger('click')
    expect(effects.toasts).toHaveLength(1)
  })

  it('sends one request for taps within 500 ms, while the reply is awaited and once saved', async () => {
    vi.useFakeTimers()
    let release = () => {}
    held.reply = new Promise((resolve) => (release = resolve))
    const wrapper = await mountScreen()
    const bar = wrapper.get('.bar-submit')
    await bar.trigger('click')
    await bar.trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    vi.advanceTimersByTime(600)
    await bar.trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    expect(bar.attributes('aria-busy')).toBe('true')
    release()
    await flushPromises()
    vi.advanceTimersByTime(200)
    await bar.trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
  })

  it('sends again after a refused profile, which stays as typed', async () => {
    vi.useFakeTimers()
    refusal.msg = '资料不完整'
    const wrapper = await mountScreen()
    await wrapper.get('input[placeholder="请输入医生名称"]').setValue('李医生')
    const bar = wrapper.get('.bar-submit')
    await bar.trigger('click')
    await flushPromises()
    expect(effects.toasts).toEqual(['资料不完整'])
    vi.advanceTimersByTime(500)
    await bar.trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(2)
    expect((wrapper.get('input[placeholder="请输入医生名称"]').element as HTMLInputElement).value).toBe('李医生')
  })

  it('updates the chat profile, says "修改成功" and goes back after 300 ms', async () => {
    vi.useFakeTimers()
    const wrapper = await mountScreen()
    await wrapper.get('.bar-submit').trigger('click')
    await flushPromises()
    // The profile write is the doctor's own submission: a lost reply says so.
    expect(submits().map((r) => r.via)).toEqual(['submit'])
    expect(effects.chatProfiles).toEqual([{ nick: '王医生', avatar: 'https://cdn/old.png' }])
    expect(effects.toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(299)
    expect(effects.backs).toBe(0)
    vi.advanceTimersByTime(1)
    expect(effects.backs).toBe(1)
  })

  it('stays on the screen the doctor went to when the reply arrives after they left', async () => {
    vi.useFakeTimers()
    let release = () => {}
    held.reply = new Promise((resolve) => (release = resolve))
    const wrapper = await mountScreen()
    await wrapper.get('.bar-submit').trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    leaves.forEach((leave) => leave())
    release()
    await flushPromises()
    vi.advanceTimersByTime(300)
    expect(effects.toasts).toEqual(['修改成功'])
    expect(effects.backs).toBe(0)
  })

  it('waits for a picture still uploading and sends it', async () => {
    // Fake timers keep this submission's delayed back from firing in the next test.
    vi.useFakeTimers()
    const wrapper = await mountScreen()
    await wrapper.get('button.avatar').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
    await wrapper.get('.bar-submit').trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(0)
    uploads[0]!.complete([{ id: 9, path: 'https://cdn/new.png' }])
    await flushPromises()
    expect(submits()).toHaveLength(1)
    expect(submits()[0]!.params).toMatchObject({ avatar: 'https://cdn/new.png' })
  })

  it('keeps a failed upload from replacing the picture', async () => {
    const wrapper = await mountScreen()
    await wrapper.get('button.avatar').trigger('click')
    await flushPromises()
    uploads[0]!.complete([])
    await flushPromises()
    expect(wrapper.get('button.avatar img').attributes('src')).toBe('https://cdn/old.png')
  })

  it('sends nothing when the waited picture failed to upload, keeping the form', async () => {
    vi.useFakeTimers()
    const wrapper = await mountScreen()
    await wrapper.get('input[placeholder="请输入医生名称"]').setValue('李医生')
    await wrapper.get('button.avatar').trigger('click')
    await flushPromises()
    await wrapper.get('.bar-submit').trigger('click')
    uploads[0]!.complete([])
    await flushPromises()
    vi.advanceTimersByTime(300)
    expect(submits()).toHaveLength(0)
    expect(effects.toasts).toEqual([])
    expect(effects.backs).toBe(0)
    expect((wrapper.find('input[placeholder="请输入医生名称"]').element as HTMLInputElement).value).toBe('李医生')
  })

  it('rebuilds the choice lists on every show and keeps the chosen category', async () => {
    const wrapper = await mountScreen()
    shows.forEach((show) => show())
    shows.forEach((show) => show())
    await flushPromises()
    const listCalls = backend.to('practiceCategories')
    expect(listCalls).toHaveLength(2)
    expect(wrapper.text()).toContain('中医')
  })

  it.each([
    ['a picture', [{ path: 'blob:local' }]],
    ['nothing', []],
  ])('reloads the three choice lists after the picker returns with %s', async (_, files) => {
    picker.files = files
    const wrapper = await mountScreen()
    const lists = ['practiceCategories', 'specialityTags', 'dutyTimes']
    const listCalls = () => backend.sent.filter((r) => lists.includes(r.endpoint)).length
    expect(listCalls()).toBe(0)
    await wrapper.get('button.avatar').trigger('click')
    await flushPromises()
    expect(listCalls()).toBe(3)
  })
})

describe('profile completion, first-time mode', () => {
  it('shows an empty form whose bottom "提交" checks from the first field', async () => {
    route.query = {}
    const wrapper = await mountScreen()
    expect(wrapper.text()).toContain('个人资料')
    expect(backend.to('doctorProfile')).toEqual([])
    await wrapper.get('button.submit').trigger('click')
    expect(effects.toasts).toEqual(['医生名称不能为空'])
  })
})
