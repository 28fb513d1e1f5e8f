import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Conversation, UserProfile } from '@/TUIKit/chatService'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/app/session'
import { fakeBackend, ok, UNREACHABLE } from '@/test-support/fakeBackend'
import myNews from './MessagesTabScreen.vue'
import { keepDraft } from './drafts'

const shows = vi.hoisted(() => [] as (() => void)[])
const leaves = vi.hoisted(() => [] as (() => void)[])
const state = vi.hoisted(() => ({
  ready: true,
  list: [] as Conversation[] | undefined,
  profilesFail: false,
  /** A profile request carrying this ID fails. */
  failingBatch: '',
  profiles: new Map<string, UserProfile>(),
  profileCalls: [] as string[][],
  switched: [] as (string | undefined)[],
  navigated: [] as string[],
  /** The message summary the backend answers with; undefined: no reply at all. */
  summary: {} as Record<string, unknown> | undefined,
  badgeRefreshes: 0,
  readyHandlers: [] as ((ready: boolean) => void)[],
  listHandlers: new Set<(list: Conversation[]) => void>(),
  unreadHandlers: new Set<(count: number) => void>(),
  badges: [] as number[],
  signIns: 0,
  /** The chat sign-in the tab waits for ends when this settles, signed in when `ready`. */
  signInDone: Promise.resolve(),
}))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (fn: () => void) => shows.push(fn),
  onIonViewWillLeave: (fn: () => void) => leaves.push(fn),
}))
vi.mock('@/TUIKit', () => ({
  chat: () => ({
    isReady: () => state.ready,
    getConversationList: async () => state.list,
    getUserProfiles: async (ids: string[]) => {
      state.profileCalls.push(ids)
      if (state.profilesFail || ids.includes(state.failingBatch)) return undefined
      return ids.map(
        (id) => state.profiles.get(id) ?? { userID: id, nick: '', avatar: '', gender: 'Gender_Type_Unknown' },
      )
    },
    switchConversation: async (id?: string) => void state.switched.push(id),
    onConversationListUpdated: (handler: (list: Conversation[]) => void) => {
      state.listHandlers.add(handler)
      return () => state.listHandlers.delete(handler)
    },
    onTotalUnreadCountUpdated: (handler: (count: number) => void) => {
      state.unreadHandlers.add(handler)
      return () => state.unreadHandlers.delete(handler)
    },
    onReadyChange: (handler: (ready: boolean) => void) => {
      state.readyHandlers.push(handler)
      return () => state.readyHandlers.splice(state.readyHandlers.indexOf(handler), 1)
    },
  }),
}))
vi.mock('@/TUIKit/signIn', () => ({
  chatSignedIn: async () => {
    state.signIns++
    await state.signInDone
    return state.ready
  },
}))
vi.mock('@/TUIKit/unreadBadge', () => ({
  refreshUnreadBadge: async () => void state.badgeRefreshes++,
  showUnreadBadge: (count: number) => void state.badges.push(count),
}))
vi.mock('@/app/navigation', () => ({ navigateTo: async (url: string) => void state.navigated.push(url) }))

const now = Math.floor(Date.now() / 1000)

/** The watch on the list's end: `reachEnd` plays the doctor scrolling close to it. */
const endWatches: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
class FakeIntersectionObserver {
  constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
    endWatches.push(callback)
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}
async function reachEnd(times = 1) {
  for (let i = 0; i < times; i++) {
    endWatches.at(-1)!([{ isIntersecting: true }])
    await flushPromises()
  }
}

function conversation(
  userID: string,
  nick: string,
  lastMessage: Partial<Conversation['lastMessage']> = {},
  unreadCount = 0,
): Conversation {
  return {
    conversationID: 'C2C' + userID,
    type: 'C2C',
    userProfile: { userID, nick, avatar: '', gender: 'Gender_Type_Unknown' },
    unreadCount,
    lastMessage: { type: 'TIMTextElem', lastTime: now - 10, payload: { text: '你好' }, ...lastMessage },
  }
}

async function show() {
  const wrapper = mount(myNews)
  shows.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useSessionStore().token = 'tok'
  useSessionStore().userInfo = { id: 7 }
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  fakeBackend({ messageSummary: () => (state.summary === undefined ? UNREACHABLE : ok(state.summary)) })
  endWatches.length = 0
  shows.length = 0
  leaves.length = 0
  state.listHandlers.clear()
  state.unreadHandlers.clear()
  state.badges = []
  Object.assign(state, {
    ready: true,
    list: [],
    profilesFail: false,
    failingBatch: '',
    profileCalls: [],
    switched: [],
    navigated: [],
    summary: {},
    badgeRefreshes: 0,
    readyHandlers: [],
    signIns: 0,
    signInDone: Promise.resolve(),
  })
  state.profiles = new Map()
})

afterEach(() => vi.unstubAllGlobals())

describe('messages tab', () => {
  it('asks for every partner profile once and shows genders, counts, times and previews', async () => {
    state.list = [
      conversation(
        '1',
        '张伟',
        { type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 1, title: '问诊', describe2: '未就诊' }) } },
        3,
      ),
      conversation('2', '王秀英', { type: 'TIMImageElem', payload: {}, lastTime: now - 120 }),
      conversation('3', '刘洋', { type: 'TIMSoundElem', payload: {} }),
      conversation('4', '陈静', { type: 'TIMCustomElem', payload: { data: 'not json' } }),
    ]
    state.profiles.set('1', { userID: '1', nick: '张伟', avatar: '', gender: 'Gender_Type_Male' })
    state.profiles.set('2', { userID: '2', nick: '王秀英', avatar: '', gender: 'Gender_Type_Female' })
    const wrapper = await show()

    expect(state.profileCalls).toEqual([['1', '2', '3', '4']])
    const rows = wrapper.findAll('[data-testid="conversation"]')
    expect(rows.map((r) => r.find('.title').text())).toEqual(['张伟男', '王秀英女', '刘洋', '陈静'])
    expect(rows[0].find('.badge').text()).toBe('3')
    expect(rows[1].find('.badge').exists()).toBe(false)
    expect(rows.map((r) => (r.find('.preview').exists() ? r.find('.preview').text() : null))).toEqual([
      '未就诊',
      '[图片]',
      null,
      null,
    ])
    expect(rows.map((r) => r.find('.time').text())).toEqual(['刚刚', '2分钟前', '刚刚', '刚刚'])
  })

  it("a failed list request keeps the rows shown; a failed profile request keeps each row's gender", async () => {
    const male = conversation('1', '张伟')
    male.userProfile.gender = 'Gender_Type_Male'
    state.list = [male, conversation('2', '王秀英')]
    state.profiles.set('1', male.userProfile)
    state.profiles.set('2', { userID: '2', nick: '王秀英', avatar: '', gender: 'Gender_Type_Female' })
    const wrapper = await show()
    const titles = () => wrapper.findAll('[data-testid="conversation"]').map((r) => r.find('.title').text())
    expect(titles()).toEqual(['张伟男', '王秀英女'])

    state.list = undefined
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(titles()).toEqual(['张伟男', '王秀英女'])

    state.list = [male, { ...conversation('2', '王秀英'), unreadCount: 4 }]
    state.profilesFail = true
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(titles()).toEqual(['张伟男', '王秀英'])
    expect(wrapper.findAll('.badge').map((b) => b.text())).toEqual(['4'])
  })

  it('asks for the profiles of a long list in requests of at most 100, and a failed one keeps only its rows', async () => {
    state.list = Array.from({ length: 250 }, (_, i) => conversation(String(i + 1), `患者${i + 1}`))
    for (let i = 1; i <= 250; i++)
      state.profiles.set(String(i), { userID: String(i), nick: '', avatar: '', gender: 'Gender_Type_Female' })
    const wrapper = await show()
    await reachEnd(8)
    expect(state.profileCalls.map((ids) => ids.length)).toEqual([100, 100, 50])
    expect(new Set(state.profileCalls.flat()).size).toBe(250)
    const titles = () => wrapper.findAll('[data-testid="conversation"] .title').map((t) => t.text())
    expect(titles().every((title) => title.endsWith('女'))).toBe(true)

    state.profiles.forEach((p) => (p.gender = 'Gender_Type_Male'))
    state.list = state.list.map((c) => ({
      ...c,
      userProfile: { ...c.userProfile, gender: 'Gender_Type_Unknown' as const },
    }))
    state.failingBatch = '101'
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(titles()[0]).toBe('患者1男')
    expect(titles()[100]).toBe('患者101')
    expect(titles()[249]).toBe('患者250男')
  })

  it('while shown follows new messages: rows, previews, order, counts and the badge; hidden it stops', async () => {
    state.list = [conversation('1', '张伟'), conversation('2', '王秀英')]
    state.profiles.set('2', { userID: '2', nick: '王秀英', avatar: '', gender: 'Gender_Type_Female' })
    const wrapper = await show()
    const rows = () =>
      wrapper
        .findAll('[data-testid="conversation"]')
        .map((r) => [
          r.find('.title').text(),
          r.find('.preview').text(),
          r.find('.badge').exists() ? r.find('.badge').text() : '',
        ])
    const push = (list: Conversation[], unread: number) => {
      state.listHandlers.forEach((fn) => fn(list))
      state.unreadHandlers.forEach((fn) => fn(unread))
    }
    push([conversation('2', '王秀英', { payload: { text: '医生，药吃完了' } }, 2), conversation('1', '张伟')], 2)
    await flushPromises()
    expect(rows()).toEqual([
      ['王秀英女', '医生，药吃完了', '2'],
      ['张伟', '你好', ''],
    ])
    expect(state.badges).toEqual([2])
    // Known partners keep their genders without a new request; a new partner is asked for alone.
    push([conversation('3', '刘洋'), ...state.list], 3)
    await flushPromises()
    expect(state.profileCalls).toEqual([['1', '2'], ['3']])

    leaves.forEach((fn) => fn())
    push([conversation('1', '张伟', {}, 9)], 9)
    await flushPromises()
    expect(state.badges).toEqual([2, 3])
    expect(rows()).toHaveLength(3)
  })

  it('mounts a long list a screenful at a time as the doctor nears its end, up to its last row', async () => {
    state.list = Array.from({ length: 100 }, (_, i) => conversation(String(i + 1), `患者${i + 1}`))
    const wrapper = await show()
    const mounted = () => wrapper.findAll('[data-testid="conversation"]').map((r) => r.find('.title').text())
    expect(mounted()).toHaveLength(30)
    await reachEnd()
    expect(mounted()).toHaveLength(60)
    await reachEnd(3)
    expect(mounted()).toHaveLength(100)
    expect(mounted().at(-1)).toBe('患者100')
    // A later show keeps what the doctor scrolled to.
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(mounted()).toHaveLength(100)
  })

  it('leaves out a conversation without a partner profile', async () => {
    const orphan = { ...conversation('9', ''), userProfile: undefined } as unknown as Conversation
    state.list = [orphan, conversation('1', '张伟')]
    const wrapper = await show()
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(1)
    expect(state.profileCalls).toEqual([['1']])
  })

  it('while the chat signs in says 加载中… under the fixed entries, still refreshing the badge', async () => {
    state.ready = false
    let signInEnds = () => {}
    state.signInDone = new Promise((resolve) => (signInEnds = resolve))
    state.list = [conversation('1', '张伟')]
    state.summary = {
      order_info: { create_time: '2024-01-02 10:00', wenben: '新订单' },
      new_info: { create_time: '2024-01-01', wenben_15268: '公告内容' },
    }
    const wrapper = await show()
    expect(wrapper.find('[role="status"]').text()).toBe('加载中…')
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(wrapper.find('[data-testid="order-notice-entry"]').text()).toContain('新订单')
    expect(wrapper.find('[data-testid="announcement-entry"]').text()).toContain('公告内容')
    expect(state.badgeRefreshes).toBe(1)
    state.ready = true
    signInEnds()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['the chat sign-in failed', () => (state.ready = false)],
    ['the list could not be read', () => (state.list = undefined)],
  ])('with no rows yet and %s, says so; its retry signs in and lists', async (_name, fail) => {
    fail()
    const wrapper = await show()
    const failure = () => wrapper.find('[role="alert"]')
    expect(failure().text()).toContain('加载失败，请重试')
    Object.assign(state, { ready: true, list: [conversation('1', '张伟')] })
    await failure().find('button').trigger('click')
    await flushPromises()
    expect(state.signIns).toBe(2)
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(1)
    expect(failure().exists()).toBe(false)
  })

  it('lists the conversations once the chat becomes ready after a failed sign-in', async () => {
    state.ready = false
    state.list = [conversation('1', '张伟')]
    const wrapper = await show()
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    state.ready = true
    state.readyHandlers.forEach((handler) => handler(true))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(1)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(state.readyHandlers).toHaveLength(0)
  })

  it('signed out, lists no one and asks the chat for nothing', async () => {
    state.list = [conversation('1', '张伟')]
    const wrapper = await show()
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(1)
    useSessionStore().token = ''
    state.signIns = 0
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(0)
    expect(wrapper.find('.fu-empty').exists()).toBe(false)
    expect(state.signIns).toBe(0)
  })

  it.each([
    ['no order notification', { new_info: { create_time: 't', wenben_15268: 'x' } }, false, true],
    ['no announcement', { order_info: { create_time: 't', wenben: 'x' } }, true, false],
    ['neither', {}, false, false],
  ])('with %s the missing entry is absent', async (_name, summary, hasOrder, hasAnnouncement) => {
    state.summary = summary
    const wrapper = await show()
    expect(wrapper.find('[data-testid="order-notice-entry"]').exists()).toBe(hasOrder)
    expect(wrapper.find('[data-testid="announcement-entry"]').exists()).toBe(hasAnnouncement)
  })

  it('a failed summary keeps the entries it showed', async () => {
    state.summary = { order_info: { create_time: 't', wenben: '旧通知' } }
    const wrapper = await show()
    state.summary = undefined
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(wrapper.find('[data-testid="order-notice-entry"]').text()).toContain('旧通知')
  })

  it("signed out, says 请先登录 with a way to sign in, in place of the last doctor's entries and rows", async () => {
    state.summary = { order_info: { create_time: 't', wenben: '旧通知' } }
    state.list = [conversation('5', '杨帆')]
    const wrapper = await show()
    await useSessionStore().logout()
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(wrapper.find('[data-testid="order-notice-entry"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="conversation"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="signed-out"]').text()).toContain('请先登录')
    await wrapper.find('[data-testid="signed-out"] button').trigger('click')
    expect(state.navigated).toEqual(['/pages/tabBar/login/login'])
    expect(state.badgeRefreshes).toBe(1)
  })

  it('a row opens its conversation on the chat screen', async () => {
    state.list = [conversation('5', '杨帆')]
    const wrapper = await show()
    await wrapper.find('[data-testid="conversation"]').trigger('click')
    await flushPromises()
    expect(state.switched).toEqual(['C2C5'])
    expect(state.navigated).toEqual(['/TUIKit/components/TUIChat/index'])
  })

  it('searches every conversation by name and last message as the doctor types, following new messages', async () => {
    state.list = Array.from({ length: 300 }, (_, i) =>
      conversation(String(i + 1), `患者${i + 1}`, { payload: { text: i === 279 ? '血压偏高 Ok' : '你好' } }),
    )
    const wrapper = await show()
    const titles = () => wrapper.findAll('[data-testid="conversation"]').map((r) => r.find('.nick').text())
    const search = wrapper.get('input[type="search"]')
    expect(titles()).toHaveLength(30)
    // Rows far past the mounted ones are found; a name's number matches only what contains it.
    await search.setValue('患者25')
    expect(titles()).toEqual(['患者25', ...Array.from({ length: 10 }, (_, i) => `患者${250 + i}`)])
    expect(wrapper.find('[data-testid="order-notice-entry"]').exists()).toBe(false)
    await search.setValue('  ok ')
    expect(titles()).toEqual(['患者280'])
    // A new message that matches joins the results at once.
    state.listHandlers.forEach((fn) =>
      fn([conversation('5', '患者5', { payload: { text: '血压又高了' } }), ...state.list!]),
    )
    await search.setValue('血压')
    expect(titles()).toEqual(['患者5', '患者280'])
    await search.setValue('没有这个人')
    expect(titles()).toEqual([])
    expect(wrapper.text()).toContain('未找到相关会话')
    await wrapper.get('button[aria-label="清除搜索"]').trigger('click')
    expect(titles()).toHaveLength(30)
    expect(wrapper.text()).not.toContain('未找到相关会话')
  })

  it("shows a conversation's draft, marked [草稿], in place of its last message; another doctor's are not shown", async () => {
    state.list = [conversation('1', '张伟'), conversation('2', '王秀英')]
    await keepDraft(7, 'C2C2', '明天记得复查')
    await keepDraft(8, 'C2C1', '别的医生的草稿')
    const wrapper = await show()
    const previews = wrapper.findAll('[data-testid="conversation"] .preview')
    expect(previews.map((p) => p.text())).toEqual(['你好', '[草稿] 明天记得复查'])
    expect(previews[1]!.find('.draft-mark').text()).toBe('[草稿]')
  })
})
