// Order notifications, announcements and the messages tab's summary of both, with readable names: the one place
// their field words are read. Values pass through as the backend sent them.
import type { Announcement, MessageSummary, OrderNotification } from './records'

export interface OrderNotice {
  id?: number
  /** Display text of the notification's kind. */
  kind?: string
  createdAt?: string
  picture?: string
  text?: string
  /** Where it comes from, shown after "来自". */
  source?: string
  /** The order it is about. */
  orderId?: number
}

export const orderNoticeFrom = (notice: Partial<OrderNotification>): OrderNotice => ({
  id: notice.aid,
  kind: notice.shuzi_15500_name,
  createdAt: notice.create_time,
  picture: notice.tupian,
  text: notice.wenben,
  source: notice.wenben_15501,
  orderId: notice.order_id,
})

export interface AnnouncementView {
  /** Empty only on the blank announcement a screen shows before its own arrives. */
  id: number | ''
  title?: string
  summary?: string
  cover?: string
  /** HTML. */
  body?: string
  createdAt?: string
}

export const announcementFrom = (announcement: Partial<Announcement>): AnnouncementView => ({
  id: announcement.aid ?? '',
  title: announcement.wenben,
  summary: announcement.wenben_15268,
  cover: announcement.fengmian,
  body: announcement.xiangqing,
  createdAt: announcement.create_time,
})

/** The latest order notification and announcement; either may be absent. */
export interface MessagesSummary {
  latestOrderNotice?: { createdAt: string; text: string }
  latestAnnouncement?: { createdAt: string; summary: string }
}

export const messagesSummaryFrom = (summary: MessageSummary): MessagesSummary => ({
  latestOrderNotice: summary.order_info && {
    createdAt: summary.order_info.create_time,
    text: summary.order_info.wenben,
  },
  latestAnnouncement: summary.new_info && {
    createdAt: summary.new_info.create_time,
    summary: summary.new_info.wenben_15268,
  },
})
