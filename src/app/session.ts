// The sign-in session: the token and the signed-in user, mirrored to storage under USER_TOKEN and USER_INFO.
// Screens read it from the store; the storage readers below are for what runs before or beside the store
// (start-up and the API client's default token).
import { defineStore } from 'pinia'
import type { UserInfo } from '@/api/records'
import { USER_INFO, USER_TOKEN } from '@/config/storageKeys'
import { getStorageSync, removeStorage, setStorage } from './services/storage'
import { clearTabBarBadges } from './tabBadge'

export { USER_INFO, USER_TOKEN }

export const storedUserInfo = (): Partial<UserInfo> => getStorageSync<Partial<UserInfo>>(USER_INFO) ?? {}
export const storedToken = (): string => getStorageSync<string>(USER_TOKEN) ?? ''

export const useSessionStore = defineStore('session', {
  state: () => ({
    token: '',
    userInfo: {} as Partial<UserInfo>,
  }),
  getters: {
    hasToken: (state): boolean => state.token !== '',
  },
  actions: {
    /** Takes the session the storage kept from the last run. */
    restore() {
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
      clearTabBarBadges()
      await Promise.all([removeStorage(USER_TOKEN), removeStorage(USER_INFO)])
    },
  },
})
