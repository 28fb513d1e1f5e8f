// Deployment settings, read from the build environment (see .env.example).
// Only public values live here: the chat signing secret is a backend setting.
import { isNativePlatform } from './platform'

const env = import.meta.env

const trimmed = (value: string | undefined) => (value ?? '').trim().replace(/\/+$/, '')

/** An empty host means "the origin the app is served from" (the development backend in a browser). */
function hostSetting(value: string | undefined): string {
  const host = trimmed(value)
  if (host) return host
  return typeof location === 'undefined' ? '' : location.origin
}

// A phone build's page comes from its web view (https://localhost, capacitor://localhost), not from the backend.
if (!trimmed(env.VITE_BACKEND_HOST) && isNativePlatform())
  console.warn('[settings] VITE_BACKEND_HOST is not set: this phone build cannot reach its backend')

const productionHost = hostSetting(env.VITE_BACKEND_HOST)

/** 0 development, 1 production, 2 mock, 3 PaaS. The development host equals production in this build. */
export const hosts: readonly string[] = [
  hostSetting(env.VITE_DEV_HOST) || productionHost,
  productionHost,
  hostSetting(env.VITE_MOCK_HOST) || productionHost,
  hostSetting(env.VITE_PAAS_HOST) || productionHost,
]

export const hostSelector = Number(env.VITE_HOST_SELECTOR ?? 1)

export const CHAT_APP_ID = Number(env.VITE_CHAT_APP_ID || 1400000000)

/** The development chat relay; empty means the backend host's /chat. */
export const CHAT_RELAY_URL: string = trimmed(env.VITE_CHAT_RELAY_URL)

/**
 * Whether the phone apps register with the platform's push service (FCM, APNs) for messages while closed. Only a
 * build whose projects carry that service's configuration may: Android without it stops at the registration.
 */
export const PUSH_ENABLED = env.VITE_PUSH_ENABLED === 'true'

/** The card's picture travels to the patient's app, so it is always a full address. */
const cardImage = env.VITE_PRESCRIPTION_CARD_IMAGE || '/static/images/prescription-card.png'
export const PRESCRIPTION_CARD_IMAGE: string = /^https?:\/\//.test(cardImage) ? cardImage : productionHost + cardImage

/** The withdrawal methods' logos; our own pictures unless the deployment names others. */
export const WITHDRAWAL_LOGOS = {
  wx: env.VITE_WECHAT_LOGO || '/static/images/70.png',
  alipay: env.VITE_ALIPAY_LOGO || '/static/images/68.png',
}
