import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import type { ChatMessage, ChatResult, MessagePage } from '@/TUIKit/chatService'
import { chat } from '@/TUIKit'
import ChatScreen from './ChatScreen.vue'
import InputBar from './InputBar.vue'

const shows = vi.hoisted(() => [] as (() => void)[])
const state = vi.hoisted(() => ({
  history: [] as ChatMessage[],
  navigated: [] as string[],
  switched: [] as (string | undefined)[],
  readMarks: [] as string[],
  sent: [] as string[],
  voiceOk: false,
  onMessage: [] as ((m: ChatMessage[]) => void)[],
  // History in pages, newest first; a page is asked for by the ID the one before it gave.
  pages: undefined as ChatMessage[][] | undefined,
  imageResult: undefined as ChatResult<ChatMessage> | undefined,
}))
const current = vi.hoisted(() => ({ id: 'C2C10' }))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => shows.push(fn),
  onIonViewWillLeave: () => {},
}))
vi.mock('@/app/navigation', () => ({
  navigateTo: async (url: string) => void state.navigated.push(url),
  handleJumpDiy: () => {},
}))
vi.mock('@/app/session', () => ({ useSessionStore: () => ({ userInfo: { id: 7, avatar: '' } }) }))
vi.mock('@/TUIKit', () => {
  const currentConversationID = ref(current.id)
  const currentConversation = ref()
  return {
    chat: () => ({
      currentConversationID,
      currentConversation,
      isReady: () => true,
      getMessageList: async (_id: string, next = 'p0'): Promise<MessagePage> => {
        if (!state.pages) return { messageList: state.history, nextReqMessageID: '', isCompleted: true }
        const at = Number(next.slice(1))
        const isLast = at === state.pages.length - 1
        return { messageList: state.pages[at], nextReqMessageID: isLast ? '' : 'p' + (at + 1), isCompleted: isLast }
      },
      sendImageMessage: async (): Promise<ChatResult<ChatMessage>> => state.imageResult!,
      sendTextMessage: async (text: string): Promise<ChatResult<ChatMessage>> => {
        state.sent.push(text)
        return { ok: true, data: message('s' + state.sent.length, 'TIMTextElem', { text }) }
      },
      sendVoiceMessage: async (): Promise<ChatResult<ChatMessage>> =>
        state.voiceOk
          ? {
              ok: true,
              data: { ...message('v1', 'TIMSoundElem', { url: 'http://files/v1.mp3', second: 3 }), flow: 'out' },
            }
          : { ok: false, code: -2, message: 'not connected' },
      markConversationRead: async (id: string) => void state.readMarks.push(id),
      switchConversation: async (id?: string) => {
        state.switched.push(id)
        currentConversationID.value = id ?? ''
      },
      onMessageReceived: (fn: (m: ChatMessage[]) => void) => (state.onMessage.push(fn), () => {}),
      onMessageSending: () => () => {},
      unsentMessages: () => [],
      onReadyChange: () => () => {},
    }),
  }
})

function message(ID: string, type: ChatMessage['type'], payload: object, conversationID = 'C2C10'): ChatMessage {
  return {
    ID,
    conversationID,
    from: '10',
    to: '7',
    flow: 'in',
    type,
    payload,
    time: 100,
    status: 'success',
    isRead: false,
  } as ChatMessage
}
const custom = (ID: string, data: object) =>
  message(ID, 'TIMCustomElem', { data: JSON.stringify(data), description: '', extension: '' })

async function open() {
  const wrapper = mount(ChatScreen, { attachTo: document.body })
  await flushPromises()
  shows.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  shows.length = 0
  Object.assign(state, {
    history: [],
    navigated: [],
    switched: [],
    readMarks: [],
    sent: [],
    voiceOk: false,
    onMessage: [],
    pages: undefined,
    imageResult: undefined,
  })
  ;(chat().currentConversation as { value: unknown }).value = undefined
  ;(chat().currentConversationID as { value: string }).value = current.id
})

describe('chat screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('"开处方" with no custom message passes an empty case id; "举报" opens the report screen with no query', async () => {
    const wrapper = await open()
    await button(wrapper, '开处方').trigger('click')
    await button(wrapper, '举报').trigger('click')
    expect(state.navigated).toEqual([
      '/pages/dingdan/makePrescription/makePrescription?case_id=',
      '/pages/xtsz/report/report',
    ])
  })

  it('"开处方" opens prescription writing for the Case card, not for a later Prescription card', async () => {
    state.history = [
      custom('c', { type: 1, case_id: 31, name: '周婷' }),
      custom('p', { type: 2, title: '病因', case_id: 88 }),
    ]
    const wrapper = await open()
    await button(wrapper, '开处方').trigger('click')
    expect(state.navigated).toEqual(['/pages/dingdan/makePrescription/makePrescription?case_id=31'])
  })

  it.each([
    ['a Case card three pages back', [[], [], [custom('c', { type: 1, case_id: 31 })], []], '31'],
    ['no Case card in the whole history', [[], [], []], ''],
  ])('"开处方" pages back through the history to find %s', async (_name, pages, caseId) => {
    // Each page of ten texts, the card (if any) among the oldest of its page.
    state.pages = pages.map((cards, p) => [
      ...cards,
      ...Array.from({ length: 10 }, (_, i) => message(`t${p}-${i}`, 'TIMTextElem', { text: '好的' })),
    ])
    // The first page fills the screen: nothing earlier loads until asked for.
    const tall = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!
    Object.defineProperty(Element.prototype, 'scrollHeight', { configurable: true, get: () => 1000 })
    onTestFinished(() => void Object.defineProperty(Element.prototype, 'scrollHeight', tall))
    const wrapper = await open()
    expect(wrapper.findAll('[data-testid="case-card"]')).toHaveLength(0)
    const prescribe = wrapper.get('.prescribe')
    void prescribe.trigger('click')
    await wrapper.vm.$nextTick()
    expect(prescribe.text()).toBe('查找病历…')
    expect(prescribe.attributes('aria-busy')).toBe('true')
    await flushPromises()
    expect(state.navigated).toEqual([`/pages/dingdan/makePrescription/makePrescription?case_id=${caseId}`])
    expect(prescribe.text()).toBe('开处方')
  })

  it('the header names the patient once the conversation is known', async () => {
    const wrapper = await open()
    expect(wrapper.get('.bar-title').text()).toBe('云通信 IM')
    ;(chat().currentConversation as { value: unknown }).value = { userProfile: { nick: '周婷' } }
    await flushPromises()
    expect(wrapper.get('.bar-title').text()).toBe('周婷')
  })

  it('a failed picture says why in its bubble and keeps its retry', async () => {
    state.imageResult = { ok: false, code: 415, message: 'image upload refused', reason: '图片过大' }
    const wrapper = await open()
    wrapper.findComponent(InputBar).vm.$emit('image', new File([new Uint8Array(8)], 'a.png', { type: 'image/png' }))
    await flushPromises()
    expect(wrapper.get('[data-testid="send-failure"]').text()).toBe('发送失败：图片过大')
    expect(wrapper.find('button[aria-label="发送失败，点击重发"]').exists()).toBe(true)
  })

  it('"开处方" tucks in while the doctor scrolls the list and comes back when it rests', async () => {
    const wrapper = await open()
    vi.useFakeTimers()
    try {
      await wrapper.get('[data-testid="message-list"]').trigger('touchmove')
      expect(wrapper.get('.prescribe').classes()).toContain('tucked')
      vi.advanceTimersByTime(1300)
      await wrapper.vm.$nextTick()
      expect(wrapper.get('.prescribe').classes()).not.toContain('tucked')
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows messages arriving for this conversation at once and marks them read; others stay out', async () => {
    const wrapper = await open()
    state.readMarks = []
    state.onMessage.forEach((fn) =>
      fn([message('a', 'TIMTextElem', { text: '医生您好' }), message('b', 'TIMTextElem', { text: '别处' }, 'C2C3')]),
    )
    await flushPromises()
    expect(wrapper.text()).toContain('医生您好')
    expect(wrapper.text()).not.toContain('别处')
    expect(state.readMarks).toEqual(['C2C10'])
  })

  it.each([
    ['with a conversation sends the text and clears the field', 'C2C10', '', false],
    ['with no conversation keeps the text and cannot send', '', '复诊请带上病历', true],
  ])('the input bar %s', async (_name, id, left, isDisabled) => {
    ;(chat().currentConversationID as { value: string }).value = id
    const wrapper = await open()
    const input = wrapper.get<HTMLInputElement>('input[aria-label="消息内容"]')
    await input.setValue('复诊请带上病历')
    expect(button(wrapper, '发送').attributes('disabled') !== undefined).toBe(isDisabled)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(input.element.value).toBe(left)
    expect(state.sent).toEqual(id ? ['复诊请带上病历'] : [])
  })

  it.each(['text', 'voice'])('scrolls to a %s message just sent once it is drawn', async (kind) => {
    state.history = Array.from({ length: 5 }, (_, i) => message('h' + i, 'TIMTextElem', { text: '第' + i + '条' }))
    const wrapper = await open()
    const list = wrapper.get('[data-testid="message-list"]').element
    let scrollTop = 0
    // No layout here: every drawn message is 100 px high in a 300 px list.
    Object.defineProperties(list, {
      scrollHeight: { get: () => list.querySelectorAll('[data-testid="message"]').length * 100 },
      clientHeight: { get: () => 300 },
      scrollTop: { get: () => scrollTop, set: (value: number) => (scrollTop = value) },
    })
    if (kind === 'text') {
      await wrapper.get('input[aria-label="消息内容"]').setValue('请按时服药')
      await button(wrapper, '发送').trigger('click')
    } else {
      const file = new File([new Uint8Array(8)], 'v.mp3', { type: 'audio/mpeg' })
      wrapper.findComponent(InputBar).vm.$emit('voice', { file, durationMs: 3000, sizeBytes: 8 })
    }
    await flushPromises()
    expect(scrollTop).toBe(600)
  })

  it('keeps the newest messages in view as the list shrinks, unless the doctor scrolled up', async () => {
    const watchers: (() => void)[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          watchers.push(callback)
        }
        observe() {}
        disconnect() {}
      },
    )
    const wrapper = await open()
    const list = wrapper.get('[data-testid="message-list"]').element
    let clientHeight = 500
    Object.defineProperty(list, 'scrollHeight', { get: () => 1000 })
    Object.defineProperty(list, 'clientHeight', { get: () => clientHeight })
    const resize = async (height: number) => {
      clientHeight = height
      watchers.forEach((fn) => fn())
    }
    list.scrollTop = 500
    await wrapper.get('[data-testid="message-list"]').trigger('scroll')
    // The "更多功能" panel opens.
    await resize(380)
    expect(list.scrollTop).toBe(1000)

    list.scrollTop = 300
    await wrapper.get('[data-testid="message-list"]').trigger('scroll')
    await resize(500)
    expect(list.scrollTop).toBe(300)
  })

  it.each([
    ['when the sent message replaces its draft', true, 1],
    ['for a failed send only when the screen closes', false, 0],
  ])("lets go of a voice draft's local file %s", async (_name, voiceOk, revokedBeforeClose) => {
    state.voiceOk = voiceOk
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const wrapper = await open()
    const file = new File([new Uint8Array(8)], 'v.mp3', { type: 'audio/mpeg' })
    wrapper.findComponent(InputBar).vm.$emit('voice', { file, durationMs: 3000, sizeBytes: 8 })
    await flushPromises()
    expect(revoke).toHaveBeenCalledTimes(revokedBeforeClose)
    wrapper.unmount()
    expect(revoke).toHaveBeenCalledTimes(1)
    revoke.mockRestore()
  })

  it('clears the current conversation when it closes', async () => {
    const wrapper = await open()
    wrapper.unmount()
    expect(state.switched).toEqual([undefined])
  })

  it('leaves a conversation opened elsewhere since then alone', async () => {
    const wrapper = await open()
    await chat().switchConversation('C2C4')
    state.switched = []
    wrapper.unmount()
    expect(state.switched).toEqual([])
  })
})
