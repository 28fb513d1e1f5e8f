import { API_ROOT } from '@/api/endpoints'
import { routes } from './routes'
import { platformName } from './platform'
import { hosts, hostSelector } from './settings'

/**
 * A selector outside 0 to 3, or NaN from a setting that is no number, finds no entry and falls
 * back to the production host.
 */
export const host = hosts[hostSelector] ?? hosts[1]
/** @alias The same address, under the name the request and upload code use. */
export const BASE_URL = host
export const API_BASE_URL = host + API_ROOT
export const IMG_BASE_URL = host + '/upload/'
export const STATIC_URL = '/static/images/'
export const PAGE_SIZE = 15
/** 0: pictures are referred to by their paths (not ids). */
export const SERVER_TYPE = 0
export const LOGIN_PAGE_URL = routes.signIn

export const APP_NAME = 'Olvenna'
export const VERSION_NAME = '1.1.6'
export const VERSION_CODE = 116

/** Milliseconds. */
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 }

export type AcceptPlatform = 'Android' | 'IOS'
/**
 * Anything but "android" becomes "IOS", "web" included.
 */
export const platformFromDevice = (platform: string): AcceptPlatform => (platform === 'android' ? 'Android' : 'IOS')

const ACCEPT_PLATFORM: AcceptPlatform = platformFromDevice(platformName())

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: APP_NAME,
  appVersion: '1.0.0',
  platform: ACCEPT_PLATFORM,
}
