import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PhrasesScreen from './PhrasesScreen.vue'

const effects = vi.hoisted(() => ({ toasts: [] as string[], writes: [] as string[][], release: () => {} }))

vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => void effects.toasts.push(text) } }))
vi.mock('./phrases', async (original) => ({
  ...(await original<typeof import('./phrases')>()),
  // Each write is held until the test lets it finish.
  phraseStore: {
    read: async () => [],
    write: (_doctor: string, list: string[]) => {
      effects.writes.push(list)
      return new Promise<void>((resolve) => (effects.release = resolve))
    },
  },
}))

beforeEach(() => {
  setActivePinia(createPinia())
  effects.toasts = []
  effects.writes = []
})

describe('adding a phrase while the list is written', () => {
  it('keeps what the doctor types next, and a second tap adds nothing', async () => {
    const wrapper = mount(PhrasesScreen)
    const editor = wrapper.find('textarea')
    const add = wrapper.findAll('button').find((b) => b.text() === '添加')!
    await editor.setValue('请多喝水')
    await add.trigger('click')
    await add.trigger('click')
    await editor.setValue('注意休息')
    effects.release()
    await flushPromises()
    expect(effects.writes).toEqual([['请多喝水']])
    expect(effects.toasts).toEqual(['已添加'])
    expect(editor.element.value).toBe('注意休息')
  })
})
