// Deployment settings, read from the build environment (see .env.example).
// Only public values live here: the chat signing secret is a backend setting.
const env = import.meta.env

/** An empty host means "the origin the app is served from" (the development backend). */
function hostSetting(value: string | undefined): string {
  const host = (value ?? '').trim().replace(/\/+$/, '')
  if (host) return host
  return typeof location === 'undefined' ? '' : location.origin
}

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

export type ChatImplementation = 'local' | 'tencent'
export const CHAT_IMPL: ChatImplementation = env.VITE_CHAT_IMPL === 'tencent' ? 'tencent' : 'local'

export const WEBSOCKET: string = env.VITE_WEBSOCKET || 'wss://localhost/socket/'

/** The card's picture travels to the patient's app, so it is always a full address. */
const cardImage = env.VITE_PRESCRIPTION_CARD_IMAGE || '/static/images/prescription-card.png'
export const PRESCRIPTION_CARD_IMAGE: string = /^https?:\/\//.test(cardImage) ? cardImage : productionHost + cardImage
