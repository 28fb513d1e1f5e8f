import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tabBadges } from '@/app/tabBadge'
import type { ChatResult, ChatService } from './chatService'

const service = {
  ready: false,
  unread: 0 as number | undefined,
  profileResult: { ok: true, data: null } as ChatResult,
  isReady: vi.fn(() => service.ready),
  init: vi.fn(async () => {}),
  login: vi.fn(async (): Promise<ChatResult> => ({ ok: true, data: null })),
  updateMyProfile: vi.fn(async () => service.profileResult),
  getTotalUnreadCount: vi.fn(async () => service.unread),
}
vi.mock('./index', async (original) => ({
  ...(await original<typeof import('./index')>()),
  chat: () => service as unknown as ChatService,
}))
vi.mock('./credentials', () => ({
  deriveCredentials: vi.fn(async (id: number) => ({ SDKAppID: 1400000000, userID: String(id), userSig: 'sig' })),
}))

const { chatSignIn, completeChatProfile } = await import('./signIn')
const { refreshUnreadBadge, refreshUnreadBadgeLater } = await import('./unreadBadge')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  Object.assign(service, { ready: false, unread: 0, profileResult: { ok: true, data: null } })
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
})
afterEach(() => vi.useRealTimers())

describe('unread badge', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [120, '120'],
  ])('a total of %i shows %j on the messages tab', async (count, badge) => {
    tabBadges[1] = '9'
    service.unread = count
    await refreshUnreadBadge()
    expect(tabBadges[1]).toBe(badge)
    expect(tabBadges[0]).toBeUndefined()
  })

  it('is left as it was when the count cannot be read', async () => {
    tabBadges[1] = '9'
    service.unread = undefined
    await refreshUnreadBadge()
    expect(tabBadges[1]).toBe('9')
  })

  it('is left as it was when the chat service is not ready after the delay', async () => {
    tabBadges[1] = '4'
    refreshUnreadBadgeLater(1000)
    service.unread = 0
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.getTotalUnreadCount).not.toHaveBeenCalled()
    expect(tabBadges[1]).toBe('4')
  })
})

describe('chat sign-in', () => {
  it('signs in with the upload plug-in on and the profanity filter off; the call kit only when asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await chatSignIn(7, { token: 't' })
    await vi.runAllTimersAsync()
    expect(service.init).toHaveBeenCalledBefore(service.login)
    expect(service.login).toHaveBeenCalledWith(
      expect.objectContaining({ userID: '7', userSig: 'sig', useUploadPlugin: true, useProfanityFilterPlugin: false }),
    )
    expect(log).not.toHaveBeenCalledWith('login success')
    await chatSignIn(7, { token: 't', withCallKit: true })
    await vi.runAllTimersAsync()
    expect(log).toHaveBeenCalledWith('login success')
  })

  it('writes the profile as female, born 20000101, only when ready at the single check', async () => {
    const user = { nickname: '王医生', avatar: 'a.png', gender: 1, birthday: '1980-01-01' }
    const early = completeChatProfile(user)
    setTimeout(() => (service.ready = true), 800)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(early).resolves.toBe('notReady')
    expect(service.updateMyProfile).not.toHaveBeenCalled()

    const again = completeChatProfile(user)
    await vi.advanceTimersByTimeAsync(500)
    await expect(again).resolves.toBe('written')
    expect(service.updateMyProfile).toHaveBeenCalledWith({
      nick: '王医生',
      avatar: 'a.png',
      gender: 'Gender_Type_Female',
      birthday: 20000101,
    })
  })

  it('logs a failed profile update and reports it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    service.ready = true
    service.profileResult = { ok: false, code: 500, message: 'boom' }
    const done = completeChatProfile({ nickname: 'x' })
    await vi.advanceTimersByTimeAsync(500)
    await expect(done).resolves.toBe('failed')
    expect(warn).toHaveBeenCalledWith('updateMyProfile error:', service.profileResult)
  })
})
