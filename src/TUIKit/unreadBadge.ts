// The unread-chat badge on the messages tab (index 1).
import { removeTabBarBadge, setTabBarBadge } from '@/app/tabBadge'
import { chat } from './index'

export const MESSAGES_TAB = 1

export function showUnreadBadge(count: number): void {
  if (count > 0) setTabBarBadge(MESSAGES_TAB, String(count))
  else removeTabBarBadge(MESSAGES_TAB)
}

export async function refreshUnreadBadge(): Promise<void> {
  showUnreadBadge(await chat().getTotalUnreadCount())
}

/** Refreshes the badge after `delay` ms if the chat service is ready then; otherwise leaves it as it is. */
export function refreshUnreadBadgeLater(delay = 1000): void {
  setTimeout(() => {
    if (chat().isReady()) void refreshUnreadBadge()
  }, delay)
}
