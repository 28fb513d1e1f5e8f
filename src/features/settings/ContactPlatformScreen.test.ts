import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, fakeBackend, ok, settle, type Reply } from '@/test-support/fakeBackend'
import contactPlatform from './ContactPlatformScreen.vue'

const state = vi.hoisted(() => ({
  shows: [] as (() => void)[],
  confirm: true,
  notices: [] as string[],
  dialled: [] as string[],
}))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => state.shows.push(fn),
}))
vi.mock('@/app/services/toast', () => ({ toast: { info: () => {} } }))
vi.mock('@/app/services/modal', () => ({
  permissionNotice: async (text: string) => (state.notices.push(text), state.confirm),
}))
vi.mock('@/app/services/device', () => ({ dial: (tel: string) => void state.dialled.push(tel) }))

function open(replies: Reply[]) {
  fakeBackend({ platformContact: () => replies.shift() ?? fail('no more') })
  return mount(contactPlatform)
}

async function show() {
  state.shows.forEach((fn) => fn())
  for (let i = 0; i < 3; i++) await settle()
}

beforeEach(() => Object.assign(state, { shows: [], confirm: true, notices: [], dialled: [] }))
afterEach(() => vi.unstubAllGlobals())

describe('contact platform', () => {
  it('reloads the number on every show and keeps the last one when refused', async () => {
    const wrapper = open([ok({ tel: '400-800-1234' }), fail('暂不可用'), ok({ tel: '400-800-5678' })])
    await show()
    expect(wrapper.text()).toContain('400-800-1234')
    await show()
    expect(wrapper.text()).toContain('400-800-1234')
    await show()
    expect(wrapper.text()).toContain('400-800-5678')
  })

  it.each([
    [true, ['400-800-1234']],
    [false, []],
  ])('the notice confirmed %s dials %j', async (confirm, dialled) => {
    state.confirm = confirm
    const wrapper = open([ok({ tel: '400-800-1234' })])
    await show()
    await wrapper.find('button.card').trigger('click')
    await settle()
    expect(state.notices).toEqual(['申请拨打电话权限,用于联系用户'])
    expect(state.dialled).toEqual(dialled)
  })
})
