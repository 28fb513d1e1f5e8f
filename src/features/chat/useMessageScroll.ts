// The chat's message list as it scrolls: only the rows near the viewport are mounted (a window that follows the
// loaded list), the doctor's place is kept while rows come and go above it, and the newest messages stay in view
// while the list changes size (the panel, the keyboard, a picture loading).
import { computed, nextTick, onMounted, onUnmounted, shallowRef, watch, type Ref } from 'vue'
import { timestampFormat } from '@/app/services/timeFormat'
import type { ListedMessage } from './useConversation'
import { followList, newestWindow, widenDown, widenUp, type RowWindow } from './messageWindow'

/** What the list needs of the conversation: the loaded messages and a way to load the page before them. */
interface ScrolledConversation {
  listed: Readonly<Ref<readonly ListedMessage[]>>
  isLoadingEarlier: Readonly<Ref<boolean>>
  /** False when no page came (none left, a failure, or one already on its way). */
  loadEarlier: () => Promise<boolean>
}

// How close to an edge, in pixels, counts as at it.
const NEAR_NEWEST_PX = 80
const NEAR_EDGE_PX = 60

/** The screen's template refs: the scrolling element, and the rows' container (rows carry `data-message-id`). */
interface ListElements {
  scroller: Readonly<Ref<HTMLElement | undefined>>
  content: Readonly<Ref<HTMLElement | undefined>>
}

/** `onResize` runs after the list or its rows changed size, once the newest messages were kept in view. */
export function useMessageScroll(
  conversation: ScrolledConversation,
  { scroller, content }: ListElements,
  onResize: () => void = () => {},
) {
  // Whether the doctor was at the newest messages when the list last scrolled.
  let isAtBottom = true
  let resizeWatch: ResizeObserver | undefined

  // The window follows every change of the loaded list at once, so rows of an earlier page are mounted in the same
  // redraw that brings them.
  const rowWindow = shallowRef<RowWindow>(newestWindow(0))
  const idsOf = (list: readonly ListedMessage[]) => list.map((m) => m.message.ID)
  watch(
    conversation.listed,
    (after, before) => (rowWindow.value = followList(rowWindow.value, idsOf(before), idsOf(after))),
    { flush: 'sync' },
  )

  /** The mounted rows, with time labels where five minutes or more pass between messages. */
  const rows = computed(() => {
    const all = conversation.listed.value
    const { start, end } = rowWindow.value
    return all.slice(start, end).map((item, k) => {
      const i = start + k
      const before = all[i - 1]?.message.time ?? 0
      const showTime = i === 0 || item.message.time - before >= 300
      return { ...item, timeLabel: showTime && item.message.time ? timestampFormat(item.message.time) : '' }
    })
  })

  // Rows mounted or unmounted above the viewport would move what the doctor is reading: the first visible row is
  // put back where it was after every redraw of the list, unless the newest messages are in view (they stay so).
  // The list is drawn in the page's slot, so its redraws are watched here rather than in the screen's hooks.
  let anchor: { id: string; top: number } | undefined
  const redraws = () => [rows.value, conversation.isLoadingEarlier.value]
  watch(redraws, () => (anchor = isAtNewest() ? undefined : firstVisibleRow()), { flush: 'pre' })
  watch(
    redraws,
    () => {
      const el = scroller.value
      const row = anchor && rowElement(anchor.id)
      if (el && anchor && row) el.scrollTop += offsetInScroller(row) - anchor.top
    },
    { flush: 'post' },
  )

  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !scroller.value || !content.value) return
    resizeWatch = new ResizeObserver(() => {
      if (isAtBottom && scroller.value) scroller.value.scrollTop = scroller.value.scrollHeight
      onResize()
    })
    resizeWatch.observe(scroller.value)
    resizeWatch.observe(content.value)
  })
  onUnmounted(() => resizeWatch?.disconnect())

  function isNearBottom(): boolean {
    const el = scroller.value
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_NEWEST_PX
  }

  /** The newest message is mounted and scrolled into view. */
  function isAtNewest(): boolean {
    return rowWindow.value.end >= conversation.listed.value.length && isNearBottom()
  }

  const mountedRows = () => [...(content.value?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])]
  const rowElement = (id: string) => mountedRows().find((row) => row.dataset.messageId === id)

  function offsetInScroller(row: HTMLElement): number {
    return row.getBoundingClientRect().top - (scroller.value?.getBoundingClientRect().top ?? 0)
  }

  function firstVisibleRow(): { id: string; top: number } | undefined {
    const row = mountedRows().find((r) => offsetInScroller(r) + r.offsetHeight > 0)
    return row ? { id: row.dataset.messageId ?? '', top: offsetInScroller(row) } : undefined
  }

  async function scrollToBottom() {
    rowWindow.value = newestWindow(conversation.listed.value.length)
    await nextTick()
    const el = scroller.value
    if (el) el.scrollTop = el.scrollHeight
  }

  /** Mounts earlier rows, loading the page before them once every loaded row is mounted; false when none came. */
  async function showEarlier(): Promise<boolean> {
    if (rowWindow.value.start === 0) return conversation.loadEarlier()
    rowWindow.value = widenUp(rowWindow.value)
    return true
  }

  // A first page shorter than the screen gives nothing to scroll: load earlier pages until it fills.
  async function fillScreen() {
    const el = scroller.value
    while (el && el.scrollHeight <= el.clientHeight && (await showEarlier()));
  }

  /** The list's scroll handler: remembers whether the newest messages are in view and widens the window at an edge. */
  function onScroll() {
    isAtBottom = isAtNewest()
    const el = scroller.value
    if (!el) return
    const length = conversation.listed.value.length
    if (el.scrollTop < NEAR_EDGE_PX) void showEarlier()
    else if (rowWindow.value.end < length && el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_EDGE_PX)
      rowWindow.value = widenDown(rowWindow.value, length)
  }

  return { rows, isAtNewest, scrollToBottom, fillScreen, onScroll }
}
