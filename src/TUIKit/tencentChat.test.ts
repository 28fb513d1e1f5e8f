/*
 * Runs the `TencentChat` adapter against an in-memory fake of the Tencent SDK and checks what the
 * app gets to see: results, readiness, events and queued sends. `fakeSdk` keeps the signed-in
 * user, the connection and the stored messages in one closure, shared by the `sdk` the adapter
 * calls and the `cloud` switches a test uses to play the patient, the network or the service.
 * Events fire synchronously from those switches, except that readiness follows a sign-in on a
 * timer. Tests that need a ready chat therefore start from `signedIn`, which waits for it.
 */
import TencentCloudChat, {
  type Conversation as SdkConversation,
  type Group,
  type Message as SdkMessage,
  type Profile as SdkProfile,
} from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import { describe, expect, it, vi } from 'vitest'
import { TencentChat, type TencentSdk, type TencentSdkModule } from './tencentChat'
import type { OutgoingMessage } from './chatService'
import type { OutboxStore } from './outbox'
import { memoryOutbox } from '../test-support/memoryOutbox'

// The SDK's own enums and the codes it documents.
const { TYPES, EVENT } = TencentCloudChat
const USER_NOT_LOGGED_IN = 2024
/**
 * Given at once to a call made while offline; the time-out code below stands for a request that
 * got no answer, either a sign-in without network or a send whose acknowledgement was lost.
 */
const NETWORK_ERROR = 2800
const NETWORK_TIMEOUT = 2801

const DOCTOR = '7'
/**
 * With the `C2C` prefix this makes the conversation ID `C2C8` that the tests below spell out.
 */
const PATIENT = '8'

/**
 * Both types are taken from the adapter's own `TencentSdk` signatures, so the fake stops compiling
 * when those change.
 */
type Handler = Parameters<TencentSdk['on']>[1]
type MessageOptions = Parameters<TencentSdk['createTextMessage']>[0]

/**
 * The SDK's conversation type requires a group profile even for a one-to-one chat, so the fake's
 * conversations all carry this blank one.
 */
const NO_GROUP: Group = {
  groupID: '',
  name: '',
  avatar: '',
  type: TYPES.GRP_WORK,
  introduction: '',
  notification: '',
  ownerID: '',
  createTime: '',
  infoSequence: 0,
  lastInfoTime: 0,
  selfInfo: {},
  lastMessage: {},
  nextMessageSeq: 0,
  memberCount: 0,
  maxMemberCount: 0,
  muteAllMembers: false,
  joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
  groupCustomField: [],
  isSupportTopic: false,
}

function profile(userID: string, nick: string, gender: TencentCloudChat.TYPES): SdkProfile {
  return {
    userID,
    nick,
    gender,
    avatar: `https://cdn.example/${userID}.png`,
    birthday: 0,
    location: '',
    selfSignature: '',
    allowType: TYPES.ALLOW_TYPE_ALLOW_ANY,
    language: 0,
    messageSettings: 0,
    adminForbidType: TYPES.FORBID_TYPE_NONE,
    level: 0,
    role: 0,
    lastUpdatedNumber: 0,
    profileCustomField: [],
  }
}

/**
 * Tencent Cloud Chat as its documentation describes it, typed as the SDK's instance: calls before sign-in are
 * rejected with 2024; `sdkStateReady` follows a sign-in, `sdkStateNotReady` a lost connection or a sign-out, and
 * ready again when the connection is back; a sign-in without network fails after the SDK's own time-out; own sends
 * do not come back as `onMessageReceived`, the partner's do, with the list and unread count updates.
 */
function fakeSdk({ signInTimeout = 20 } = {}) {
  // An event name maps to a list because several handlers may listen to the same event; `fire`
  // runs them in the order they were added.
  const handlers = new Map<string, Handler[]>()
  const profiles = new Map([
    [DOCTOR, profile(DOCTOR, '王医生', TYPES.GENDER_UNKNOWN)],
    [PATIENT, profile(PATIENT, '张三', TYPES.GENDER_MALE)],
  ])
  // Oldest first. The order matters: `conversation` takes the last entry as the newest message,
  // and `getMessageList` cuts its pages from the end.
  const stored: SdkMessage[] = []
  // The signed-in user; empty means signed out. A lost connection leaves it set, which is why
  // `restoreConnection` can report ready without another sign-in.
  let me = ''
  let online = true
  let loseNextAck = false
  /** Texts the service refuses by its rules, with the SDK's code. */
  const refusedTexts = new Map<string, number>()
  let unread = 0
  // Numbers the messages of both sides, so IDs stay unique and times rise by a second with each
  // message created.
  let seq = 0

  // Runs the handlers before it returns, so a test may check `isReady()` on the line right after
  // `loseConnection()`.
  const fire = (name: string, data?: unknown) => {
    for (const handler of handlers.get(name) ?? []) handler({ name, data })
  }
  // Being signed out is checked before being offline: a call that is both gets 2024, not 2800.
  const refusal = () =>
    !me
      ? { code: USER_NOT_LOGGED_IN, message: 'user not logged in' }
      : !online
        ? { code: NETWORK_ERROR, message: 'network error' }
        : undefined
  /** Resolves with `{data}` when signed in and connected, as the SDK's promises do. */
  const answer = <T>(data: () => T): Promise<{ data: T }> => {
    // `data` runs only after the refusal check, so a refused call changes nothing. This matters
    // for callbacks with effects, such as the one that resets `unread` or the one that merges a
    // profile.
    const refused = refusal()
    return refused ? Promise.reject(refused) : Promise.resolve({ data: data() })
  }

  // The side of the message that is not the doctor, whoever sent it: 7 to 8 and 8 to 7 both give
  // 8, so both directions fall into conversation `C2C8`.
  const partnerOf = (message: SdkMessage) => (message.from === DOCTOR ? message.to : message.from)
  // A copy as the signed-in user sees it. `message` creates everything with flow `out`, so a
  // patient's message becomes `in` here, and the stored entry stays as it was.
  const viewed = (message: SdkMessage): SdkMessage & { isRead: boolean } => ({
    ...message,
    flow: message.from === me ? 'out' : 'in',
    isRead: message.from === me,
  })
  // Builds the conversation from the newest stored message, so at least one must exist: callers
  // store first or check `stored.length`.
  const conversation = (): SdkConversation => {
    const last = stored.at(-1)!
    return {
      conversationID: 'C2C' + partnerOf(last),
      type: TYPES.CONV_C2C,
      unreadCount: unread,
      lastMessage: { type: last.type, lastTime: last.time, payload: last.payload },
      groupProfile: NO_GROUP,
      userProfile: profiles.get(partnerOf(last))!,
      groupAtInfoList: [],
      remark: '',
      isPinned: false,
      messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE,
      markList: [],
      customData: '',
      conversationGroupList: [],
      draftText: '',
    }
  }

  // `from` is the signed-in user unless given. `patientSends` passes the patient, and the
  // conversation is then named after the sender instead of the recipient, since that is the
  // partner from the doctor's side.
  function message(type: TencentCloudChat.TYPES, { to, payload }: MessageOptions, from = me): SdkMessage {
    return {
      ID: `${from}-${++seq}`,
      type,
      payload,
      conversationID: 'C2C' + (from === me ? to : from),
      conversationType: TYPES.CONV_C2C,
      to,
      from,
      flow: 'out',
      time: 1700000000 + seq,
      status: 'unSend',
      isRevoked: false,
      priority: TYPES.MSG_PRIORITY_NORMAL,
      nick: '',
      avatar: '',
      isPeerRead: false,
      nameCard: '',
      atUserList: [],
      cloudCustomData: '',
      isDeleted: false,
      isModified: false,
      needReadReceipt: false,
      readReceiptInfo: {},
      isBroadcastMessage: false,
      isSupportExtension: false,
      revoker: '',
      revokerInfo: { userID: '', nick: '', avatar: '' },
      revokeReason: '',
      sequence: seq,
      hasRiskContent: false,
    }
  }
  // Before sign-in the SDK hands back a rejected promise where its declarations promise a message.
  const creator =
    (type: TencentCloudChat.TYPES) =>
    (options: MessageOptions): SdkMessage =>
      me ? message(type, options) : (Promise.reject(refusal()) as unknown as SdkMessage)

  const sdk: TencentSdk = {
    login({ userID, userSig }) {
      // Thrown synchronously, not as a rejected promise, so a `catch` chained to the call would
      // miss it. The adapter has to check for empty values before it calls.
      if (!userID || !userSig) throw new Error('userID and userSig must not be empty')
      if (!online)
        return new Promise((_, reject) =>
          setTimeout(() => reject({ code: NETWORK_TIMEOUT, message: 'request timed out' }), signInTimeout),
        )
      me = userID
      // On a timer, so the promise returned below settles first. There is thus a moment when the
      // sign-in has succeeded but the chat is not ready yet, and a test relies on it.
      setTimeout(() => fire(EVENT.SDK_READY))
      return Promise.resolve({ data: { repeatLogin: false } })
    },
    async logout() {
      me = ''
      fire(EVENT.SDK_NOT_READY)
    },
    on(eventName, handler) {
      // Puts a new array in the map instead of pushing, so a handler added while `fire` is looping
      // does not run for that same event.
      handlers.set(eventName, [...(handlers.get(eventName) ?? []), handler])
    },
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    updateMyProfile: vi.fn((options) => answer(() => Object.assign(profiles.get(me)!, options))),
    // Before sign-in a rejected promise again, where the declarations promise a number.
    getTotalUnreadMessageCount: () => (me ? unread : (Promise.reject(refusal()) as unknown as number)),
    getConversationList: () =>
      answer(() => ({
        // A group the doctor was added to is listed too; this app has no group chats.
        conversationList: stored.length
          ? [conversation(), { ...conversation(), conversationID: 'GROUPg1', type: TYPES.CONV_GROUP }]
          : [],
      })),
    // IDs without a profile are left out of the answer, so it can be shorter than the request. The
    // adapter must match by user ID, not by position.
    getUserProfile: ({ userIDList }) => answer(() => userIDList.flatMap((id) => profiles.get(id) ?? [])),
    getMessageList: ({ conversationID, nextReqMessageID }) =>
      answer(() => {
        // Pages hold two messages, ending just before `nextReqMessageID`, or at the newest when it
        // is absent. With three stored, the first call has `end` 3 and returns the second and
        // third, not completed; the next has `end` 1 and returns the first, completed because 1 <=
        // 2.
        const mine = stored.filter((m) => 'C2C' + partnerOf(m) === conversationID)
        const end = nextReqMessageID ? mine.findIndex((m) => m.ID === nextReqMessageID) : mine.length
        const page = mine.slice(Math.max(0, end - 2), end)
        return { messageList: page.map(viewed), nextReqMessageID: page[0]?.ID ?? '', isCompleted: end <= 2 }
      }),
    // Resets the one counter the fake has, whichever conversation was named; there is just one
    // partner.
    setMessageRead: () => answer(() => (unread = 0)),
    createTextMessage: creator(TYPES.MSG_TEXT),
    createCustomMessage: creator(TYPES.MSG_CUSTOM),
    createImageMessage: creator(TYPES.MSG_IMAGE),
    createVideoMessage: creator(TYPES.MSG_VIDEO),
    createAudioMessage: creator(TYPES.MSG_AUDIO),
    sendMessage: vi.fn((outgoing: SdkMessage) => deliver(outgoing)),
    // The resend of a failed message keeps its ID, and the service stores a message ID once.
    resendMessage: vi.fn((failed: SdkMessage) => deliver(failed)),
  }

  // Shared by first sends and resends. It sets `status` on the object it was given, so the message
  // the adapter holds shows the outcome. A refused message returns before it is stored.
  function deliver(outgoing: SdkMessage): Promise<{ data: { message: SdkMessage } }> {
    // A payload without a text becomes the string "undefined", which simply finds no rule.
    const ruled = refusedTexts.get(String((outgoing.payload as { text?: unknown }).text))
    const refused = refusal() ?? (ruled ? { code: ruled, message: 'refused by rule' } : undefined)
    if (refused) {
      outgoing.status = 'fail'
      return Promise.reject(refused)
    }
    // A resend arrives with the ID of a message that may already be stored, in which case it adds
    // no second entry and fires no list update. What is stored is a copy, so a later `fail` on the
    // sender's object does not reach it.
    if (!stored.some((m) => m.ID === outgoing.ID)) {
      stored.push({ ...outgoing, status: 'success' })
      fire(EVENT.CONVERSATION_LIST_UPDATED, [conversation()])
    }
    // Comes after storing on purpose: the service has the message although the sender is told it
    // timed out. The flag clears itself, so the retry gets through.
    if (loseNextAck) {
      loseNextAck = false
      outgoing.status = 'fail'
      return Promise.reject({ code: NETWORK_TIMEOUT, message: 'request timed out' })
    }
    outgoing.status = 'success'
    return Promise.resolve({ data: { message: outgoing } })
  }

  const cloud = {
    /** The patient writes: the doctor's SDK pushes the message, the list and the unread count. */
    patientSends(type: TencentCloudChat.TYPES, payload: object) {
      const incoming = { ...message(type, { to: DOCTOR, conversationType: TYPES.CONV_C2C, payload }, PATIENT) }
      incoming.status = 'success'
      stored.push(incoming)
      unread++
      // The message is stored and counted before any event goes out, so a handler that reads back
      // from the SDK finds it there already.
      fire(EVENT.MESSAGE_RECEIVED, [viewed(incoming)])
      fire(EVENT.CONVERSATION_LIST_UPDATED, [conversation()])
      fire(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, unread)
    },
    loseConnection() {
      online = false
      fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
      // Only a signed-in user hears that the SDK is no longer ready; before a sign-in, the network
      // event alone is fired.
      if (me) fire(EVENT.SDK_NOT_READY)
    },
    restoreConnection() {
      online = true
      fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
      if (me) fire(EVENT.SDK_READY)
    },
    refusedTexts,
    /** The next send reaches the service, but its answer is lost on the way back. */
    loseNextAck() {
      loseNextAck = true
    },
    // Fires no `SDK_NOT_READY`, so the adapter has to stop being ready on the kick-out event
    // itself. With `me` empty, later calls are refused with 2024.
    kickOut() {
      me = ''
      fire(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_DEVICE })
    },
    profiles,
    stored,
  }
  const module: TencentSdkModule = { create: vi.fn(() => sdk), TYPES, EVENT, uploadPlugin: TIMUploadPlugin }
  return { sdk, module, cloud }
}

/**
 * The 50 ms limit keeps a call that gets no answer from stalling a test. By default each adapter
 * has an outbox of its own, so kept sends do not pass from one test to the next.
 */
const adapter = (fake: ReturnType<typeof fakeSdk>, callTimeout = 50, outbox: OutboxStore = memoryOutbox()) =>
  new TencentChat(1400000000, { load: () => Promise.resolve(fake.module), callTimeout, outbox })

/**
 * Waits for readiness as well as for the sign-in, since the login promise resolves earlier. Pass
 * an `outbox` to have two adapters share one, as after a restart.
 */
async function signedIn(fake = fakeSdk(), outbox?: OutboxStore) {
  const chat = adapter(fake, 50, outbox)
  await chat.login({ userID: DOCTOR, userSig: 'sig' })
  await vi.waitFor(() => expect(chat.isReady()).toBe(true))
  return { chat, fake }
}

describe('TencentChat before sign-in', () => {
  it('turns the SDK refusals into failed reads and results', async () => {
    const chat = adapter(fakeSdk())
    await expect(chat.getConversationList()).resolves.toBeUndefined()
    await expect(chat.getUserProfiles([PATIENT])).resolves.toBeUndefined()
    await expect(chat.getTotalUnreadCount()).resolves.toBeUndefined()
    await expect(chat.getMessageList('C2C' + PATIENT)).resolves.toBeUndefined()
    await expect(chat.sendTextMessage('你好', { conversationID: 'C2C' + PATIENT })).resolves.toEqual({
      ok: false,
      code: USER_NOT_LOGGED_IN,
      message: 'user not logged in',
    })
    await expect(chat.updateMyProfile({ nick: 'x' })).resolves.toMatchObject({ ok: false, code: USER_NOT_LOGGED_IN })
    expect(chat.isReady()).toBe(false)
  })

  it('refuses empty credentials without calling the SDK, which would throw', async () => {
    const fake = fakeSdk()
    const login = vi.spyOn(fake.sdk, 'login')
    const chat = adapter(fake)
    await expect(chat.login({ userID: '', userSig: 'sig' })).resolves.toMatchObject({ ok: false })
    await expect(chat.login({ userID: DOCTOR, userSig: '' })).resolves.toMatchObject({ ok: false })
    expect(login).not.toHaveBeenCalled()
  })
})

describe('TencentChat connection', () => {
  it('is ready once the SDK says so after the sign-in, not when the sign-in resolves', async () => {
    const chat = adapter(fakeSdk())
    const states: boolean[] = []
    chat.onReadyChange((ready) => states.push(ready))
    await expect(chat.login({ userID: DOCTOR, userSig: 'sig' })).resolves.toEqual({ ok: true, data: null })
    expect(chat.isReady()).toBe(false)
    await vi.waitFor(() => expect(states).toEqual([true]))
  })

  // Two timers race: the fake's sign-in time-out and the adapter's call limit. With 10 against 200
  // ms the SDK's 2801 comes through; with 500 against 20 ms the adapter gives up first and reports
  // 408.
  it.each([
    ['the SDK gives up first', { signInTimeout: 10, callTimeout: 200 }, NETWORK_TIMEOUT],
    ['the time limit comes first', { signInTimeout: 500, callTimeout: 20 }, 408],
  ])('fails a sign-in without network when %s, and signs in once the network is back', async (_, times, code) => {
    const fake = fakeSdk({ signInTimeout: times.signInTimeout })
    const chat = adapter(fake, times.callTimeout)
    fake.cloud.loseConnection()
    await expect(chat.login({ userID: DOCTOR, userSig: 'sig' })).resolves.toMatchObject({ ok: false, code })
    expect(chat.isReady()).toBe(false)
    fake.cloud.restoreConnection()
    await expect(chat.login({ userID: DOCTOR, userSig: 'sig' })).resolves.toMatchObject({ ok: true })
    await vi.waitFor(() => expect(chat.isReady()).toBe(true))
  })

  it('follows a lost and restored connection, then a kick-out', async () => {
    const { chat, fake } = await signedIn()
    const states: boolean[] = []
    const kicked = vi.fn()
    chat.onReadyChange((ready) => states.push(ready))
    chat.onKickedOut(kicked)

    fake.cloud.loseConnection()
    expect(chat.isReady()).toBe(false)
    fake.cloud.restoreConnection()
    expect(chat.isReady()).toBe(true)
    await expect(chat.sendTextMessage('在吗', { conversationID: 'C2C' + PATIENT })).resolves.toMatchObject({ ok: true })

    fake.cloud.kickOut()
    expect(chat.isReady()).toBe(false)
    expect(kicked).toHaveBeenCalledOnce()
    // Subscribed after the sign-in, so the first `true` is not in the list: lost, restored, kicked
    // out.
    expect(states).toEqual([false, true, false])
    await expect(chat.getConversationList()).resolves.toBeUndefined()
  })

  it('keeps what is sent without a connection and sends it once, in order, when the SDK is ready again', async () => {
    const { chat, fake } = await signedIn()
    const create = vi.spyOn(fake.sdk, 'createTextMessage')
    fake.cloud.loseConnection()
    const to = { conversationID: 'C2C' + PATIENT }
    // Not awaited here: these promises stay pending until the connection is back or the send is
    // discarded, so awaiting them now would hang the test.
    const sends = ['一', '长', '二', '删', '三'].map((text) => chat.sendTextMessage(text, to))
    const waiting = chat.unsentMessages('C2C' + PATIENT)
    expect(waiting.map((w) => [w.draft.payload, w.draft.status])).toEqual(
      ['一', '长', '二', '删', '三'].map((text) => [{ text }, 'unSend']),
    )
    expect(chat.discardQueued(waiting[3]!.draft.clientMessageID!)).toBe(true)
    // Discarding settles the pending send with a failed result, so whoever awaits it is not left
    // waiting.
    await expect(sends[3]).resolves.toMatchObject({ ok: false, code: -5 })
    expect(create).not.toHaveBeenCalled()

    // The second is refused by the service's rules: it fails with its reason, the rest still go.
    fake.cloud.refusedTexts.set('长', 80002)
    fake.cloud.restoreConnection()
    // The results keep the order of the calls: the second was refused by rule and the fourth
    // discarded, hence false at those two places and three messages stored.
    const results = await Promise.all(sends)
    expect(results.map((r) => r.ok)).toEqual([true, false, true, false, true])
    expect(results[1]).toMatchObject({ code: 80002, reason: '消息过长' })
    expect(fake.cloud.stored.map((m) => (m.payload as { text: string }).text)).toEqual(['一', '二', '三'])
  })

  it('sends what was kept after a restart once the same doctor is signed in again', async () => {
    const phone = memoryOutbox()
    const { chat, fake } = await signedIn(fakeSdk(), phone)
    fake.cloud.loseConnection()
    void chat.sendTextMessage('复查', { conversationID: 'C2C' + PATIENT, clientMessageID: 'kept-1' })
    // The outbox is written asynchronously, so the test waits for the entry before it starts the
    // second adapter; otherwise there might be nothing to pick up.
    await vi.waitFor(() => expect(phone.kept.get(DOCTOR)).toHaveLength(1))

    // A new fake with no stored messages, so whatever shows up in it came from the shared outbox.
    const restarted = fakeSdk()
    await signedIn(restarted, phone)
    await vi.waitFor(() => expect(phone.kept.get(DOCTOR)).toEqual([]))
    expect(restarted.cloud.stored).toEqual([
      expect.objectContaining({ to: PATIENT, from: DOCTOR, payload: { text: '复查' } }),
    ])
  })

  it('loads the SDK once, on first use, and survives a failed load', async () => {
    const fake = fakeSdk()
    // The first load fails and the read resolves to undefined; the sign-in loads again, and the
    // read after it reuses that SDK. Three calls thus make two loads and a single `create`.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fake.module)
    const chat = new TencentChat(1400000000, { load, callTimeout: 50 })
    expect(load).not.toHaveBeenCalled()
    await expect(chat.getConversationList()).resolves.toBeUndefined()
    await chat.login({ userID: DOCTOR, userSig: 'sig' })
    await chat.getConversationList()
    expect(load).toHaveBeenCalledTimes(2)
    expect(fake.module.create).toHaveBeenCalledExactlyOnceWith({ SDKAppID: 1400000000 })
    expect(fake.sdk.setLogLevel).toHaveBeenCalledWith(1)
    // Pictures, videos and voice go through the SDK's upload plugin.
    expect(fake.sdk.registerPlugin).toHaveBeenCalledExactlyOnceWith({ 'tim-upload-plugin': TIMUploadPlugin })
  })
})

describe('TencentChat signed in', () => {
  it('forwards what the patient sends as port values: the message, the list and the unread count', async () => {
    const { chat, fake } = await signedIn()
    const received = vi.fn()
    const lists = vi.fn()
    const counts = vi.fn()
    chat.onMessageReceived(received)
    chat.onConversationListUpdated(lists)
    const stop = chat.onTotalUnreadCountUpdated(counts)

    fake.cloud.patientSends(TYPES.MSG_TEXT, { text: '医生您好' })
    fake.cloud.patientSends(TYPES.MSG_FACE, { index: 1 })
    // Ends the count subscription alone. The third message still reaches `received`, which has two
    // calls because the face message is skipped, while `counts` stops at 2 although the total goes
    // on to 3.
    stop()
    fake.cloud.patientSends(TYPES.MSG_TEXT, { text: '我发烧了' })

    expect(received.mock.calls[0][0]).toEqual([
      expect.objectContaining({ conversationID: 'C2C8', from: PATIENT, flow: 'in', payload: { text: '医生您好' } }),
    ])
    // A kind this app does not show is not forwarded.
    expect(received).toHaveBeenCalledTimes(2)
    expect(lists.mock.calls[0][0]).toEqual([
      {
        conversationID: 'C2C8',
        type: 'C2C',
        userProfile: { userID: PATIENT, nick: '张三', avatar: 'https://cdn.example/8.png', gender: 'Gender_Type_Male' },
        unreadCount: 1,
        lastMessage: { type: 'TIMTextElem', lastTime: expect.any(Number), payload: { text: '医生您好' } },
      },
    ])
    expect(counts.mock.calls).toEqual([[1], [2]])
    await expect(chat.getTotalUnreadCount()).resolves.toBe(3)
  })

  it('reads one-to-one conversations, profiles in the order asked, and history page by page', async () => {
    const { chat, fake } = await signedIn()
    for (const text of ['一', '二', '三']) fake.cloud.patientSends(TYPES.MSG_TEXT, { text })
    expect((await chat.getConversationList())?.map((c) => c.conversationID)).toEqual(['C2C8'])
    // The fake returns nothing for 404, so the adapter has to fill its place with a blank profile
    // for the answer to line up with the IDs asked for.
    expect((await chat.getUserProfiles([PATIENT, '404', DOCTOR]))?.map((p) => [p.userID, p.nick, p.gender])).toEqual([
      [PATIENT, '张三', 'Gender_Type_Male'],
      ['404', '', 'Gender_Type_Unknown'],
      [DOCTOR, '王医生', 'Gender_Type_Unknown'],
    ])
    const newest = await chat.getMessageList('C2C8')
    expect(newest?.messageList.map((m) => m.payload)).toEqual([{ text: '二' }, { text: '三' }])
    expect(newest?.isCompleted).toBe(false)
    const earlier = await chat.getMessageList('C2C8', newest?.nextReqMessageID)
    expect(earlier).toMatchObject({ messageList: [{ payload: { text: '一' }, flow: 'in' }], isCompleted: true })
  })

  it('resends the SDK’s own message on a retry after a lost acknowledgement, so it is stored once', async () => {
    const { chat, fake } = await signedIn()
    const create = vi.spyOn(fake.sdk, 'createTextMessage')
    const announced: OutgoingMessage[] = []
    chat.onMessageSending((sending) => announced.push(sending))
    const options = { conversationID: 'C2C8', clientMessageID: 'c-1' }
    fake.cloud.loseNextAck()
    await expect(chat.sendTextMessage('记得复查', options)).resolves.toMatchObject({ ok: false, code: NETWORK_TIMEOUT })
    // Announced as it went, so the open chat shows it whichever screen sent it.
    expect(announced.map((a) => a.draft)).toEqual([
      expect.objectContaining({ conversationID: 'C2C8', clientMessageID: 'c-1', status: 'unSend', flow: 'out' }),
    ])

    // The catch-up shows the stored message as ours, so the screen can put it in the failed one's place.
    const page = await chat.getMessageList('C2C8')
    expect(page?.messageList).toEqual([expect.objectContaining({ clientMessageID: 'c-1', status: 'success' })])

    // Goes through the `resend` that came with the announcement, not a new `sendTextMessage`:
    // creating another message would give it another ID, and the service would store the text
    // twice.
    const retry = await announced[0].resend()
    expect(retry).toMatchObject({ ok: true, data: { ID: page?.messageList[0].ID, clientMessageID: 'c-1' } })
    expect(create).toHaveBeenCalledOnce()
    expect(fake.sdk.resendMessage).toHaveBeenCalledExactlyOnceWith(create.mock.results[0].value)
    expect(fake.cloud.stored).toHaveLength(1)

    // Another message is another id.
    await chat.sendTextMessage('记得复查', { ...options, clientMessageID: 'c-2' })
    expect(fake.cloud.stored).toHaveLength(2)
  })

  it('sends into the current conversation and writes the profile in the SDK’s own values', async () => {
    const { chat, fake } = await signedIn()
    const create = vi.spyOn(fake.sdk, 'createCustomMessage')
    // Nothing is stored yet, so the fake's conversation list is empty at this point and the
    // patient's name can only come from the profiles.
    await chat.switchConversation('C2C8')
    expect(chat.currentConversation.value?.userProfile.nick).toBe('张三')
    await expect(chat.sendTextMessage('开药了')).resolves.toMatchObject({
      ok: true,
      data: { conversationID: 'C2C8', flow: 'out', status: 'success', payload: { text: '开药了' } },
    })
    await chat.sendCustomMessage({ to: PATIENT, conversationType: 'C2C', payload: { data: '{"type":2}' } })
    expect(create).toHaveBeenCalledWith({
      to: PATIENT,
      conversationType: TYPES.CONV_C2C,
      payload: { data: '{"type":2}', description: '', extension: '' },
    })
    // Without an ID this leaves the current conversation, so the next send has no target and
    // fails.
    await chat.switchConversation()
    await expect(chat.sendTextMessage('无处可发')).resolves.toMatchObject({ ok: false })

    await expect(
      chat.updateMyProfile({ nick: '王医生', avatar: 'a.png', gender: 'Gender_Type_Female', birthday: 20000101 }),
    ).resolves.toEqual({ ok: true, data: null })
    // A partial update must pass on just the fields given. The fake merges with `Object.assign`,
    // which copies undefined values too, so a `gender: undefined` would wipe the female set before
    // and fail the last check.
    await chat.updateMyProfile({ nick: '王大夫' })
    expect(fake.sdk.updateMyProfile).toHaveBeenNthCalledWith(1, {
      nick: '王医生',
      avatar: 'a.png',
      gender: TYPES.GENDER_FEMALE,
      birthday: 20000101,
    })
    expect(fake.sdk.updateMyProfile).toHaveBeenNthCalledWith(2, { nick: '王大夫' })
    expect(fake.cloud.profiles.get(DOCTOR)).toMatchObject({ nick: '王大夫', gender: TYPES.GENDER_FEMALE })
  })
})
