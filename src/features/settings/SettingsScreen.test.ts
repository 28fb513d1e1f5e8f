import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useAppInfoStore } from '@/app/appInfo'
import system from './SettingsScreen.vue'

const state = vi.hoisted(() => ({ shows: [] as (() => void)[], checks: 0, navigated: [] as string[] }))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => state.shows.push(fn),
}))
vi.mock('@/app/navigation', () => ({
  navigateTo: async (url: string) => void state.navigated.push(url),
  handleJumpDiy: () => {},
}))
vi.mock('@/components/app-update', () => ({
  AppUpdate: defineComponent({
    setup(_props, { expose }) {
      expose({ checkAppUpdate: async () => void state.checks++ })
      return () => null
    },
  }),
}))

async function show() {
  const wrapper = mount(system)
  state.shows.forEach((fn) => fn())
  await flushPromises()
  const row = (label: string) => wrapper.findAll('button').find((b) => b.text().startsWith(label))!
  return { wrapper, row }
}

beforeEach(() => {
  Object.assign(state, { shows: [], checks: 0, navigated: [] })
  setActivePinia(createPinia())
  // The cache and version themselves are measured in their own tests.
  const store = useAppInfoStore()
  store.getAppVersion = async () => {}
  store.getAppCache = async () => {}
})

describe('settings', () => {
  it('every show reads the version, then the cache', async () => {
    const store = useAppInfoStore()
    const calls: string[] = []
    store.getAppVersion = async () => void calls.push('version')
    store.getAppCache = async () => void calls.push('cache')
    await show()
    state.shows.forEach((fn) => fn())
    await flushPromises()
    expect(calls).toEqual(['version', 'cache', 'version', 'cache'])
  })

  it('rows show the cache size and the version; the password and cancellation rows show none', async () => {
    const store = useAppInfoStore()
    store.getAppVersion = async () => void (store.appVersion = '1.1.6')
    store.getAppCache = async () => void (store.appRubbishCacheSize = '3.00KB')
    const { row } = await show()
    expect(row('清除缓存').text()).toBe('清除缓存3.00KB')
    expect(row('检查更新').text()).toBe('检查更新1.1.6')
    expect(row('修改密码').text()).toBe('修改密码')
    expect(row('注销账号').text()).toBe('注销账号')
    await row('注销账号').trigger('click')
    await row('修改密码').trigger('click')
    expect(state.navigated).toEqual(['/pages/xtsz/zhuxiao/zhuxiao', '/pages/xtsz/changePwd/changePwd'])
  })

  it('"检查更新" checks at once on the first tap and ignores taps until 1000 ms have passed without one', async () => {
    vi.useFakeTimers()
    const { row } = await show()
    await row('检查更新').trigger('click')
    expect(state.checks).toBe(1)
    vi.advanceTimersByTime(600)
    await row('检查更新').trigger('click')
    vi.advanceTimersByTime(999)
    await row('检查更新').trigger('click')
    expect(state.checks).toBe(1)
    vi.advanceTimersByTime(1001)
    await row('检查更新').trigger('click')
    expect(state.checks).toBe(2)
    vi.useRealTimers()
  })

  it('"清除缓存" clears once while a clear runs, with no dialog', async () => {
    const store = useAppInfoStore()
    let finish = () => {}
    const clear = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    store.appClearCache = clear
    const { row } = await show()
    await row('清除缓存').trigger('click')
    await row('清除缓存').trigger('click')
    expect(clear).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    await row('清除缓存').trigger('click')
    expect(clear).toHaveBeenCalledTimes(2)
  })
})
