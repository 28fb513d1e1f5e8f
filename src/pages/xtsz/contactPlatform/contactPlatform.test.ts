import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import contactPlatform from './contactPlatform.vue'

const state = vi.hoisted(() => ({
  shows: [] as (() => void)[],
  replies: [] as unknown[],
  confirm: true,
  notices: [] as string[],
  dialled: [] as string[],
}))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => state.shows.push(fn),
}))
vi.mock('@/app/services/api', () => ({ api: { post: async () => state.replies.shift() } }))
vi.mock('@/app/services/modal', () => ({
  permissionNotice: async (text: string) => (state.notices.push(text), state.confirm),
}))
vi.mock('@/app/services/device', () => ({ dial: (tel: string) => void state.dialled.push(tel) }))

async function showAgain() {
  state.shows.forEach((fn) => fn())
  await flushPromises()
}

beforeEach(() => Object.assign(state, { shows: [], replies: [], confirm: true, notices: [], dialled: [] }))

describe('contact platform', () => {
  it('reloads the number on every show and keeps the last one when refused', async () => {
    state.replies = [{ tel: '400-800-1234' }, undefined, { tel: '400-800-5678' }]
    const wrapper = mount(contactPlatform)
    await showAgain()
    expect(wrapper.text()).toContain('400-800-1234')
    await showAgain()
    expect(wrapper.text()).toContain('400-800-1234')
    await showAgain()
    expect(wrapper.text()).toContain('400-800-5678')
  })

  it.each([
    [true, ['400-800-1234']],
    [false, []],
  ])('the notice confirmed %s dials %j', async (confirm, dialled) => {
    state.replies = [{ tel: '400-800-1234' }]
    state.confirm = confirm
    const wrapper = mount(contactPlatform)
    await showAgain()
    await wrapper.find('button.card').trigger('click')
    await flushPromises()
    expect(state.notices).toEqual(['申请拨打电话权限,用于联系用户'])
    expect(state.dialled).toEqual(dialled)
  })
})
