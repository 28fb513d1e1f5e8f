// The unread-chat badge on the messages tab (index 1).
import { removeTabBarBadge, setTabBarBadge } from '@/app/tabBadge'
import { chat } from './index'

const MESSAGES_TAB = 1

export function showUnreadBadge(count: number): void {
  if (count > 0) setTabBarBadge(MESSAGES_TAB, String(count))
  else removeTabBarBadge(MESSAGES_TAB)
}

/** A count that could not be read leaves the badge as it is (the service has logged why). */
export async function refreshUnreadBadge(): Promise<void> {
  const count = await chat().getTotalUnreadCount()
  if (count !== undefined) showUnreadBadge(count)
}

/** Refreshes the badge after `delay` ms if the chat service is ready then; otherwise leaves it as it is. */
export function refreshUnreadBadgeLater(delay = 1000): void {
  setTimeout(() => {
    if (chat().isReady()) void refreshUnreadBadge()
  }, delay)
}

/**
 * Reads the count each time the chat becomes ready while a doctor is signed in: a tab shown before the chat was
 * connected (a cold start on the me tab) read nothing, and no tab would show the count until the next switch.
 */
export function refreshUnreadBadgeWhenReady(isSignedIn: () => boolean): () => void {
  if (chat().isReady() && isSignedIn()) void refreshUnreadBadge()
  return chat().onReadyChange((ready) => {
    if (ready && isSignedIn()) void refreshUnreadBadge()
  })
}
