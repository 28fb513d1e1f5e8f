// Where the session is stored. Plain constants: index.html's head start reads them before the app has loaded.
export const USER_TOKEN = 'USER_TOKEN'
export const USER_INFO = 'USER_INFO'

/** In a browser Preferences keeps each value, as JSON, in localStorage under this prefix. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.'
