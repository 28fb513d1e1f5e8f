import { routes } from './routes'

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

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
      icon: '/static/tab/tab_diy0.png',
      selectedIcon: '/static/tab/tab_diy0_active.png',
    },
    {
      text: '消息',
      route: routes.messagesTab,
      icon: '/static/tab/tab_diy1.png',
      selectedIcon: '/static/tab/tab_diy1_active.png',
    },
    {
      text: '我的',
      route: routes.meTab,
      icon: '/static/tab/tab_diy2.png',
      selectedIcon: '/static/tab/tab_diy2_active.png',
    },
  ] satisfies TabItem[],
}
