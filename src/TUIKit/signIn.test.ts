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
  readyHandlers: new Set<(ready: boolean) => void>(),
  onReadyChange: (handler: (ready: boolean) => void) => {
    service.readyHandlers.add(handler)
    return () => service.readyHandlers.delete(handler)
  },
}
/** The kit turning ready, as it reports it. */
function becomeReady() {
  service.ready = true
  service.readyHandlers.forEach((handler) => handler(true))
}
vi.mock('./index', async (original) => ({
  ...(await original<typeof import('./index')>()),
  chat: () => service as unknown as ChatService,
}))
vi.mock('./credentials', () => ({
  deriveCredentials: vi.fn(async (id: number) => ({ SDKAppID: 1400000000, userID: String(id), userSig: 'sig' })),
}))

const { chatSignIn, chatSignedIn, completeChatProfile, READY_WAIT_MS } = await import('./signIn')
const { refreshUnreadBadge, refreshUnreadBadgeLater } = await import('./unreadBadge')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  Object.assign(service, { ready: false, unread: 0, profileResult: { ok: true, data: null } })
  service.readyHandlers.clear()
  service.login.mockImplementation(async () => ({ ok: true, data: null }))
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

describe('waiting for the chat sign-in', () => {
  /** Kit sign-ins that answer when the test says so. */
  function heldLogins() {
    const answers: ((result: ChatResult) => void)[] = []
    service.login.mockImplementation(() => new Promise<ChatResult>((resolve) => answers.push(resolve)))
    return answers
  }
  const refused: ChatResult = { ok: false, code: 70001, message: 'refused' }
  const accepted: ChatResult = { ok: true, data: null }

  it('answers at once when the kit is ready, without signing in again', async () => {
    service.ready = true
    await expect(chatSignedIn(7)).resolves.toBe(true)
    expect(service.login).not.toHaveBeenCalled()
  })

  it('waits for the sign-in under way instead of starting another, and reports its failure', async () => {
    const answers = heldLogins()
    void chatSignIn(7)
    const signedIn = chatSignedIn(7)
    await vi.advanceTimersByTimeAsync(0)
    answers[0]!(refused)
    await expect(signedIn).resolves.toBe(false)
    expect(service.login).toHaveBeenCalledTimes(1)
  })

  it('signs in again when none is under way (the last one failed)', async () => {
    const answers = heldLogins()
    void chatSignIn(7)
    await vi.advanceTimersByTimeAsync(0)
    answers[0]!(refused)
    await vi.advanceTimersByTimeAsync(0)
    const signedIn = chatSignedIn(7)
    await vi.advanceTimersByTimeAsync(0)
    expect(service.login).toHaveBeenCalledTimes(2)
    becomeReady()
    answers[1]!(accepted)
    await expect(signedIn).resolves.toBe(true)
  })

  it('a sign-in started meanwhile is the one that counts', async () => {
    const answers = heldLogins()
    void chatSignIn(7)
    const signedIn = chatSignedIn(7)
    await vi.advanceTimersByTimeAsync(0)
    void chatSignIn(7)
    await vi.advanceTimersByTimeAsync(0)
    answers[0]!(refused)
    await vi.advanceTimersByTimeAsync(0)
    let settled = false
    void signedIn.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    becomeReady()
    answers[1]!(accepted)
    await expect(signedIn).resolves.toBe(true)
  })

  it.each([
    ['reports ready a moment later', 300, true],
    ['never reports ready', undefined, false],
  ])('a sign-in the kit accepted that %s', async (_name, readyAfter, expected) => {
    const answers = heldLogins()
    const signedIn = chatSignedIn(7)
    await vi.advanceTimersByTimeAsync(0)
    answers[0]!(accepted)
    if (readyAfter !== undefined) setTimeout(becomeReady, readyAfter)
    await vi.advanceTimersByTimeAsync(READY_WAIT_MS)
    await expect(signedIn).resolves.toBe(expected)
    expect(service.readyHandlers.size).toBe(0)
  })
})
