// Where the session is stored. Plain constants: index.html's head start reads them before the app has loaded.
export const USER_TOKEN = 'USER_TOKEN'
export const USER_INFO = 'USER_INFO'
/** Each account's device token on this phone, by mobile number; kept across sign-outs. */
export const DEVICE_TOKENS = 'DEVICE_TOKENS'

/** In a browser Preferences keeps each value, as JSON, in localStorage under this prefix. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.'
