/*
 * Drives the orders tab's logic without a component: tests call onShow, selectTab, setAccepting or
 * openOrder and then read its refs, the recorded requests and the shared tab badges. Replies come
 * from a fake backend, often through a function so that the answer can change between two shows.
 * Most tests sign in first, because onShow asks for nothing without a token. The clock is faked
 * throughout, since a show also schedules a chat sign-in and a badge refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { removeStorage } from '@/app/services/storage'
import { useSessionStore } from '@/app/session'
import { tabBadges } from '@/app/tabBadge'
import type { Order } from '@/api/records'
import { UNREACHABLE, fail, fakeBackend, ok, settle, type Reply } from '@/test-support/fakeBackend'

const toasts = vi.hoisted(() => [] as string[])
const navigated = vi.hoisted(() => [] as string[])
/**
 * ready and unread are the answers the mocked chat gives; switched and signIns record what was
 * asked of it. The mocks read the fields at call time, so a test may replace them at any point.
 */
const chatState = vi.hoisted(() => ({ ready: false, unread: 0, switched: [] as string[], signIns: [] as unknown[] }))

vi.mock('@/app/services/toast', () => ({ toast: { info: (text: string) => toasts.push(text) } }))
vi.mock('@/app/navigation', () => ({ navigateTo: async (url: string) => void navigated.push(url) }))
vi.mock('@/TUIKit/signIn', () => ({ chatSignIn: async (id: unknown) => void chatState.signIns.push(id) }))
vi.mock('@/TUIKit', () => ({
  chat: () => ({
    isReady: () => chatState.ready,
    getTotalUnreadCount: async () => chatState.unread,
    switchConversation: async (id: string) => void chatState.switched.push(id),
  }),
}))

import { useOrdersTab } from './useOrdersTab'
import { orderFrom } from '@/api/orders'

/**
 * The patient number defaults to 30 plus the order id, so order 5 belongs to patient 35 unless a
 * test names another. The cast allows a record with just the fields these tests use.
 */
const order = (aid: number, status: number | string, shuzi1 = 30 + aid) => ({ aid, status, shuzi1 }) as Order

/**
 * Needs the pinia that beforeEach activates. The id 7 is what the profile request and the chat
 * sign-in must carry later.
 */
async function signedIn() {
  const store = useSessionStore()
  await store.saveToken('tok')
  await store.updateUserInfo({ id: 7 })
}

beforeEach(() => {
  // A show starts the chat sign-in and a badge refresh a second later: on a clock that ends with the test, so
  // neither lands in the next one. It runs in step with real time for the tests that only wait for replies.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  setActivePinia(createPinia())
  toasts.length = 0
  navigated.length = 0
  Object.assign(chatState, { ready: false, unread: 0, switched: [], signIns: [] })
  // tabBadges is one object shared by the module's users, so its keys are deleted one by one
  // instead of replacing it.
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
})

afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // A new pinia does not clear storage; without this a later test could start signed in.
  await removeStorage('USER_TOKEN')
  await removeStorage('USER_INFO')
})

describe('orders tab on show', () => {
  it('loads the profile with the user id and the list with type "2"; the flag decides the switch', async () => {
    await signedIn()
    const backend = fakeBackend({
      doctorProfile: ok({ nickname: '李明', shuzi_15461: '1' }),
      orderList: ok({ data: [order(1, 2)] }),
    })
    const tab = useOrdersTab()
    tab.onShow()
    await settle()
    expect(backend.to('doctorProfile')[0].params).toEqual({ id: 7 })
    expect(backend.to('orderList')[0].params).toEqual({ type: '2', status: 0 })
    expect(tab.userData.value.nickname).toBe('李明')
    // In shuzi_15461 the code 1 means not accepting and 2 accepting, so '1' turns the switch off.
    expect(tab.check.value).toBe(false)
    expect(tab.list.value.map((o) => o.id)).toEqual([1])
  })

  // Signed out, the tab leads to the sign-in screen instead of a list the backend would refuse.
  it('without a token asks the backend nothing', async () => {
    const backend = fakeBackend({ orderList: ok({ data: [] }) })
    useOrdersTab().onShow()
    await settle()
    expect(backend.to('doctorProfile')).toHaveLength(0)
    expect(backend.to('orderList')).toHaveLength(0)
    expect(toasts).toEqual([])
  })

  it('after sign-out the next show empties the header and the orders and asks for nothing', async () => {
    await signedIn()
    let listReply = ok({ data: [order(1, 2)] })
    const backend = fakeBackend({
      doctorProfile: ok({ nickname: '李明', jinrishouyi: '88.00', shuzi_15461: 1 }),
      orderList: () => listReply,
    })
    const tab = useOrdersTab()
    tab.onShow()
    await settle()
    expect(tab.userData.value.nickname).toBe('李明')

    await useSessionStore().logout()
    // A list request sent after sign-out would now be refused with a toast, so the empty toasts
    // below also show that none went out.
    listReply = fail('请先登录')
    tab.onShow()
    await settle()
    expect(tab.userData.value).toEqual({})
    expect(tab.list.value).toEqual([])
    // The profile's code 1 had turned the switch off; signing out puts it back on along with
    // clearing the doctor.
    expect(tab.check.value).toBe(true)
    // The single request is the one from the first show.
    expect(backend.to('doctorProfile')).toHaveLength(1)
    expect(backend.to('orderList')).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it.each([
    ['no reply', UNREACHABLE],
    ['a refusal', fail('系统繁忙')],
  ] as const)(
    'a list that failed (%s) says so and keeps the orders shown until a retry brings them',
    async (_, failure) => {
      await signedIn()
      let listReply: Reply | typeof UNREACHABLE = ok({ data: [order(1, 2)] })
      fakeBackend({ doctorProfile: ok({ nickname: '李明' }), orderList: () => listReply })
      const tab = useOrdersTab()
      tab.onShow()
      await settle()
      expect(tab.isListFailed.value).toBe(false)

      listReply = failure
      // The second show fails after a good first one, so order 1 must survive while the failure
      // flag goes up.
      tab.onShow()
      await settle()
      expect(tab.isListFailed.value).toBe(true)
      expect(tab.list.value.map((o) => o.id)).toEqual([1])

      listReply = ok({ data: [order(2, 2)] })
      await tab.loadList()
      expect(tab.isListFailed.value).toBe(false)
      expect(tab.list.value.map((o) => o.id)).toEqual([2])
    },
  )

  it('a first profile that did not arrive says so until a retry brings the doctor; a later lost one keeps them', async () => {
    await signedIn()
    let profileReply: Reply | typeof UNREACHABLE = UNREACHABLE
    fakeBackend({ doctorProfile: () => profileReply, orderList: ok({ data: [] }) })
    const tab = useOrdersTab()
    tab.onShow()
    await settle()
    expect(tab.isProfileFailed.value).toBe(true)

    profileReply = ok({ nickname: '李明' })
    const retry = tab.retryProfile()
    // Read before the retry is awaited: the flag has to rise in the same step as the call, so the
    // screen can react at once.
    expect(tab.isProfileRetrying.value).toBe(true)
    await retry
    expect([tab.isProfileFailed.value, tab.isProfileRetrying.value]).toEqual([false, false])
    expect(tab.userData.value.nickname).toBe('李明')

    profileReply = fail('系统繁忙')
    tab.onShow()
    await settle()
    // With a doctor already on screen a lost refresh is not reported as a failed profile, and the
    // old data stays.
    expect(tab.isProfileFailed.value).toBe(false)
    expect(tab.userData.value.nickname).toBe('李明')
  })

  it('a profile reply arriving after sign-out does not bring the doctor back', async () => {
    await signedIn()
    let releaseProfile: () => void = () => {}
    // Holds the profile reply back until the test lets it go, after the session has ended.
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve))
    fakeBackend({
      doctorProfile: async () => {
        await profileHeld
        return ok({ nickname: '李明' })
      },
      orderList: ok({ data: [] }),
    })
    const tab = useOrdersTab()
    tab.onShow()
    await useSessionStore().logout()
    // This show clears the header while the first show's request is still pending. The late reply
    // then finds a session that is over and must be dropped.
    tab.onShow()
    releaseProfile()
    await settle()
    await settle()
    expect(tab.userData.value).toEqual({})
  })

  it('a failed list shows msg and keeps the orders already shown', async () => {
    await signedIn()
    let listReply = ok({ data: [order(1, 2), order(2, 3)] })
    fakeBackend({ doctorProfile: ok({ shuzi_15461: 2 }), orderList: () => listReply })
    const tab = useOrdersTab()
    tab.onShow()
    await settle()
    listReply = fail('订单服务繁忙')
    tab.onShow()
    await settle()
    expect(toasts).toEqual(['订单服务繁忙'])
    expect(tab.list.value.map((o) => o.id)).toEqual([1, 2])
  })

  it.each([
    ['an empty list', ok({ data: [] }), true],
    ['a failed first list', fail('订单服务繁忙'), false],
  ])('knows the list is empty only once it arrived: %s', async (_, reply, known) => {
    await signedIn()
    fakeBackend({ orderList: reply })
    const tab = useOrdersTab()
    tab.onShow()
    // Read before the reply is in: a list still on its way must not pass for an empty one. After a
    // failure it stays unknown as well.
    expect(tab.isListLoaded.value).toBe(false)
    await settle()
    expect(tab.isListLoaded.value).toBe(known)
  })
})

describe('filter tabs', () => {
  // The status is not the tab's number: the third tab sends 10.
  it.each([
    ['1', 0],
    ['2', 1],
    ['3', 10],
  ])('tab %s sends status %i', async (tabValue, status) => {
    // Runs signed out: unlike onShow, selectTab sends its request without a token.
    const backend = fakeBackend({ orderList: ok({ data: [] }) })
    const tab = useOrdersTab()
    tab.selectTab(tabValue)
    await settle()
    expect(backend.to('orderList').at(-1)?.params).toEqual({ type: '2', status })
  })

  it("a slow reply for an earlier tab does not replace the later tab's orders", async () => {
    let releaseFirst: () => void = () => {}
    const first = new Promise<void>((resolve) => (releaseFirst = resolve))
    fakeBackend({
      orderList: async (params) => {
        // Only the first tab's request (status 0) waits. The third tab's order 2 therefore arrives
        // first, and order 1 comes in late and has to be ignored.
        if (params.status === 0) await first
        return ok({ data: [order(params.status === 0 ? 1 : 2, 1)] })
      },
    })
    const tab = useOrdersTab()
    tab.selectTab('1')
    tab.selectTab('3')
    await settle()
    releaseFirst()
    await settle()
    expect(tab.tabs.value).toBe('3')
    expect(tab.list.value.map((o) => o.id)).toEqual([2])
  })
})

describe('accepting-orders switch', () => {
  it.each([
    ['refused', fail('更新失败'), '更新失败'],
    ['unanswered', UNREACHABLE, '网络异常，请重试'],
  ] as const)('flips at once, posts the flag, and a %s update goes back and says so', async (_, answer, said) => {
    await signedIn()
    const backend = fakeBackend({
      doctorProfile: ok({ shuzi_15461: 2 }),
      orderList: ok({ data: [] }),
      updateProfile: answer,
    })
    const tab = useOrdersTab()
    tab.onShow()
    await settle()
    expect(tab.check.value).toBe(true)

    // Not awaited, so that the next line sees the switch flipped before the backend has answered.
    void tab.setAccepting(false)
    expect(tab.check.value).toBe(false)
    await settle()
    // Off is posted as '1', on as '2'. The refusal or missing answer then takes the switch back to
    // on.
    expect(backend.to('updateProfile')[0].params).toEqual({ shuzi_15461: '1', type: '2' })
    expect(toasts).toEqual([said])
    expect(tab.check.value).toBe(true)
  })

  it('a failure of an earlier toggle leaves the latest choice shown', async () => {
    // Answers are handed out in the order the requests arrive, so the refusal meets the first
    // toggle. Undoing that toggle blindly would overwrite the last choice, which is off.
    const answers = [fail('更新失败'), ok(), ok()]
    fakeBackend({ updateProfile: () => answers.shift() ?? ok() })
    const tab = useOrdersTab()
    await Promise.all([tab.setAccepting(false), tab.setAccepting(true), tab.setAccepting(false)])
    expect(tab.check.value).toBe(false)
  })

  it('"开工接单" turns it on and posts "2"', async () => {
    const backend = fakeBackend({ updateProfile: ok() })
    const tab = useOrdersTab()
    // Turned off by hand first, so that switching on is a visible change.
    tab.check.value = false
    void tab.setAccepting(true)
    await settle()
    expect(tab.check.value).toBe(true)
    expect(backend.to('updateProfile')[0].params).toEqual({ shuzi_15461: '2', type: '2' })
  })
})

describe('chat resumption and the unread badge', () => {
  // Replaces the outer clock with one that does not run along with real time. Time now moves only
  // when a test advances it, which the checks to the millisecond depend on.
  beforeEach(() => vi.useFakeTimers())

  it('does not sign in without a token', async () => {
    fakeBackend({ orderList: ok({ data: [] }) })
    useOrdersTab().onShow()
    // Two seconds go well past both the sign-in and the badge refresh of a signed-in show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(chatState.signIns).toEqual([])
  })

  // Returns right after the show without advancing the clock, so the caller can still look at the
  // moment before any timer has fired.
  async function showSignedIn() {
    await signedIn()
    fakeBackend({ doctorProfile: ok({}), orderList: ok({ data: [] }) })
    useOrdersTab().onShow()
  }

  it('signs in again with the stored id once the tab has drawn, and refreshes the badge 1000 ms later when ready', async () => {
    chatState.ready = true
    chatState.unread = 12
    await showSignedIn()
    // The chat's requests wait for the first draw rather than compete with it.
    expect(chatState.signIns).toEqual([])
    await vi.advanceTimersByTimeAsync(340)
    expect(chatState.signIns).toEqual([7])
    // 340 and 659 make 999 ms since the show, one short of the refresh; the single millisecond
    // after it sets the badge.
    await vi.advanceTimersByTimeAsync(659)
    expect(tabBadges[1]).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(tabBadges[1]).toBe('12')
  })

  it('waits for the orders before signing in, a second at most', async () => {
    await signedIn()
    let sendList = () => {}
    fakeBackend({
      doctorProfile: ok({}),
      // Exposes the pending reply, so the test decides when the list arrives.
      orderList: () => new Promise((resolve) => (sendList = () => resolve(ok({ data: [] })))),
    })
    useOrdersTab().onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(chatState.signIns).toEqual([])
    sendList()
    // The list came at 500 ms. Nothing has happened 300 ms later, and the sign-in follows within
    // the next 40, so the wait counts from the list and not from the show.
    await vi.advanceTimersByTimeAsync(300)
    expect(chatState.signIns).toEqual([])
    await vi.advanceTimersByTimeAsync(40)
    expect(chatState.signIns).toEqual([7])

    chatState.signIns = []
    // This list never arrives, so only the upper limit can end the wait: a second plus the same
    // short delay, which puts the sign-in between 1260 and 1340 ms.
    fakeBackend({ doctorProfile: ok({}), orderList: () => new Promise(() => {}) })
    useOrdersTab().onShow()
    await vi.advanceTimersByTimeAsync(1260)
    expect(chatState.signIns).toEqual([])
    await vi.advanceTimersByTimeAsync(80)
    expect(chatState.signIns).toEqual([7])
  })

  it('removes the badge on a count of 0, and leaves it alone when the chat is not ready', async () => {
    tabBadges[1] = '3'
    await showSignedIn()
    await vi.advanceTimersByTimeAsync(1000)
    // ready is still false from beforeEach, so the count of 0 is not taken as a reason to remove
    // the old badge.
    expect(tabBadges[1]).toBe('3')

    chatState.ready = true
    useOrdersTab().onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tabBadges[1]).toBeUndefined()
  })
})

describe('order tap', () => {
  it.each([1, '1'])('status %j opens the chat with the patient', async (status) => {
    // 42 overrides the default patient 35, which shows that the conversation follows the order's
    // patient number and not its id.
    await useOrdersTab().openOrder(orderFrom(order(5, status, 42)))
    expect(chatState.switched).toEqual(['C2C42'])
    expect(navigated).toEqual(['/TUIKit/components/TUIChat/index'])
  })

  it.each([2, 3, 4])('status %i opens the detail', async (status) => {
    await useOrdersTab().openOrder(orderFrom(order(5, status)))
    // The empty list proves that the chat is left alone for these statuses, not merely that the
    // detail opens.
    expect(chatState.switched).toEqual([])
    expect(navigated).toEqual(['/pages/dingdan/orderDetail/orderDetail?aid=5'])
  })
})
