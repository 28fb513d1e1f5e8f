/*
 * Describes the tab bar's look and its three entries. Paths come from routes, so a moved screen
 * needs no edit here.
 */
import { icons, type Picture } from '@/components/svg-icon/drawings'
import { routes } from './routes'

export interface TabItem {
  text: string
  /**
   * Starts with "/", as pathOf returns it.
   */
  route: string
  /** Drawn inline, so the tab bar fetches no picture. */
  icon: Picture
  selectedIcon: Picture
}

/**
 * The order of list matters: moving an entry would put the unread badge on another tab.
 */
export const tabBar = {
  color: '#666666',
  selectedColor: '#7385F1',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: 50,
  /** Index 1 (消息) carries the unread-chat badge. */
  list: [
    {
      text: '订单',
      route: routes.ordersTab,
      icon: icons.ordersTab,
      selectedIcon: icons.ordersTabSelected,
    },
    {
      text: '消息',
      route: routes.messagesTab,
      icon: icons.messagesTab,
      selectedIcon: icons.messagesTabSelected,
    },
    {
      text: '我的',
      route: routes.meTab,
      icon: icons.meTab,
      selectedIcon: icons.meTabSelected,
    },
  ] satisfies TabItem[],
}
