import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/api/records'

const { calls, ready } = vi.hoisted(() => ({ calls: [] as string[], ready: { value: true } }))
vi.mock('@/TUIKit/signIn', () => ({
  chatSignIn: vi.fn((id: number, options: object) => {
    calls.push(`chatSignIn ${id} ${JSON.stringify(options)}`)
    return Promise.resolve()
  }),
  completeChatProfile: vi.fn(async (user: UserInfo) => {
    calls.push(`profile ${user.nickname}`)
    return ready.value
  }),
}))
vi.mock('./navigation', () => ({ reLaunch: vi.fn((route: string) => void calls.push(`reLaunch ${route}`)) }))
vi.mock('./services/storage', () => ({
  getStorageSync: () => undefined,
  setStorage: vi.fn(async (key: string) => void calls.push(`store ${key}`)),
  removeStorage: vi.fn(async () => {}),
}))

import { completeSignIn, signedInUser } from './signInFlow'
import { useAppStore } from './store'

const user = { id: 7, user_token: 'tok-7', nickname: '李医生', avatar: '/a.png' } as UserInfo

describe('completeSignIn', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    calls.length = 0
  })

  it('stores the token, then the user, then opens the orders tab afresh once the chat profile is written', async () => {
    ready.value = true
    expect(await completeSignIn(user, { withCallKit: true })).toBe(true)
    expect(calls).toEqual([
      'chatSignIn 7 {"token":"tok-7","withCallKit":true}',
      'profile 李医生',
      'store USER_TOKEN',
      'store USER_INFO',
      'reLaunch /pages/tabBar/myOrder/myOrder',
    ])
    expect(useAppStore().token).toBe('tok-7')
  })

  it('stores nothing and stays when the chat service is not ready at the check', async () => {
    ready.value = false
    expect(await completeSignIn(user, { withCallKit: false })).toBe(false)
    expect(calls).toEqual(['chatSignIn 7 {"token":"tok-7","withCallKit":false}', 'profile 李医生'])
    expect(useAppStore().token).toBe('')
  })
})

describe('signedInUser', () => {
  it.each([[undefined], [{}], [{ userinfo: { id: 7, user_token: '' } }]])(
    'refuses a reply without a usable record: %j',
    (reply) => {
      expect(signedInUser(reply as never)).toBeUndefined()
    },
  )

  it('gives the record of a good reply', () => {
    expect(signedInUser({ userinfo: user })).toBe(user)
  })
})
