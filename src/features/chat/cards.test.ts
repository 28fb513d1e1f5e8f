/*
 * Mounts `MessageBubble` for custom chat messages and checks what a card shows, where its button
 * navigates and which case id ends up as the current one. `custom` wraps card data in an incoming
 * message, and `displayed` mounts a list of such messages under a parent that provides `report`.
 * Tests then read the returned wrapper and `caseId`. Navigation is replaced by a recorder whose
 * array is shared by the tests and not emptied between them, so they look only at its last entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import type { ChatMessage } from '@/TUIKit/chatService'
import MessageBubble from './MessageBubble.vue'
import { REPORT_CASE_ID, useCurrentCaseId } from './caseChannel'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses is made with `vi.hoisted` to
 * exist by then.
 */
const navigated = vi.hoisted(() => [] as string[])
vi.mock('@/app/navigation', () => ({ navigateTo: async (url: string) => void navigated.push(url) }))

const caseCard = {
  type: 1,
  case_id: 31,
  name: '周婷',
  genter: '女',
  age: '31岁',
  describe: '腰背酸痛',
  describe1: '半年以上',
  describe2: '未就诊',
  img: ['a.png', 'b.png'],
}
/**
 * The type is text here and a number in `caseCard`, so both forms pass through the bubble. The two
 * ids differ (88 and 31), so a mix-up would show in the assertions.
 */
const prescriptionCard = {
  type: '2',
  imgs: ['rx.png'],
  title: '腰肌劳损',
  title1: '慢性腰肌劳损，建议理疗',
  case_id: 88,
}

/**
 * A string goes into the payload unchanged, which lets a test send broken JSON. Anything else is
 * serialised, and that drops undefined fields: `case_id: undefined` arrives as no `case_id` at
 * all.
 */
function custom(ID: string, data: unknown): ChatMessage {
  return {
    ID,
    conversationID: 'C2C10',
    from: '10',
    to: '7',
    flow: 'in',
    type: 'TIMCustomElem',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' },
    time: 1,
    status: 'success',
    isRead: true,
  }
}

/** The chat screen's side of the channel around a list of bubbles, in the order they are displayed. */
function displayed(items: Array<{ message: ChatMessage; order: number }>) {
  const current = useCurrentCaseId()
  // `provide` works only during a component's setup and reaches only its descendants, so the
  // bubbles need this parent around them.
  const Harness = defineComponent(() => {
    provide(REPORT_CASE_ID, current.report)
    return () =>
      items.map((item) =>
        h(MessageBubble, { key: item.message.ID, message: item.message, order: item.order, avatar: '' }),
      )
  })
  // Mounting is synchronous: the tests read `caseId` straight afterwards without awaiting
  // anything.
  return { wrapper: mount(Harness), caseId: current.caseId }
}

describe('Case card', () => {
  it('shows every field as sent and reports its case id when displayed', () => {
    const { wrapper, caseId } = displayed([{ message: custom('c', caseCard), order: 1 }])
    const card = wrapper.find('[data-testid="case-card"]')
    expect(card.findAll('.who span').map((s) => s.text())).toEqual(['周婷', '女', '31岁'])
    expect(card.findAll('.field').map((f) => f.text())).toEqual([
      '病情描述腰背酸痛',
      '病情时长半年以上',
      '就诊情况未就诊',
    ])
    expect(card.findAll('.picture')).toHaveLength(2)
    expect(caseId.value).toBe('31')
  })

  it('without pictures has no picture row; without a case id reports an empty one', () => {
    const { wrapper, caseId } = displayed([
      { message: custom('a', caseCard), order: 1 },
      { message: custom('b', { ...caseCard, img: [], case_id: undefined }), order: 2 },
    ])
    expect(wrapper.findAll('.pictures')).toHaveLength(1)
    // The second card has the higher order, so its empty id replaces '31'. Keeping the older id
    // would point at the wrong case.
    expect(caseId.value).toBe('')
  })

  it('a later Prescription card does not change the case id (its case_id is an order id)', () => {
    const { caseId } = displayed([
      { message: custom('c', caseCard), order: 1 },
      { message: custom('p', prescriptionCard), order: 2 },
    ])
    // Had the Prescription card reported, its order 2 would have beaten order 1 and the value
    // would be '88'.
    expect(caseId.value).toBe('31')
  })

  it('a Prescription card alone leaves the case id empty', () => {
    expect(displayed([{ message: custom('p', prescriptionCard), order: 1 }]).caseId.value).toBe('')
  })

  it('an older card displayed after a newer one (earlier history) does not take over', () => {
    // Orders may be negative. Case 40 reports at 5, then case 12 at -3 is refused because -3 is
    // below the newest order seen.
    const { caseId } = displayed([
      { message: custom('new', { ...caseCard, case_id: 40 }), order: 5 },
      { message: custom('old', { ...caseCard, case_id: 12 }), order: -3 },
    ])
    expect(caseId.value).toBe('40')
  })
})

describe('Prescription card', () => {
  it('shows picture, cause and diagnosis; "查看处方" opens the view with type 3 and its own case_id', async () => {
    const { wrapper } = displayed([{ message: custom('p', prescriptionCard), order: 1 }])
    const card = wrapper.find('[data-testid="prescription-card"]')
    expect(card.find('img').attributes('src')).toBe('rx.png')
    expect(card.text()).toContain('病因:腰肌劳损')
    expect(card.text()).toContain('诊断:慢性腰肌劳损，建议理疗')
    await card.find('button').trigger('click')
    expect(navigated.at(-1)).toBe('/pages/dingdan/viewPrescription/viewPrescription?type=3&aid=88')
  })

  it('without case_id opens the view with an empty id', async () => {
    const { wrapper } = displayed([{ message: custom('p', { ...prescriptionCard, case_id: undefined }), order: 1 }])
    await wrapper.find('[data-testid="prescription-card"] button').trigger('click')
    // The parameter stays in the address with nothing after it, rather than carrying the text
    // "undefined".
    expect(navigated.at(-1)).toBe('/pages/dingdan/viewPrescription/viewPrescription?type=3&aid=')
  })
})

describe("the kit's own kinds", () => {
  it.each([
    ['https://example.com/a', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('a link to %j shows its text; "查看详情" only for a web address (%s)', async (link, opens) => {
    const { wrapper } = displayed([{ message: custom('k', { businessID: 'link', title: '用药说明', link }), order: 1 }])
    expect(wrapper.find('.kit-card p').text()).toBe('用药说明')
    // `find` gives an empty wrapper instead of throwing, so one `exists()` check serves both
    // outcomes.
    const button = wrapper.find('.kit-card button')
    expect(button.exists()).toBe(opens)
    if (opens) {
      await button.trigger('click')
      // The link travels as a query value, so it must be percent-encoded: its `:` and `/` become
      // `%3A` and `%2F`.
      expect(navigated.at(-1)).toContain(encodeURIComponent(link))
    }
  })
})

describe('other custom messages', () => {
  it.each([
    ['data that is not JSON', '{oops'],
    ['an unknown type', { type: 7, title: 'x' }],
  ])('%s renders an empty bubble and reports nothing', (_name, data) => {
    const { wrapper, caseId } = displayed([
      { message: custom('c', caseCard), order: 1 },
      { message: custom('x', data), order: 2 },
    ])
    expect(wrapper.findAll('[data-testid="empty-bubble"]')).toHaveLength(1)
    // The unreadable message is the newer one, so even an empty report from it would have wiped
    // '31'.
    expect(caseId.value).toBe('31')
  })
})
