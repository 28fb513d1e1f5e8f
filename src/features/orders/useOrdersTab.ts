// The orders tab's state and actions: doctor header, accepting-orders switch, filtered orders, chat resumption.
import { routes } from '@/config/routes'
import { ref, shallowRef } from 'vue'
import { api } from '@/app/services/api'
import { afterNextPaint, sleep } from '@/app/services/utils'
import { doctorProfileRequest, ordersRequest } from '@/app/firstScreenRequests'
import { navigateTo } from '@/app/navigation'
import { useSessionStore } from '@/app/session'
import { ACCEPTING_ORDERS, sameCode } from '@/api/codes'
import { endpoints } from '@/api/endpoints'
import { acceptingOrdersParams, type Doctor } from '@/api/doctor'
import { orderFrom, type OrderView } from '@/api/orders'
import { chatSignIn } from '@/TUIKit/signIn'
import { refreshUnreadBadgeLater } from '@/TUIKit/unreadBadge'
import { openPatientChat } from '@/features/orders/openChat'
import { ORDER_AWAITING_PAYMENT } from '@/features/orders/orderStatus'

/** The filter tabs, "1" to "3", and the status filter each sends. */
export const ORDER_TABS = [
  { tab: '1', title: '全部', filter: 0 },
  { tab: '2', title: '接诊中', filter: 1 },
  { tab: '3', title: '已完成', filter: 10 },
] as const

type OrderTab = (typeof ORDER_TABS)[number]['tab']

const filterOfTab = (tab: string): number => ORDER_TABS.find((t) => t.tab === tab)?.filter ?? 0

/** Accepting orders: 2 open for business, 1 resting. */
const isOpenForBusiness = (flag: unknown): boolean => sameCode(flag, ACCEPTING_ORDERS.open)

const BADGE_REFRESH_DELAY_MS = 1000
/** The longest the chat sign-in waits for the tab's orders. */
const CHAT_WAITS_FOR_LIST_MS = 1000
/** And how long after they are drawn: a drawn frame can take a moment to reach the screen on a busy phone. */
const CHAT_AFTER_DRAW_MS = 300

export function useOrdersTab() {
  const store = useSessionStore()
  const tabs = ref<OrderTab>('1')
  const list = shallowRef<OrderView[]>([])
  // Until a list arrives the tab cannot tell an empty list from one on its way: the empty picture waits for it.
  const isListLoaded = ref(false)
  // The last list request got no list (no reply, or a refusal): the tab says so and offers to ask again.
  const isListFailed = ref(false)
  const check = ref(true)
  const userData = ref<Doctor>({})
  // No doctor shown yet and the last profile request got none: the header says so and offers to ask again. A
  // refresh lost later keeps the doctor shown.
  const isProfileFailed = ref(false)
  const isProfileRetrying = ref(false)
  // A reply to an older request (an earlier show or tab) must not replace a newer one.
  let listRun = 0
  let profileRun = 0

  async function loadProfile(): Promise<void> {
    const run = ++profileRun
    const data = await doctorProfileRequest(store.userInfo.id)
    if (run !== profileRun) return
    isProfileFailed.value = !data && !Object.keys(userData.value).length
    if (!data) return
    userData.value = data
    check.value = isOpenForBusiness(data.acceptingOrders)
  }

  async function retryProfile(): Promise<void> {
    isProfileRetrying.value = true
    try {
      await loadProfile()
    } finally {
      isProfileRetrying.value = false
    }
  }

  async function loadList(): Promise<void> {
    const run = ++listRun
    const data = await ordersRequest(filterOfTab(tabs.value))
    if (run !== listRun) return
    isListFailed.value = !data
    if (!data) return
    list.value = Array.isArray(data.data) ? data.data.map(orderFrom) : []
    isListLoaded.value = true
  }

  // Runs on every show, even when the chat is still signed in. Nothing on the tab waits for it, so its requests wait
  // until the tab's orders are on the screen rather than compete with them.
  function resumeChat(listLoad: Promise<void>): void {
    const userId = store.userInfo.id
    const signIn = () => afterNextPaint(() => void sleep(CHAT_AFTER_DRAW_MS).then(() => chatSignIn(userId)))
    void Promise.race([listLoad, sleep(CHAT_WAITS_FOR_LIST_MS)]).then(signIn, signIn)
    refreshUnreadBadgeLater(BADGE_REFRESH_DELAY_MS)
  }

  /** Every time the tab shows. */
  function onShow(): void {
    if (!store.hasToken) return signedOut()
    void loadProfile()
    resumeChat(loadList())
  }

  // After sign-out the tab lives on: drop the last doctor's figures and patients and a profile reply still on its way.
  function signedOut(): void {
    profileRun++
    userData.value = {}
    isProfileFailed.value = false
    list.value = []
    check.value = true
  }

  function selectTab(tab: string): void {
    tabs.value = (ORDER_TABS.find((t) => t.tab === tab)?.tab ?? '1') as OrderTab
    void loadList()
  }

  // A flag the backend did not take must not show as taken (patients would still find a resting doctor): the
  // switch goes back once the last toggle failed, and the failure is said.
  let switchRun = 0
  async function setAccepting(on: boolean): Promise<void> {
    check.value = on
    const run = ++switchRun
    const data = await api.submit(endpoints.updateProfile, acceptingOrdersParams(on))
    if (!data && run === switchRun) check.value = !on
  }

  function openOrder(order: OrderView): Promise<void> {
    if (sameCode(order.status, ORDER_AWAITING_PAYMENT)) return openPatientChat(order)
    return navigateTo(routes.orderDetail(order.id))
  }

  return {
    tabs,
    list,
    isListLoaded,
    isListFailed,
    check,
    userData,
    isProfileFailed,
    isProfileRetrying,
    onShow,
    retryProfile,
    loadList,
    selectTab,
    setAccepting,
    openOrder,
  }
}
