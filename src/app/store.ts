// The sign-in state and app facts, mirrored to storage under USER_TOKEN and USER_INFO.
import { defineStore } from 'pinia'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { ACCENT_COLOR, VERSION_NAME } from '@/config/constants'
import type { UserInfo } from '@/api/records'
import { getStorageSync, removeStorage, setStorage } from './services/storage'

export const USER_TOKEN = 'USER_TOKEN'
export const USER_INFO = 'USER_INFO'

/** The stored user record, read synchronously (several screens need its `id`). */
export const storedUserInfo = (): Partial<UserInfo> => getStorageSync<Partial<UserInfo>>(USER_INFO) ?? {}
export const storedToken = (): string => getStorageSync<string>(USER_TOKEN) ?? ''

// Each measurement of the cache counts; only the latest may write its size (a clear measures again).
let cacheRun = 0

export const useAppStore = defineStore('app', {
  state: () => ({
    token: '',
    userInfo: {} as Partial<UserInfo>,
    appVersion: '',
    appRubbishCacheSize: '',
  }),
  getters: {
    /** The style every screen applies to its outermost element. */
    themeColor: (): string => `--theme-color: ${ACCENT_COLOR};`,
    hasToken: (state): boolean => state.token !== '',
  },
  actions: {
    initApp() {
      this.token = storedToken()
      this.userInfo = storedUserInfo()
    },
    async saveToken(token: string) {
      this.token = token
      await setStorage(USER_TOKEN, token)
    },
    async updateUserInfo(userInfo: Partial<UserInfo>) {
      this.userInfo = userInfo
      await setStorage(USER_INFO, userInfo)
    },
    async logout() {
      this.token = ''
      this.userInfo = {}
      await Promise.all([removeStorage(USER_TOKEN), removeStorage(USER_INFO)])
    },
    async getAppVersion() {
      this.appVersion = Capacitor.isNativePlatform() ? (await App.getInfo()).version : VERSION_NAME
    },
    /** The cache's size as display text; what counts as the cache is in services/cache.ts. */
    async getAppCache() {
      const run = ++cacheRun
      const { cacheBytes, formatSize } = await import('./services/cache')
      const size = formatSize(await cacheBytes())
      if (run === cacheRun) this.appRubbishCacheSize = size
    },
    async appClearCache() {
      cacheRun++
      const { clearCache } = await import('./services/cache')
      await clearCache()
      await this.getAppCache()
    },
  },
})
