/*
 * Checks the steps after the backend accepts a sign-in, with the real session store and with chat,
 * toast, navigation and storage mocked. The mocks log to one shared list, so a single comparison
 * proves the order of steps across modules. The device token test instead reads back what the
 * storage mock kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/api/records'

/**
 * outcome is an object so that each test can set what completeChatProfile resolves to; the mock
 * reads it at call time.
 */
const { calls, outcome } = vi.hoisted(() => ({ calls: [] as string[], outcome: { value: 'written' } }))
vi.mock('@/TUIKit/signIn', () => ({
  chatSignIn: vi.fn((id: number, options: object) => {
    calls.push(`chatSignIn ${id} ${JSON.stringify(options)}`)
    return Promise.resolve()
  }),
  completeChatProfile: vi.fn(async (user: UserInfo) => {
    calls.push(`profile ${user.nickname}`)
    return outcome.value
  }),
}))
vi.mock('./services/toast', () => ({ toast: { info: (text: string) => void calls.push(`toast ${text}`) } }))
vi.mock('./navigation', () => ({ reLaunch: vi.fn((route: string) => void calls.push(`reLaunch ${route}`)) }))
const stored = vi.hoisted(() => new Map<string, unknown>())
vi.mock('./services/storage', () => ({
  loadStorage: async () => {},
  getStorageSync: (key: string) => stored.get(key),
  setStorage: vi.fn(async (key: string, value: unknown) => {
    calls.push(`store ${key}`)
    // Only device tokens are really kept, since each write builds on the one before; the session
    // keys are merely logged.
    if (key === 'DEVICE_TOKENS') stored.set(key, value)
  }),
  removeStorage: vi.fn(async () => {}),
}))

import { completeSignIn, signedInUser } from './signInFlow'
import { deviceTokenOf, useSessionStore } from './session'

const user = { id: 7, user_token: 'tok-7', nickname: '李医生', avatar: '/a.png' } as UserInfo

describe('completeSignIn', () => {
  beforeEach(() => {
    // A fresh store for each test: otherwise the token of a successful sign-in would remain and
    // break the check for an empty one.
    setActivePinia(createPinia())
    calls.length = 0
  })

  it('stores the token, then the user, then opens the orders tab afresh once the chat profile is written', async () => {
    outcome.value = 'written'
    expect(await completeSignIn(user, { withCallKit: true })).toBe(true)
    expect(calls).toEqual([
      'chatSignIn 7 {"token":"tok-7","withCallKit":true}',
      'profile 李医生',
      'store USER_TOKEN',
      'store USER_INFO',
      'reLaunch /pages/tabBar/myOrder/myOrder',
    ])
    expect(useSessionStore().token).toBe('tok-7')
  })

  it.each([
    ['not ready at the check', 'notReady', '聊天服务连接较慢，请稍后重新登录'],
    ['refusing the profile', 'failed', '聊天资料同步失败，请重新登录'],
  ])('stores nothing, stays, and says what happened when the chat service is %s', async (_, result, text) => {
    outcome.value = result
    expect(await completeSignIn(user, { withCallKit: false })).toBe(false)
    // Comparing the whole list also proves that nothing was stored and no screen was opened.
    expect(calls).toEqual(['chatSignIn 7 {"token":"tok-7","withCallKit":false}', 'profile 李医生', `toast ${text}`])
    expect(useSessionStore().token).toBe('')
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

  it("keeps the reply's device token for that account's next sign-ins, beside a few other accounts'", async () => {
    const signIn = (mobile: string, device: string) =>
      signedInUser({ userinfo: { ...user, mobile }, device_token: device })
    // Five accounts are kept. The sixth sign-in takes the last four of the others, 1 to 4, and
    // adds itself, so account 0 drops out. Signing in to account 5 again replaces its token and
    // pushes nobody out.
    for (let i = 0; i < 6; i++) signIn(`1380013800${i}`, `device-${i}`)
    signIn('13800138005', 'device-5b')
    // signedInUser returns before its token is written, so this polls until the last queued write
    // is through; the checks below can then read directly.
    await vi.waitFor(async () => expect(await deviceTokenOf('13800138005')).toBe('device-5b'))
    expect(await deviceTokenOf('13800138004')).toBe('device-4')
    expect(await deviceTokenOf('13800138000')).toBeUndefined()
    expect(Object.keys(stored.get('DEVICE_TOKENS') as object)).toHaveLength(5)
  })
})
