import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/app/services/events'
import screen from './ImageCroppingScreen.vue'

const state = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  loads: [] as string[],
  exports: [] as [number, number, string][],
  exportResult: (): Promise<string> => Promise.resolve('blob:cropped'),
  backs: 0,
  modals: [] as { title?: string; content: string }[],
  picked: [] as { path: string }[],
}))

vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ query: state.query }),
}))
vi.mock('@/features/built-in/cropper', () => ({
  createPictureCropper: () => ({
    load: async (src: string) => void state.loads.push(src),
    export: (width: number, height: number, type: string) => {
      state.exports.push([width, height, type])
      return state.exportResult()
    },
  }),
}))
vi.mock('@/app/navigation', () => ({ navigateBack: async () => void state.backs++ }))
vi.mock('@/app/services/modal', () => ({
  showModal: async (options: { title?: string; content: string }) => void state.modals.push(options),
}))
vi.mock('@/components/tavik-images-upload', () => ({ chooseImages: async () => state.picked }))

const received: unknown[] = []

beforeEach(() => {
  Object.assign(state, { query: {}, loads: [], exports: [], backs: 0, modals: [], picked: [] })
  state.exportResult = () => Promise.resolve('blob:cropped')
  received.length = 0
  events.on('image-cropping-success', (result) => received.push(result))
  window.innerWidth = 375
  window.innerHeight = 812
})
afterEach(() => {
  events.off('image-cropping-success')
  vi.useRealTimers()
})

const button = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name)!

describe('the cropping screen', () => {
  it('loads the picture 200 ms after it opens', async () => {
    vi.useFakeTimers()
    state.query = { myImgUrl: 'https://cdn.example/case.png' }
    mount(screen)
    await vi.advanceTimersByTimeAsync(199)
    expect(state.loads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(state.loads).toEqual(['https://cdn.example/case.png'])
  })

  it('确定 exports at the frame size, delivers the record, goes back, and false follows as it closes', async () => {
    state.query = { rectWidth: '300', rectHeight: '150', fileType: 'png' }
    let finish: (path: string) => void = () => {}
    state.exportResult = () => new Promise((resolve) => (finish = resolve))
    const wrapper = mount(screen)
    await button(wrapper, '确定').trigger('click')
    // A second tap while the picture is being exported sends nothing more.
    await button(wrapper, '确定').trigger('click')
    finish('blob:cropped')
    await flushPromises()
    expect(state.exports).toEqual([[300, 150, 'png']])
    expect(state.backs).toBe(1)
    wrapper.unmount()
    expect(received).toEqual([{ name: 'cropping.png', path: 'blob:cropped' }, false])
  })

  it('backing out delivers only false, also while the picture is being exported', async () => {
    mount(screen).unmount()
    expect(received).toEqual([false])

    received.length = 0
    let finish: (path: string) => void = () => {}
    state.exportResult = () => new Promise((resolve) => (finish = resolve))
    const wrapper = mount(screen)
    await button(wrapper, '确定').trigger('click')
    wrapper.unmount()
    finish('blob:cropped')
    await flushPromises()
    // The screen beneath, where the doctor went back to, stays.
    expect(state.backs).toBe(0)
    expect(received).toEqual([false])
  })

  it('an export error is shown in 温馨提示 and the screen stays', async () => {
    state.exportResult = () => Promise.reject(new Error('图片加载失败'))
    const wrapper = mount(screen)
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(state.modals).toMatchObject([{ title: '温馨提示', content: '图片加载失败' }])
    expect(state.backs).toBe(0)
    expect(received).toEqual([])
  })

  it('重新选择 loads the picked picture; a cancelled pick keeps the current one', async () => {
    const wrapper = mount(screen)
    await button(wrapper, '重新选择').trigger('click')
    await flushPromises()
    expect(state.loads).toEqual([])
    state.picked = [{ path: 'blob:picked' }]
    await button(wrapper, '重新选择').trigger('click')
    await flushPromises()
    expect(state.loads).toEqual(['blob:picked'])
  })
})
