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

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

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
    async getAppCache() {
      let bytes = 0
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys()) {
          for (const response of await Promise.all(
            (await (await caches.open(name)).keys()).map((r) => caches.match(r)),
          )) {
            bytes += (await response?.clone().blob())?.size ?? 0
          }
        }
      }
      this.appRubbishCacheSize = formatSize(bytes)
    },
    async appClearCache() {
      if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map((name) => caches.delete(name)))
      this.appRubbishCacheSize = formatSize(0)
    },
  },
})
