import { routes } from './routes'
import { Capacitor } from '@capacitor/core'
import { hosts, hostSelector } from './settings'
import { needLoginPages as appNeedLoginPages } from './screens'

export const host = hosts[hostSelector] ?? hosts[1]
export const BASE_URL = host
export const API_BASE_URL = host + '/api'
export const IMG_BASE_URL = host + '/upload/'
export const SHAREURL = host + '/h5/#/'
export const STATIC_URL = '/static/images/'
export const PAGE_SIZE = 15
export const IS_DEV = 1
/** 0: pictures are referred to by their paths (not ids). */
export const SERVER_TYPE = 0
export const HOME_PAGE_URL = [routes.ordersTab]
export const LOGIN_PAGE_URL = routes.signIn
export const tabbarConfig = { roleTabBarShow: [[0, 1, 2]], listNum: 3 }
export const needLoginPages = appNeedLoginPages

export const APP_NAME = 'Olvenna'
export const VERSION_NAME = '1.1.6'
export const VERSION_CODE = 116

/** Milliseconds. */
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 }

export const ACCENT_COLOR = '#7385F1'

export type AcceptPlatform = 'Android' | 'IOS'
export const platformFromDevice = (platform: string): AcceptPlatform => (platform === 'android' ? 'Android' : 'IOS')

export const ACCEPT_PLATFORM: AcceptPlatform = platformFromDevice(Capacitor.getPlatform())

export const SYSTEM_CONFIG = {
  logo: '/static/logo.png',
  appName: APP_NAME,
  appVersion: '1.0.0',
  platform: ACCEPT_PLATFORM,
}
