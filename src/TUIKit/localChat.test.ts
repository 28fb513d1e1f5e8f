// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { registerChat } from '../../server/chat'
import { MAX_PROFILE_IDS } from '../../server/chat/relay'
import { genUserSig } from '../../server/chat/userSig'
import { LocalChat, type SocketLike, type Uploader } from './localChat'
import { failed, newClientMessageID, type ChatMessage } from './chatService'
import type { OutboxStore } from './outbox'
import { memoryOutbox } from '../test-support/memoryOutbox'
import { DeferredChat } from './deferredChat'
import { useConversation } from '../features/chat/useConversation'

/**
 * Runs chat clients over real WebSocket connections against a relay listening on this machine.
 * `beforeEach` builds the relay and puts its address in `url`, `client` connects to it, and `sig`
 * signs with the secret and app id the relay was given. Connection failures come from socket
 * wrappers steered by a flag in the test, or from cutting the relay's own sockets. What arrives by
 * push has no fixed moment, so tests wait for it with `until`; what the doctor would see is read
 * through `useConversation`.
 */
const SECRET = '0f'.repeat(32)
const APP_ID = 1400000002

let app: FastifyInstance
let url = ''

// Each test talks to a relay of its own, so none sees the conversations another one left.
beforeEach(async () => {
  const db = new Database(':memory:')
  // Only 7 and 8 have an account row. The other ids used below, such as 40 or 60, sign in with a
  // valid signature and no row.
  db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, kind INTEGER, nickname TEXT, avatar TEXT);
    INSERT INTO users VALUES (7, 2, '王医生', ''), (8, 1, '张三', '/upload/8.png');`)
  app = Fastify({ logger: false })
  const files = { dir: mkdtempSync(join(tmpdir(), 'olvenna-chat-files-')), quotaBytes: 1024 * 1024 }
  // Anyone may write to anyone but themselves, so tests can pick user ids freely.
  const related = (a: string, b: string) => a !== b
  await registerChat(app, { db, secret: SECRET, appId: APP_ID, authenticate: () => undefined, related, files })
  // Port 0 lets the system choose a free port, so the real one has to be read back from the server
  // before `url` can be built.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat`
})

// Returns the promise of `close`, so the relay is down before the next `beforeEach` replaces
// `app`.
afterEach(() => app.close())

/**
 * The same secret and app id as the relay's, without which a sign-in is refused; the forged
 * signature further down differs in the secret alone.
 */
const sig = (userID: string) => genUserSig(SECRET, APP_ID, userID, 3600)

/** A doctor's or patient's client; `socketOf` may tamper with its connection. */
function client(
  upload?: Uploader,
  socketOf = (socket: WebSocket) => socket as unknown as SocketLike,
  outbox: OutboxStore = memoryOutbox(),
) {
  // `url` is read here, so a client has to be made inside a test, after `beforeEach` has run. The
  // default outbox is requested anew for each client; a restart is played by passing one store to
  // several clients.
  return new LocalChat(APP_ID, {
    url,
    // Called for each connection, reconnections included, so a wrapper can treat a later
    // connection differently from the first.
    createSocket: (address) => socketOf(new WebSocket(address)),
    upload,
    callTimeout: 2000,
    backoff: [20],
    outbox,
  })
}

/** A connection that cannot be made while `isOffline` says so: each attempt closes as it opens. */
const cutWhile = (isOffline: () => boolean) => (socket: WebSocket) => {
  // The flag is asked once, as the connection is created. Turning it on does not cut a connection
  // that is already open; a test does that itself by terminating the relay's sockets.
  if (isOffline()) socket.on('open', () => socket.terminate())
  return socket as unknown as SocketLike
}

/** A connection that drops as a custom message goes out, while `isLosing` says so. */
const cardsLost = (isLosing: () => boolean) => (socket: WebSocket) => {
  const wrapped = socket as unknown as SocketLike
  // Bound before `send` is replaced below; otherwise the wrapper would call itself without end.
  const send = wrapped.send.bind(wrapped)
  // The frame is dropped, not delayed: the relay never gets it. Only frames naming `TIMCustomElem`
  // are affected, so sign-in and texts still pass while the flag is on.
  wrapped.send = (data) => (isLosing() && data.includes('TIMCustomElem') ? socket.terminate() : send(data))
  return wrapped
}

/** Signs the doctor in and opens the chat with the patient on its newest page, as the chat screen does. */
async function openChat(doctor: LocalChat) {
  await doctor.login({ userID: '7', userSig: sig('7') })
  const screen = useConversation(
    doctor,
    () => 'C2C8',
    () => '7',
  )
  await screen.loadNewest()
  // `before` is the number of messages shown on opening, so a test can use `slice(before)` to look
  // at just what it added.
  return { screen, before: screen.messages.value.length }
}

const until = async (check: () => boolean, ms = 3000) => {
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once. One that never holds throws after `ms`, instead of leaving the test to hang.
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('the chat service loaded on first use', () => {
  it('answers the first calls once loaded, and attaches handlers registered before it arrived', async () => {
    let loads = 0
    const doctor = new DeferredChat(async () => {
      loads++
      // The pause leaves time to register handlers and make calls before the implementation
      // exists.
      await new Promise((resolve) => setTimeout(resolve, 20))
      return client()
    })
    const received: ChatMessage[] = []
    doctor.onMessageReceived((messages) => received.push(...messages))
    const dropped: ChatMessage[] = []
    // The trailing `()` unsubscribes at once, before the load has even started, so the handler
    // must not be attached when the service arrives.
    doctor.onMessageReceived((messages) => dropped.push(...messages))()
    // Asking for readiness does not start a load; the calls below do.
    expect(doctor.isReady()).toBe(false)
    // Two calls before the implementation arrived: one load, both answered by it.
    const [initialised, signedIn] = await Promise.all([
      doctor.init(),
      doctor.login({ userID: '40', userSig: sig('40') }),
    ])
    expect(initialised).toBeUndefined()
    expect(signedIn).toEqual({ ok: true, data: null })
    expect(await doctor.getTotalUnreadCount()).toBe(0)
    // Three calls have gone through by now: two that waited for the load and one made after it.
    expect(loads).toBe(1)
    expect(doctor.isReady()).toBe(true)

    // A conversation id is `C2C` followed by the other person's user id: for doctor 40 the chat
    // with patient 41 is `C2C41`, and for the patient the same chat is `C2C40`.
    await doctor.switchConversation('C2C41')
    expect(doctor.currentConversationID.value).toBe('C2C41')
    const patient = client()
    await patient.login({ userID: '41', userSig: sig('41') })
    await patient.switchConversation('C2C40')
    await patient.sendTextMessage('在吗')
    await until(() => received.length === 1)
    expect(received[0]).toMatchObject({ conversationID: 'C2C41', payload: { text: '在吗' } })
    // Looked at after `received` got its message, when a handler still attached would have got it
    // too.
    expect(dropped).toEqual([])
    await doctor.logout()
    await patient.logout()
  })

  it('answers as not ready when its code cannot be loaded, and loads it on the next call', async () => {
    // The failed load is expected to log a warning; the spy keeps it out of the test output until
    // it is restored at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let attempts = 0
    const doctor = new DeferredChat(async () => {
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return client()
    })
    const counts: number[] = []
    // Registered before the load that fails, and not again afterwards: the count awaited at the
    // end shows that the handler waited for the second load.
    doctor.onTotalUnreadCountUpdated((count) => counts.push(count))
    expect(await doctor.login({ userID: '42', userSig: sig('42') })).toMatchObject({ ok: false })
    // This call makes the second load, which succeeds. The answer is still undefined, because the
    // service that arrived has not been signed in.
    expect(await doctor.getConversationList()).toBeUndefined()
    expect(await doctor.login({ userID: '42', userSig: sig('42') })).toEqual({ ok: true, data: null })
    // One failed load by the first `login` and one good load by `getConversationList`; the second
    // `login` found the service already there.
    expect(attempts).toBe(2)
    const patient = client()
    await patient.login({ userID: '43', userSig: sig('43') })
    await patient.sendCustomMessage({ to: '42', conversationType: 'C2C', payload: { data: '1' } })
    // Looks at the latest count, since earlier ones may have been pushed around the sign-in.
    await until(() => counts.at(-1) === 1)
    await doctor.logout()
    await patient.logout()
    warn.mockRestore()
  })
})

describe('LocalChat against the relay', () => {
  it('signs in, exchanges messages with a patient and keeps unread counts', async () => {
    const doctor = client()
    const patient = client()
    expect(doctor.isReady()).toBe(false)
    expect(await doctor.login({ userID: '7', userSig: sig('7') })).toEqual({ ok: true, data: null })
    await patient.login({ userID: '8', userSig: sig('8') })
    expect(doctor.isReady()).toBe(true)

    const received: ChatMessage[] = []
    doctor.onMessageReceived((messages) => received.push(...messages))
    const counts: number[] = []
    doctor.onTotalUnreadCountUpdated((count) => counts.push(count))

    // A text sent without a `conversationID` goes to the current conversation, so one has to be
    // chosen first. The custom message below names its receiver in `to` instead.
    await patient.switchConversation('C2C7')
    expect(await patient.sendTextMessage('医生您好')).toMatchObject({ ok: true, data: { flow: 'out', to: '7' } })
    await patient.sendCustomMessage({
      to: '7',
      conversationType: 'C2C',
      payload: { data: JSON.stringify({ type: 1, case_id: 12 }) },
    })
    // The patient's sends are answered separately from the pushes to the doctor, so both must have
    // arrived before the contents are compared.
    await until(() => received.length === 2)
    expect(received[0]).toMatchObject({
      flow: 'in',
      conversationID: 'C2C8',
      type: 'TIMTextElem',
      payload: { text: '医生您好' },
    })
    // Receiving a message does not mark it read: both stay unread until `markConversationRead`.
    expect(await doctor.getTotalUnreadCount()).toBe(2)
    const [row] = (await doctor.getConversationList()) ?? []
    expect(row).toMatchObject({
      conversationID: 'C2C8',
      unreadCount: 2,
      userProfile: { nick: '张三' },
      lastMessage: { type: 'TIMCustomElem' },
    })

    await doctor.markConversationRead('C2C8')
    expect(await doctor.getTotalUnreadCount()).toBe(0)
    // The new total is also pushed to the handler, apart from the answer to the direct question
    // above.
    await until(() => counts.at(-1) === 0)
    await doctor.logout()
    await patient.logout()
    expect(doctor.isReady()).toBe(false)
  })

  it("keeps the whole conversation list current from the relay's one-conversation changes", async () => {
    const doctor = client()
    const [first, second] = [client(), client()]
    await doctor.login({ userID: '60', userSig: sig('60') })
    await first.login({ userID: '61', userSig: sig('61') })
    await second.login({ userID: '62', userSig: sig('62') })
    // Each send is awaited before the next, which settles the order: 62 wrote last, so its
    // conversation comes first in the list.
    await first.sendCustomMessage({ to: '60', conversationType: 'C2C', payload: { data: '1' } })
    await second.sendCustomMessage({ to: '60', conversationType: 'C2C', payload: { data: '2' } })
    expect((await doctor.getConversationList())?.map((c) => c.conversationID)).toEqual(['C2C62', 'C2C61'])

    const lists: string[][] = []
    // Each list is noted as `id:unread`, so one comparison covers both order and counts.
    doctor.onConversationListUpdated((list) => lists.push(list.map((c) => `${c.conversationID}:${c.unreadCount}`)))
    await first.sendCustomMessage({ to: '60', conversationType: 'C2C', payload: { data: '3' } })
    // Waiting for the first update before marking anything read keeps the two changes apart,
    // giving two lists in a known order.
    await until(() => lists.length === 1)
    await doctor.markConversationRead('C2C62')
    await until(() => lists.length === 2)
    // The message from 61 moves its conversation to the top with 2 unread, and 62 stays in the
    // list although nothing about it changed. Marking 62 read then sets its count to 0 without
    // moving it.
    expect(lists).toEqual([
      ['C2C61:2', 'C2C62:1'],
      ['C2C61:2', 'C2C62:0'],
    ])
    for (const c of [doctor, first, second]) await c.logout()
  })

  it('asks for any number of profiles in batches the relay takes, in the order asked', async () => {
    const doctor = client()
    await doctor.login({ userID: '7', userSig: sig('7') })
    // Two full batches and one id more, so a third, nearly empty batch is needed. The `x…` ids
    // belong to no account, and a profile is still expected for each.
    const userIDs = [...Array.from({ length: 2 * MAX_PROFILE_IDS }, (_, i) => `x${i}`), '8']
    const profiles = await doctor.getUserProfiles(userIDs)
    expect(profiles?.map((p) => p.userID)).toEqual(userIDs)
    await doctor.logout()
  })

  it('leaves out a name the relay would refuse, empty or over 32 characters, keeping the account name', async () => {
    const patient = client()
    await patient.login({ userID: '8', userSig: sig('8') })
    // Asks the relay each time, so it shows the name stored there and not what the client just
    // sent.
    const nick = async () => (await patient.getUserProfiles(['8']))?.[0]?.nick
    expect(await patient.updateMyProfile({ nick: '' })).toEqual({ ok: true, data: null })
    expect(await nick()).toBe('张三')
    // One character over the limit; the 32 below are the longest name still taken. The update
    // itself answers ok in both cases, so the name read back is what tells them apart.
    expect(await patient.updateMyProfile({ nick: '名'.repeat(33) })).toEqual({ ok: true, data: null })
    expect(await nick()).toBe('张三')
    expect(await patient.updateMyProfile({ nick: '名'.repeat(32) })).toEqual({ ok: true, data: null })
    expect(await nick()).toBe('名'.repeat(32))
    await patient.logout()
  })

  it('refuses a forged signature and stays not ready', async () => {
    const doctor = client()
    // Right user and app id but another secret, so the signature is the one thing the relay can
    // object to.
    const result = await doctor.login({ userID: '7', userSig: genUserSig('ee'.repeat(32), APP_ID, '7', 3600) })
    expect(result).toMatchObject({ ok: false, code: 401 })
    expect(doctor.isReady()).toBe(false)
    // Without a sign-in the reads resolve with undefined and do not reject, so callers need no
    // catch for this case.
    await expect(doctor.getConversationList()).resolves.toBeUndefined()
    await expect(doctor.getMessageList('C2C8')).resolves.toBeUndefined()
    await doctor.logout()
  })

  it('reports not ready while disconnected, signs in again and tells screens to catch up', async () => {
    const [doctor, patient] = [client(), client()]
    await doctor.login({ userID: '7', userSig: sig('7') })
    await patient.login({ userID: '8', userSig: sig('8') })
    await patient.switchConversation('C2C7')
    await patient.sendTextMessage('医生您好')
    await patient.sendCustomMessage({ to: '7', conversationType: 'C2C', payload: { data: '{"type":1}' } })
    // The patient leaves first, so the cut below concerns the doctor's connection alone and no new
    // message arrives meanwhile.
    await patient.logout()
    const states: boolean[] = []
    const lists = vi.fn()
    // Registered after the sign-in, so the list of states starts with the drop.
    doctor.onReadyChange((ready) => states.push(ready))
    doctor.onConversationListUpdated(lists)
    await doctor.sendTextMessage('在吗', { conversationID: 'C2C8' })
    const earlier = await doctor.getMessageList('C2C8')

    // Cut from the relay's side without a closing handshake, as when a network goes away; the
    // client has to notice and reconnect by itself.
    for (const socket of app.websocketServer.clients) socket.terminate()
    await until(() => states.length >= 1)
    expect(states[0]).toBe(false)
    await until(() => doctor.isReady() && lists.mock.calls.length > 0)
    // Exactly one drop and one return: screens that reload when ready do so once.
    expect(states).toEqual([false, true])
    expect(lists.mock.calls[0]?.[0]).toEqual(
      expect.arrayContaining([expect.objectContaining({ conversationID: 'C2C8' })]),
    )

    // History survives the reconnection.
    const page = await doctor.getMessageList('C2C8')
    expect(page?.messageList.map((m) => m.ID)).toEqual(earlier?.messageList.map((m) => m.ID))
    await doctor.logout()
  })

  it('a text whose acknowledgement was lost with the connection goes again once it is back, shown and stored once', async () => {
    // The connection drops just as the relay acknowledges the send: it is stored, the doctor's app never hears so.
    let loseAck = true
    const doctor = client(undefined, (socket) => {
      const wrapped = socket as unknown as SocketLike
      // Kept before the method is replaced, so the wrapper can still register with the real
      // socket.
      const listen = wrapped.addEventListener.bind(wrapped)
      wrapped.addEventListener = ((type: string, listener: (event: { data: unknown }) => void) =>
        listen(type as 'message', (event: { data: unknown }) => {
          // Other events, such as open or close, carry no frame to parse; the empty object lets
          // them pass straight to the listener.
          const frame = type === 'message' ? (JSON.parse(String(event.data)) as { data?: ChatMessage }) : {}
          if (loseAck && frame.data?.clientMessageID) {
            // Cleared before the cut, so the acknowledgement on the next connection gets through.
            loseAck = false
            // Leaves without calling the listener, so the client sees a closed connection and not
            // the answer.
            return socket.terminate()
          }
          listener(event)
        })) as SocketLike['addEventListener']
      return wrapped
    })
    const { screen, before } = await openChat(doctor)
    const text = '按时吃药 ' + Math.random()

    // The screen hands its `clientMessageID` on to the service, so the bubble and the stored
    // message carry the same id.
    const sent = await screen.send('TIMTextElem', { text }, (clientMessageID) =>
      doctor.sendTextMessage(text, { conversationID: 'C2C8', clientMessageID }),
    )
    // The promise outlasts the drop: it settles with the outcome of the second attempt and not
    // with a failure in between.
    expect(sent).toBe(true)
    // Fetches the stored copy as well, which must join the bubble already shown instead of adding
    // a second one.
    await screen.loadNewest()
    const shown = screen.messages.value.slice(before)
    expect(shown).toEqual([expect.objectContaining({ status: 'success', payload: { text } })])
    const stored = (await doctor.getMessageList('C2C8'))?.messageList ?? []
    expect(stored.filter((m) => m.type === 'TIMTextElem' && m.payload.text === text)).toHaveLength(1)
    await doctor.logout()
  })

  // Each row holds the words for the title and a way to send again: the first uses the chat's own
  // retry, the second sends the same card once more from outside the chat.
  it.each([
    ["the chat's retry", (screen: ReturnType<typeof useConversation>) => screen.listed.value.at(-1)?.retry?.()],
    ['a resend from the screen that sent it', (_: unknown, resendFromForm: () => void) => resendFromForm()],
  ])('shows a card sent from another screen in the open chat once; a failed one is sent by %s', async (_, resend) => {
    // The connection drops as the card goes out: the prescription form's send fails while the chat is open.
    let dropCard = true
    const doctor = client(
      undefined,
      cardsLost(() => dropCard),
    )
    const { screen, before } = await openChat(doctor)
    // Lets the open chat hear of sends it did not start; without it the card would not show until
    // the next page is loaded.
    doctor.onMessageSending(screen.follow)
    const shown = () => screen.messages.value.slice(before).map((m) => [m.type, m.status])
    const title = '迟到的处方 ' + Math.random()
    const card = {
      to: '8',
      conversationType: 'C2C' as const,
      payload: { data: JSON.stringify({ type: '2', title, case_id: 31 }) },
      clientMessageID: newClientMessageID(),
    }

    // Not awaited yet, so the next line can see the card while it is still on its way. It is
    // listed before the call gives up control.
    const sending = doctor.sendCustomMessage(card)
    expect(shown()).toEqual([['TIMCustomElem', 'unSend']])
    // A custom message cut off on its way is reported as failed and waits for a resend, unlike the
    // text in the previous test, which went again by itself.
    expect(await sending).toMatchObject({ ok: false })
    expect(shown()).toEqual([['TIMCustomElem', 'fail']])
    dropCard = false
    // The flag is off by now, but the dropped connection still has to be replaced before a resend
    // can go through.
    await until(() => doctor.isReady())
    // The same `card` object is used, `clientMessageID` included, so the resend counts as the same
    // message: the failed bubble turns to success and no second one appears.
    resend(screen, () => void doctor.sendCustomMessage(card))
    await until(() => screen.messages.value.at(-1)?.status === 'success')

    // The chat's own sends are on its list already, and the catch-up brings nothing twice.
    await screen.send('TIMTextElem', { text: '按时吃药' }, (clientMessageID) =>
      doctor.sendTextMessage('按时吃药', { conversationID: 'C2C8', clientMessageID }),
    )
    await screen.loadNewest()
    expect(shown()).toEqual([
      ['TIMCustomElem', 'success'],
      ['TIMTextElem', 'success'],
    ])
    const stored = (await doctor.getMessageList('C2C8'))?.messageList ?? []
    // The title is random and part of the JSON text, so the search finds this card and nothing
    // else in the history.
    expect(stored.filter((m) => m.type === 'TIMCustomElem' && m.payload.data.includes(title))).toHaveLength(1)
    await doctor.logout()
  })

  it('a card that failed while no chat was open shows failed in the chat opened later, and its retry sends it once', async () => {
    let dropCard = true
    const doctor = client(
      undefined,
      cardsLost(() => dropCard),
    )
    await doctor.login({ userID: '7', userSig: sig('7') })
    const title = '无人在看的处方 ' + Math.random()
    const data = JSON.stringify({ type: '2', title, case_id: 32 })
    const card = { to: '8', conversationType: 'C2C' as const, payload: { data }, clientMessageID: newClientMessageID() }
    // There is no screen yet, so the service alone has to remember the failed card.
    expect(await doctor.sendCustomMessage(card)).toMatchObject({ ok: false })
    dropCard = false
    await until(() => doctor.isReady())

    // Opened as the chat screen does: what had not gone through joins the newest page, last.
    const screen = useConversation(
      doctor,
      () => 'C2C8',
      () => '7',
    )
    // `follow` takes one message at a time: first those left from before, then, through the
    // handler below, those sent from now on.
    doctor.unsentMessages('C2C8').forEach(screen.follow)
    doctor.onMessageSending(screen.follow)
    await screen.loadNewest()
    // The page loaded afterwards goes in front of the failed card, so the card stays last, where
    // the doctor looks for it.
    expect(screen.messages.value.at(-1)).toMatchObject({ status: 'fail', payload: { data } })
    expect(doctor.unsentMessages('C2C2')).toEqual([])
    screen.listed.value.at(-1)?.retry?.()
    await until(() => screen.messages.value.at(-1)?.status === 'success')
    // Once it has gone through it is no longer listed as unsent, so a chat opened later does not
    // add it again.
    expect(doctor.unsentMessages('C2C8')).toEqual([])
    await screen.loadNewest()
    const cards = screen.messages.value.filter((m) => m.type === 'TIMCustomElem' && m.payload.data === data)
    expect(cards).toHaveLength(1)

    // Signed out, the next doctor on this phone does not inherit what was left unsent.
    dropCard = true
    // A new `clientMessageID` makes this another message, not a resend of the card that has
    // already gone through.
    await doctor.sendCustomMessage({ ...card, clientMessageID: newClientMessageID() })
    expect(doctor.unsentMessages('C2C8')).toHaveLength(1)
    await doctor.logout()
    expect(doctor.unsentMessages('C2C8')).toEqual([])
  })

  it('uploads media before sending it, and sends nothing when the upload fails, with its refusal', async () => {
    // The result comes back unchanged from the send below, so the reason for the refusal reaches
    // the caller whole.
    const refused = failed(415, 'image upload refused', '图片过大')
    // Answers in order: the first upload, the voice message, succeeds and the second, the picture,
    // is refused.
    const upload = vi
      .fn<Uploader>()
      .mockResolvedValueOnce({ ok: true, data: 'http://files/voice.mp3' })
      .mockResolvedValueOnce(refused)
    const doctor = client(upload)
    // One signature: a second one made a second later would differ.
    const userSig = sig('7')
    await doctor.login({ userID: '7', userSig })
    const voice = new Blob([new Uint8Array([0x49, 0x44, 0x33])], { type: 'audio/mpeg' })
    const onProgress = vi.fn()
    const sent = await doctor.sendVoiceMessage(voice, { conversationID: 'C2C8', second: 3, onProgress })
    expect(sent).toMatchObject({
      ok: true,
      data: { type: 'TIMSoundElem', payload: { url: 'http://files/voice.mp3', second: 3 } },
    })
    // The bubble's percentage comes from the upload.
    expect(upload).toHaveBeenCalledWith(voice, 'media', { userID: '7', userSig }, onProgress)
    // The voice blob serves as the picture here, since the upload is refused whatever it holds.
    await expect(doctor.sendImageMessage(voice, { conversationID: 'C2C8' })).resolves.toEqual(refused)
    await doctor.logout()
  })

  it('a picture carries its size, a video its first frame as poster', async () => {
    // The address spells out what was uploaded: `image-4` means that 4 bytes went up as an image,
    // so the expectations below can tell which blob landed in which field.
    const upload = vi.fn<Uploader>(async (file, kind) => ({ ok: true, data: `http://files/${kind}-${file.size}` }))
    const doctor = client(upload)
    await doctor.login({ userID: '7', userSig: sig('7') })
    const picture = new Blob([new Uint8Array(4)], { type: 'image/png' })
    const image = await doctor.sendImageMessage(picture, { conversationID: 'C2C8', width: 1200, height: 900 })
    expect(image).toMatchObject({
      ok: true,
      data: { payload: { imageInfoArray: [{ url: 'http://files/image-4', width: 1200, height: 900 }] } },
    })
    const poster = new Blob([new Uint8Array(2)], { type: 'image/jpeg' })
    const video = new Blob([new Uint8Array(8)], { type: 'video/mp4' })
    // Makes two uploads: the 8 bytes of video as `media-8` and the 2 bytes of poster as `image-2`.
    const sent = await doctor.sendVideoMessage(video, { conversationID: 'C2C8', second: 4, poster })
    expect(sent).toMatchObject({
      ok: true,
      data: { payload: { videoUrl: 'http://files/media-8', snapshotUrl: 'http://files/image-2', videoSecond: 4 } },
    })
    await doctor.logout()
  })

  describe('the outbox', () => {
    // Patients of their own, so what other tests send to patient 8 does not mix with what is counted here.
    const textsIn = async (chat: LocalChat, conversationID: string, mark: string) =>
      ((await chat.getMessageList(conversationID))?.messageList ?? []).flatMap((m) =>
        m.type === 'TIMTextElem' && m.payload.text.includes(mark) ? [m.payload.text] : [],
      )

    it('keeps what is sent while disconnected, in order, and sends it once when the connection is back', async () => {
      let offline = false
      const upload = vi.fn<Uploader>(async () => ({ ok: true, data: 'http://files/x-ray.png' }))
      const doctor = client(
        upload,
        cutWhile(() => offline),
      )
      await doctor.login({ userID: '7', userSig: sig('7') })
      const screen = useConversation(
        doctor,
        () => 'C2C81',
        () => '7',
      )
      await screen.loadNewest()
      const before = screen.messages.value.length
      // Set before the sockets are cut; the other way round, a quick reconnection could succeed
      // and nothing would have to wait.
      offline = true
      for (const socket of app.websocketServer.clients) socket.terminate()
      await until(() => !doctor.isReady())

      const mark = ' ' + Math.random()
      const send = (text: string) =>
        screen.send('TIMTextElem', { text }, (clientMessageID) =>
          doctor.sendTextMessage(text, { conversationID: 'C2C81', clientMessageID }),
        )
      const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
      // The promises are collected and not awaited, because they settle once the connection is
      // back or the message is discarded.
      const sends = [
        send('一' + mark),
        screen.send('TIMImageElem', { imageInfoArray: [{ url: 'blob:x' }] }, (clientMessageID) =>
          doctor.sendImageMessage(picture, { conversationID: 'C2C81', clientMessageID }),
        ),
        // Refused by the relay's rules (too long): it fails with its reason, and what follows still goes.
        send('长'.repeat(12_000) + mark),
        send('二' + mark),
        send('删' + mark),
        send('三' + mark),
      ]
      const shown = () => screen.messages.value.slice(before).map((m) => [m.type, m.status])
      // All six wait alike; the text that is too long is not refused until the relay sees it.
      expect(shown().map(([, status]) => status)).toEqual(Array(6).fill('unSend'))
      // Deleted while it waits: gone from the list, and never sent.
      const waiting = screen.messages.value.at(-2)!
      // Second from the end is the fifth of the six, the text starting with 删. The first call
      // takes it out of the queue, so the second finds nothing and answers false.
      expect(doctor.discardQueued(waiting.clientMessageID!)).toBe(true)
      expect(doctor.discardQueued(waiting.clientMessageID!)).toBe(false)
      // Discarding settles the send as not sent, so whoever awaits it is not left hanging while
      // the phone is offline.
      expect(await sends[4]).toBe(false)
      expect(shown()).toHaveLength(5)
      // Uploads wait for the connection too: the picture is still held as a blob.
      expect(upload).not.toHaveBeenCalled()

      offline = false
      // In the order of sending: the third is refused as too long and the fifth was discarded, and
      // neither holds up what comes after it.
      expect(await Promise.all(sends)).toEqual([true, true, false, true, false, true])
      expect(shown()).toEqual([
        ['TIMTextElem', 'success'],
        ['TIMImageElem', 'success'],
        ['TIMTextElem', 'fail'],
        ['TIMTextElem', 'success'],
        ['TIMTextElem', 'success'],
      ])
      // Row 2 is the refused text, counted from 0; the discarded one stood behind it, so its
      // removal did not shift this row.
      expect(screen.listed.value.slice(before)[2]?.failure).toBe('消息过长或内容不符合要求')
      expect(await textsIn(doctor, 'C2C81', mark)).toEqual(['一' + mark, '二' + mark, '三' + mark])
      expect(upload).toHaveBeenCalledOnce()
      // Nothing is left to send again: a further reconnection sends nothing twice.
      const states: boolean[] = []
      // Registered after the first return, so it records the second drop alone.
      doctor.onReadyChange((ready) => states.push(ready))
      for (const socket of app.websocketServer.clients) socket.terminate()
      // Waits for a whole drop and return. `isReady()` would not do, as it may still be true from
      // before the cut.
      await until(() => states.join() === 'false,true')
      expect(await textsIn(doctor, 'C2C81', mark)).toEqual(['一' + mark, '二' + mark, '三' + mark])
      await doctor.logout()
    })

    it('survives a restart, and goes out only as the doctor who sent it, to where it was sent', async () => {
      // Stands for the phone's storage: all three clients below share it, each playing another
      // start of the app.
      const phone = memoryOutbox()
      let offline = true
      const mark = ' ' + Math.random()
      const before = client(
        undefined,
        cutWhile(() => offline),
        phone,
      )
      // Not awaited, because offline it has no answer to wait for. It still tells the client whose
      // outbox the two sends belong to.
      void before.login({ userID: '7', userSig: sig('7') })
      void before.sendTextMessage('复查' + mark, { conversationID: 'C2C82' })
      void before.sendImageMessage(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), {
        conversationID: 'C2C82',
        width: 30,
        height: 20,
      })
      // What waits is kept under the doctor's user id, and both entries have to be stored before
      // the app "closes".
      await until(() => phone.kept.get('7')?.length === 2)
      // The app closes: its sign-out keeps the outbox for the doctor's next sign-in.
      await before.logout()
      expect(phone.kept.get('7')).toHaveLength(2)
      offline = false

      // Another doctor on this phone sends nothing of it.
      const other = client(undefined, undefined, phone)
      await other.login({ userID: '9', userSig: sig('9') })
      expect(other.unsentMessages('C2C82')).toEqual([])
      await other.logout()
      expect(phone.kept.get('7')).toHaveLength(2)

      // Collects the size of each upload, to show that the picture came back from storage with its
      // 3 bytes and went up once.
      const uploads: number[] = []
      const after = client(
        async (file) => {
          uploads.push(file.size)
          return { ok: true, data: 'http://files/kept.png' }
        },
        undefined,
        phone,
      )
      // Signing in is enough to send what was kept; nobody sends or retries anything here.
      await after.login({ userID: '7', userSig: sig('7') })
      // An entry leaves the store once it has gone out, so an empty list means both are through.
      await until(() => phone.kept.get('7')?.length === 0)
      expect(await textsIn(after, 'C2C82', mark)).toEqual(['复查' + mark])
      expect(uploads).toEqual([3])
      const history = (await after.getMessageList('C2C82'))?.messageList ?? []
      // The picture comes last, after the text, as it was sent, with its 30 by 20 size kept across
      // the restart.
      expect(history.at(-1)).toMatchObject({
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url: 'http://files/kept.png', width: 30, height: 20 }] },
      })
      await after.logout()
    })
  })
})
