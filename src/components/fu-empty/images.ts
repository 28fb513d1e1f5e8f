/*
 * Builds the addresses of the empty-list pictures from the configured host and picks one by key.
 */
import { host } from '@/config/constants'

export type EmptyImageKey = 'collection' | 'order' | 'message' | 'coupons'

/** The no-data pictures, served by the backend host. */
export const emptyImages: Record<EmptyImageKey, { image: string }> = {
  collection: { image: host + '/static/empty/collect.png' },
  order: { image: host + '/static/empty/order.png' },
  message: { image: host + '/static/empty/message.png' },
  coupons: { image: host + '/static/empty/coupon.png' },
}

/**
 * The cast admits unlisted keys: 'nope' finds no entry and gets the order picture.
 */
export const emptyImageOf = (key: string): string => (emptyImages[key as EmptyImageKey] ?? emptyImages.order).image
