import { describe, expect, it, vi } from 'vitest'
import { TencentChat, type TencentSdk, type TencentSdkModule } from './tencentChat'

type Handler = (event: { data?: unknown }) => void

/** The SDK surface as it behaves: 2024 before sign-in, throws on empty credentials, a login that may hang. */
function fakeSdk(options: { loginNeverAnswers?: boolean } = {}) {
  const handlers = new Map<string, Handler[]>()
  let signedIn = false
  const notReady = () => Promise.reject({ code: 2024, message: 'not ready' })
  const sdk = {
    login: vi.fn(({ userID, userSig }: { userID: string; userSig: string }) => {
      if (!userID || !userSig) throw new Error('userID and userSig must not be empty')
      if (options.loginNeverAnswers) return new Promise(() => {})
      signedIn = true
      fire('sdkStateReady')
      return Promise.resolve({ data: {} })
    }),
    logout: vi.fn(() => {
      signedIn = false
      fire('sdkStateNotReady')
      return Promise.resolve({})
    }),
    on: (name: string, handler: Handler) => handlers.set(name, [...(handlers.get(name) ?? []), handler]),
    updateMyProfile: vi.fn(() => (signedIn ? Promise.resolve({ data: {} }) : notReady())),
    getTotalUnreadMessageCount: () => (signedIn ? 3 : notReady()),
    getConversationList: () =>
      signedIn
        ? Promise.resolve({
            data: {
              conversationList: [
                {
                  conversationID: 'C2C8',
                  type: 'C2C',
                  userProfile: { userID: '8', nick: '张三', avatar: 'a.png', gender: 'Gender_Type_Male', extra: 1 },
                  unreadCount: 2,
                  lastMessage: { type: 'TIMTextElem', lastTime: 1700000000, payload: { text: '你好' } },
                },
                { conversationID: 'GROUPx', type: 'GROUP', groupProfile: {} },
              ],
            },
          })
        : notReady(),
    getUserProfile: ({ userIDList }: { userIDList: string[] }) =>
      signedIn
        ? Promise.resolve({
            data: userIDList
              .filter((id) => id !== '404')
              .reverse()
              .map((userID) => ({ userID, nick: 'n' + userID, gender: 'Gender_Type_Female' })),
          })
        : notReady(),
    getMessageList: () =>
      signedIn ? Promise.resolve({ data: { messageList: [], nextReqMessageID: '', isCompleted: true } }) : notReady(),
    setMessageRead: () => (signedIn ? Promise.resolve({}) : notReady()),
    createTextMessage: (o: { to: string; payload: unknown }) => (signedIn ? { ...o, type: 'TIMTextElem' } : notReady()),
    createCustomMessage: (o: object) => o,
    createImageMessage: (o: object) => o,
    createVideoMessage: (o: object) => o,
    createAudioMessage: (o: object) => o,
    sendMessage: vi.fn((message: { to: string; payload: unknown; type: string }) =>
      Promise.resolve({
        data: {
          message: {
            ID: 'm1',
            conversationID: 'C2C' + message.to,
            from: '7',
            to: message.to,
            flow: 'out',
            type: message.type,
            payload: message.payload,
            time: 1,
            status: 'success',
          },
        },
      }),
    ),
  }
  function fire(name: string, data?: unknown) {
    for (const handler of handlers.get(name) ?? []) handler({ data })
  }
  const module: TencentSdkModule = { create: vi.fn(() => sdk as unknown as TencentSdk) }
  return { sdk, module, fire }
}

const adapter = (fake: ReturnType<typeof fakeSdk>, callTimeout = 50) =>
  new TencentChat(1400000000, { load: () => Promise.resolve(fake.module), callTimeout })

describe('TencentChat', () => {
  it('turns the SDK refusals before sign-in into failed reads and results', async () => {
    const chat = adapter(fakeSdk())
    await expect(chat.getConversationList()).resolves.toBeUndefined()
    await expect(chat.getUserProfiles(['8'])).resolves.toBeUndefined()
    await expect(chat.getTotalUnreadCount()).resolves.toBeUndefined()
    await expect(chat.sendTextMessage('你好', 'C2C8')).resolves.toEqual({ ok: false, code: 2024, message: 'not ready' })
    await expect(chat.updateMyProfile({ nick: 'x' })).resolves.toMatchObject({ ok: false, code: 2024 })
    await expect(chat.getMessageList('C2C8')).resolves.toBeUndefined()
    expect(chat.isReady()).toBe(false)
  })

  it('gives up on a login that never answers, and becomes ready if the SDK gets there later', async () => {
    const fake = fakeSdk({ loginNeverAnswers: true })
    const chat = adapter(fake)
    const started = Date.now()
    await expect(chat.login({ userID: '7', userSig: 'sig' })).resolves.toMatchObject({ ok: false, code: 408 })
    expect(Date.now() - started).toBeLessThan(1000)
    expect(chat.isReady()).toBe(false)
    fake.fire('sdkStateReady')
    expect(chat.isReady()).toBe(true)
  })

  it('refuses empty credentials without calling the SDK, which would throw', async () => {
    const fake = fakeSdk()
    const chat = adapter(fake)
    await expect(chat.login({ userID: '', userSig: 'sig' })).resolves.toMatchObject({ ok: false })
    await expect(chat.login({ userID: '7', userSig: '' })).resolves.toMatchObject({ ok: false })
    expect(fake.sdk.login).not.toHaveBeenCalled()
  })

  it('follows the SDK state events and reports being kicked out', async () => {
    const fake = fakeSdk()
    const chat = adapter(fake)
    const states: boolean[] = []
    const kicked = vi.fn()
    chat.onReadyChange((ready) => states.push(ready))
    chat.onKickedOut(kicked)
    await expect(chat.login({ userID: '7', userSig: 'sig' })).resolves.toEqual({ ok: true, data: null })
    expect(chat.isReady()).toBe(true)
    fake.fire('kickedOut')
    expect(chat.isReady()).toBe(false)
    expect(kicked).toHaveBeenCalledOnce()
    expect(states).toEqual([true, false])
  })

  it('reads conversations, profiles in the order asked, and sends into the current conversation', async () => {
    const fake = fakeSdk()
    const chat = adapter(fake)
    await chat.login({ userID: '7', userSig: 'sig' })
    expect(await chat.getConversationList()).toEqual([
      {
        conversationID: 'C2C8',
        type: 'C2C',
        userProfile: { userID: '8', nick: '张三', avatar: 'a.png', gender: 'Gender_Type_Male' },
        unreadCount: 2,
        lastMessage: { type: 'TIMTextElem', lastTime: 1700000000, payload: { text: '你好' } },
      },
    ])
    expect((await chat.getUserProfiles(['8', '404', '9']))?.map((p) => [p.userID, p.nick, p.gender])).toEqual([
      ['8', 'n8', 'Gender_Type_Female'],
      ['404', '', 'Gender_Type_Unknown'],
      ['9', 'n9', 'Gender_Type_Female'],
    ])
    expect(await chat.getTotalUnreadCount()).toBe(3)

    await chat.switchConversation('C2C8')
    expect(chat.currentConversation.value?.userProfile.nick).toBe('张三')
    const sent = await chat.sendTextMessage('开药了')
    expect(sent).toMatchObject({ ok: true, data: { conversationID: 'C2C8', flow: 'out', payload: { text: '开药了' } } })
    await chat.switchConversation()
    await expect(chat.sendTextMessage('无处可发')).resolves.toMatchObject({ ok: false })
  })

  it('forwards received messages and list changes as port values', async () => {
    const fake = fakeSdk()
    const chat = adapter(fake)
    await chat.init()
    const received = vi.fn()
    const counts = vi.fn()
    chat.onMessageReceived(received)
    const stop = chat.onTotalUnreadCountUpdated(counts)
    fake.fire('onMessageReceived', [
      { ID: 'a', type: 'TIMTextElem', payload: { text: 'x' }, flow: 'in' },
      { ID: 'b', type: 'TIMFaceElem' },
    ])
    fake.fire('onTotalUnreadMessageCountUpdated', 4)
    stop()
    fake.fire('onTotalUnreadMessageCountUpdated', 5)
    expect(received).toHaveBeenCalledWith([expect.objectContaining({ ID: 'a', flow: 'in' })])
    expect(counts.mock.calls).toEqual([[4]])
  })

  it('loads the SDK once, on first use, and survives a failed load', async () => {
    const fake = fakeSdk()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fake.module)
    const chat = new TencentChat(1400000000, { load, callTimeout: 50 })
    expect(load).not.toHaveBeenCalled()
    await expect(chat.getTotalUnreadCount()).resolves.toBeUndefined()
    await chat.login({ userID: '7', userSig: 'sig' })
    await chat.getConversationList()
    expect(load).toHaveBeenCalledTimes(2)
    expect(fake.module.create).toHaveBeenCalledOnce()
    expect(fake.module.create).toHaveBeenCalledWith({ SDKAppID: 1400000000 })
  })
})
