/*
 * Checks the title the prescription view gives its page for each `type` in the route query. The
 * order request is made unreachable, so the titles must not depend on a loaded order.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeBackend, UNREACHABLE } from '@/test-support/fakeBackend'

/**
 * Hoisted because the router mock reads it; `titleFor` sets it before mounting.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))

vi.mock('vue-router', () => ({ useRoute: () => ({ query: query.value }) }))
vi.spyOn(console, 'warn').mockImplementation(() => {})
fakeBackend({ orderDetail: UNREACHABLE })

const { default: ViewPrescription } = await import('./PrescriptionViewScreen.vue')

// The shell needs a router outlet; only the title it is given matters here.
const stubs = { ScreenPage: { props: ['title'], template: '<h1 class="bar-title">{{ title }}</h1><slot />' } }

async function titleFor(type?: string) {
  query.value = type === undefined ? { aid: '5' } : { aid: '5', type }
  const wrapper = mount(ViewPrescription, { global: { stubs } })
  await flushPromises()
  const text = wrapper.get('.bar-title').text()
  wrapper.unmount()
  return text
}

describe('prescription view title', () => {
  // A missing type counts as '1' and an unknown one gives an empty title. 'toString' and
  // 'constructor' are inherited by plain objects, so a bare lookup by key would find a function.
  it.each([
    ['1', '处方详情'],
    ['2', '已完成'],
    ['3', '处方单详情'],
    [undefined, '处方详情'],
    ['4', ''],
    ['toString', ''],
    ['constructor', ''],
  ])('type %j shows %j', async (type, title) => {
    expect(await titleFor(type)).toBe(title)
  })
})
