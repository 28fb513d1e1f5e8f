// The sign-in session: the token and the signed-in user, mirrored to storage under USER_TOKEN and USER_INFO.
// Screens read it from the store; the storage readers below are for what runs before or beside the store
// (start-up and the API client's default token).
import { defineStore } from 'pinia'
import type { UserInfo } from '@/api/records'
import { DEVICE_TOKENS, USER_INFO, USER_TOKEN } from '@/config/storageKeys'
import { getStorageSync, loadStorage, removeStorage, setStorage } from './services/storage'
import { clearTabBarBadges } from './tabBadge'

export { USER_INFO, USER_TOKEN }

export const storedUserInfo = (): Partial<UserInfo> => getStorageSync<Partial<UserInfo>>(USER_INFO) ?? {}
export const storedToken = (): string => getStorageSync<string>(USER_TOKEN) ?? ''

// A device token tells the backend this phone signed in to the account before, so that guessers elsewhere can
// slow strangers but never this phone. It is a secret like the token: never logged, and kept across sign-outs.
const DEVICES_KEPT = 5

async function deviceTokens(): Promise<Record<string, string>> {
  await loadStorage([DEVICE_TOKENS])
  const kept = getStorageSync<unknown>(DEVICE_TOKENS)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, string>) : {}
}

/** This phone's device token for the account of `mobile`, sent with its sign-ins; undefined before the first. */
export async function deviceTokenOf(mobile: string): Promise<string | undefined> {
  const token = (await deviceTokens())[mobile]
  return typeof token === 'string' && token !== '' ? token : undefined
}

// One write at a time, each on the last one's result, so sign-ins close together lose none.
let keeping = Promise.resolve()

/** Keeps the device token a sign-in to `mobile` handed out, beside the few other accounts' last used here. */
export function keepDeviceToken(mobile: string, token: string): Promise<void> {
  const write = keeping.then(async () => {
    const others = Object.entries(await deviceTokens()).filter(([kept]) => kept !== mobile)
    await setStorage(DEVICE_TOKENS, Object.fromEntries([...others.slice(-(DEVICES_KEPT - 1)), [mobile, token]]))
  })
  keeping = write.catch(() => {})
  return write
}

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
