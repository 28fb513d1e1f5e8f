import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/app/session'
import { fail, fakeBackend, ok, UNREACHABLE, type Reply } from '@/test-support/fakeBackend'
import my from './MeTabScreen.vue'

const shows = vi.hoisted(() => [] as (() => void)[])
const state = vi.hoisted(() => ({
  confirm: true,
  logoutResult: { ok: true } as { ok: boolean },
  badgeRefreshes: 0,
  navigated: [] as string[],
  chatLogouts: 0,
  toasts: [] as string[],
}))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => shows.push(fn),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void state.toasts.push(text) } }))
vi.mock('@/app/services/modal', () => ({ showModal: async () => state.confirm }))
vi.mock('@/app/navigation', () => ({ navigateTo: async (url: string) => void state.navigated.push(url) }))
vi.mock('@/TUIKit/unreadBadge', () => ({ refreshUnreadBadge: async () => void state.badgeRefreshes++ }))
vi.mock('@/TUIKit', () => ({
  chat: () => ({
    logout: async () => {
      state.chatLogouts++
      return state.logoutResult
    },
  }),
}))

async function show() {
  const wrapper = mount(my)
  shows.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

let backend: ReturnType<typeof fakeBackend>
const profileRequests = () => backend.to('doctorProfile').map((r) => r.params)

beforeEach(() => {
  backend = fakeBackend({ doctorProfile: ok({ nickname: '李明', avatar: '', usertime_text: '周一至周五' }) })
  shows.length = 0
  setActivePinia(createPinia())
  Object.assign(state, {
    confirm: true,
    logoutResult: { ok: true },
    badgeRefreshes: 0,
    navigated: [],
    chatLogouts: 0,
    toasts: [],
  })
})

describe('me tab', () => {
  it('signed in: refreshes the badge and the profile with the user id', async () => {
    const store = useSessionStore()
    store.token = 'tok'
    store.userInfo = { id: 7 }
    const wrapper = await show()
    expect(state.badgeRefreshes).toBe(1)
    expect(profileRequests()).toEqual([{ id: 7 }])
    expect(wrapper.text()).toContain('李明')
    expect(wrapper.text()).toContain('值班时间:周一至周五')
  })

  const recoveries = {
    'its retry': (wrapper: VueWrapper) => wrapper.find('header [role="alert"] button').trigger('click'),
    'the next show': () => shows.forEach((fn) => fn()),
  }
  it.each<[string, Reply | typeof UNREACHABLE, keyof typeof recoveries]>([
    ['gets no reply', UNREACHABLE, 'its retry'],
    ['is refused', fail('服务繁忙'), 'the next show'],
  ])('a first profile request that %s says so in the header, and %s loads it', async (_n, lost, recovery) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let answer = lost
    backend = fakeBackend({ doctorProfile: () => answer })
    const store = useSessionStore()
    store.token = 'tok'
    store.userInfo = { id: 7 }
    const wrapper = await show()
    const header = () => wrapper.find('header')
    expect(header().find('[role="alert"]').text()).toContain('加载失败，请重试')
    expect(header().text()).not.toContain('值班时间')
    expect(state.toasts).toEqual(lost === UNREACHABLE ? [] : ['服务繁忙'])

    answer = ok({ nickname: '李明', avatar: '', usertime_text: '周一至周五' })
    await recoveries[recovery](wrapper)
    await flushPromises()
    expect(header().text()).toContain('值班时间:周一至周五')
    expect(header().find('[role="alert"]').exists()).toBe(false)
    // Once shown, a lost refresh keeps the doctor.
    answer = lost
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(header().text()).toContain('李明')
    vi.restoreAllMocks()
  })

  it('signed out: no profile request, "请登录", every entry still there; no stored token leaves the badge alone', async () => {
    const wrapper = await show()
    expect(profileRequests()).toEqual([])
    expect(state.badgeRefreshes).toBe(0)
    expect(wrapper.text()).toContain('请登录')
    for (const label of ['全部', '待付款', '已付款', '已评价', '我的钱包', '关于我们', '退出登录']) {
      expect(wrapper.text()).toContain(label)
    }
  })

  it.each([
    ['a successful chat sign-out', { ok: true }],
    ['a failed chat sign-out', { ok: false }],
  ])('confirming the sign-out after %s clears the state and opens the sign-in screen', async (_name, result) => {
    const store = useSessionStore()
    await store.saveToken('tok')
    state.logoutResult = result
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await show()
    await wrapper.find('button.logout').trigger('click')
    await flushPromises()
    expect(state.chatLogouts).toBe(1)
    expect(store.token).toBe('')
    expect(state.navigated).toEqual(['/pages/tabBar/login/login'])
    if (!result.ok) expect(warn.mock.calls[0][0]).toBe('logout error:')
    warn.mockRestore()
  })

  it('cancelling the sign-out changes nothing', async () => {
    const store = useSessionStore()
    store.token = 'tok'
    state.confirm = false
    const wrapper = await show()
    await wrapper.find('button.logout').trigger('click')
    await flushPromises()
    expect(state.chatLogouts).toBe(0)
    expect(store.token).toBe('tok')
    expect(state.navigated).toEqual([])
  })
})
