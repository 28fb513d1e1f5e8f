// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import WebSocket from 'ws'
import { registerChat, type ChatContext } from './index'
import { genUserSig, verifyUserSig } from './userSig'
import { MAX_FRAME_BYTES, MAX_PROFILE_IDS, RELAY_LIMITS } from './relay'
import { ChatStore, createChatTables } from './store'
import { endpoints } from '../../src/api/endpoints'
import { API_ROOT } from '../routing'

/**
 * Runs the chat relay end to end against an in-memory user table. Before each test a fresh relay
 * starts on a free port, and `app` and `base` are replaced with its server and address. Socket
 * tests go through `connect` or `signedIn`, which talk to the relay over a real WebSocket, while
 * the signature and file routes are called with `app.inject`. Tests that need other limits or
 * their own database start a second relay, pass its address as `at` and close it themselves. The
 * last group skips the relay and works on `ChatStore` directly.
 */
const SECRET = 'ab'.repeat(32)
const APP_ID = 1400000001
/**
 * The one token that `authenticate` accepts. Its id is the number 7, while the chat side uses the
 * string '7'.
 */
const TOKENS: Record<string, { id: number; kind: number }> = { 'doctor-token': { id: 7, kind: 2 } }

let app: FastifyInstance
let base = ''
/**
 * Made once and shared by every relay here, so stored files outlive the test that uploaded them,
 * unlike the databases. File tests must therefore compare folder listings before and after instead
 * of expecting an empty folder.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'olvenna-chat-files-'))

/**
 * Every call returns a separate database, so nothing written through one relay shows up in
 * another. Ids such as 9, 12 or 30 have no row here; tests still sign in or write with them and
 * see blank profile fields.
 */
function usersDb() {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, kind INTEGER, nickname TEXT, avatar TEXT);
    INSERT INTO users VALUES (7, 2, '王医生', '/upload/7.png'), (8, 1, '张三', '/upload/8.png'),
      (10, 1, '李四', ''), (11, 1, '赵六', '');`)
  return db
}

// An order links everyone here but patient 11; user 404 does not exist.
const UNLINKED = ['11', '404']

/** A relay on its own port. */
async function startRelay(options: Partial<ChatContext> = {}) {
  const relay = Fastify({ logger: false })
  // `options` is spread last, so a test can replace any default, for example only `limits` or only
  // `db`.
  await registerChat(relay, {
    db: usersDb(),
    secret: SECRET,
    appId: APP_ID,
    authenticate: (token) => (token ? TOKENS[token] : undefined),
    // Unlinked ids fail on either side, and nobody is related to themselves: ('7', '8') is true,
    // ('7', '11') and ('7', '7') are false. Made-up ids such as 'p0' or 'a' count as related, so
    // messages to them are allowed.
    related: (a, b) => a !== b && !UNLINKED.includes(a) && !UNLINKED.includes(b),
    files: { dir: filesDir, quotaBytes: 64 * 1024 },
    ...options,
  })
  // Port 0 lets the system pick a free port, so a test's own relay can run beside the one from
  // `beforeEach`.
  await relay.listen({ port: 0, host: '127.0.0.1' })
  const address = relay.server.address()
  return { relay, base: typeof address === 'object' && address ? `127.0.0.1:${address.port}` : '' }
}

// Each test talks to a relay of its own, so none sees the messages, profiles or limits another one left.
beforeEach(async () => {
  ;({ relay: app, base } = await startRelay())
})

afterEach(() => app.close())

/**
 * One shape for both kinds of frame: a reply carries `id` and `ok`, with `data` or with `code` and
 * `error`, while a pushed event carries `event` and `data`.
 */
type Frame = { id?: number | null; ok?: boolean; code?: number; data?: unknown; event?: string; error?: string }

/** A test client: requests wait for their reply, events are collected in order. */
async function connect(at = base) {
  const socket = new WebSocket(`ws://${at}/chat`)
  // A connection that fails before it opens rejects here, so the test stops at once instead of
  // waiting for a reply.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Frames are kept for the life of the client, so `waitFor` also finds one that arrived before it
  // was called, and `events` shows the full history.
  const frames: Frame[] = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Frame)
    // `splice(0)` empties the list before waking anyone. A waiter whose frame has not come yet
    // adds itself again for the next message.
    waiters.splice(0).forEach((wake) => wake())
  })
  let next = 0
  // Searches everything received so far, then sleeps until the next frame and searches again. It
  // returns the earliest match and has no time limit of its own, so a frame that does not arrive
  // ends in the test runner's timeout.
  const waitFor = async (match: (frame: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const found = frames.find(match)
      if (found) return found
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  // Ids count up from 1 on each connection, and the reply is found by the same id. `params` is
  // spread last, so a test case may pass a whole request including its `op`, but a parameter named
  // `id` would replace the generated one and the reply would be missed.
  const call = (op: string, params: Record<string, unknown> = {}) => {
    const id = ++next
    socket.send(JSON.stringify({ id, op, ...params }))
    return waitFor((f) => f.id === id)
  }
  const raw = (text: string) => socket.send(text)
  const events = (name: string) => frames.filter((f) => f.event === name)
  const close = () => socket.close()
  // Listening starts at connect time, so the close code is still available when a test awaits it
  // after the socket has already gone.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve))
  return { call, raw, waitFor, events, close, closed, frames }
}

/**
 * Logs in with a signature valid for an hour and checks the reply here, so a failed login shows up
 * at this point and not as a puzzling 401 later in the test.
 */
async function signedIn(userID: string, at = base) {
  const client = await connect(at)
  const reply = await client.call('login', { userID, userSig: genUserSig(SECRET, APP_ID, userID, 3600) })
  expect(reply.ok).toBe(true)
  return client
}

describe('user signature', () => {
  it('matches the published test vector', () => {
    // The last argument fixes the issue time, which makes the signature repeatable and lets it be
    // compared with a constant.
    const sig = genUserSig('a'.repeat(64), 1400000000, '7', 604800, 1700000000)
    // The signature is deflated JSON in base64 with three characters swapped. This turns `*`, `-`
    // and `_` back into `+`, `/` and `=` before decoding and inflating.
    const json = JSON.parse(
      inflateSync(Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')).toString(),
    )
    expect(json).toEqual({
      'TLS.ver': '2.0',
      'TLS.identifier': '7',
      'TLS.sdkappid': 1400000000,
      'TLS.time': 1700000000,
      'TLS.expire': 604800,
      'TLS.sig': 'AVKnkPvvyuGUefsyCyAGPbp8xYEne6OqU5rE7TxJ7jM=',
    })
  })

  it('is served only for a signed-in token, for that account', async () => {
    const refused = await app.inject({
      method: 'POST',
      url: API_ROOT + endpoints.chatSignature.path,
      headers: { 'user-token': 'nope' },
    })
    expect(refused.json()).toMatchObject({ code: 401, msg: '请先登录' })
    const reply = await app.inject({
      method: 'POST',
      url: API_ROOT + endpoints.chatSignature.path,
      headers: { 'user-token': 'doctor-token' },
    })
    const { data } = reply.json() as { data: { userSig: string; userID: string; sdkAppID: number; expire: number } }
    expect(data).toMatchObject({ userID: '7', sdkAppID: APP_ID })
    // The issued signature must pass the relay's own check, which ties the HTTP route and the
    // socket login to the same secret and app id.
    expect(verifyUserSig(SECRET, APP_ID, '7', data.userSig)).toBe('ok')
    expect(JSON.stringify(reply.json())).not.toContain(SECRET)
  })
})

describe('relay sign-in', () => {
  // Needed for the expired case: a signature issued 120 seconds ago with a life of 60 ran out 60
  // seconds ago.
  const now = Math.floor(Date.now() / 1000)
  it.each([
    ['forged with another secret', '7', genUserSig('cd'.repeat(32), APP_ID, '7', 3600)],
    ['for another user', '7', genUserSig(SECRET, APP_ID, '8', 3600)],
    ['for another app', '7', genUserSig(SECRET, APP_ID + 1, '7', 3600)],
    ['expired', '7', genUserSig(SECRET, APP_ID, '7', 60, now - 120)],
    ['not a signature', '7', 'hello'],
  ])('refuses a signature %s', async (_name, userID, userSig) => {
    const client = await connect()
    const reply = await client.call('login', { userID, userSig })
    expect(reply).toMatchObject({ ok: false, code: 401 })
    // A refused login leaves the socket open but not signed in, so the next operation is answered
    // with 401 as well.
    expect(await client.call('getConversations')).toMatchObject({ ok: false, code: 401 })
    client.close()
  })

  it('accepts a good signature', async () => {
    const client = await signedIn('7')
    expect(await client.call('getUnread')).toMatchObject({ ok: true, data: 0 })
    client.close()
  })
})

describe('relay messages', () => {
  it('delivers between two clients, counts unread, lists the conversation and clears on read', async () => {
    const doctor = await signedIn('7')
    const patient = await signedIn('8')
    const sent = await patient.call('send', { to: '7', type: 'TIMTextElem', payload: { text: '医生你好' } })
    // A conversation is named after the other party, so the same message is in C2C7 for its sender
    // 8 and in C2C8 for its receiver 7.
    expect(sent.data).toMatchObject({ flow: 'out', from: '8', to: '7', conversationID: 'C2C7', status: 'success' })

    const pushed = await doctor.waitFor((f) => f.event === 'message')
    expect(pushed.data).toMatchObject({
      flow: 'in',
      conversationID: 'C2C8',
      payload: { text: '医生你好' },
      isRead: false,
    })
    await doctor.waitFor((f) => f.event === 'unread' && f.data === 1)

    const list = (await doctor.call('getConversations')).data as Array<Record<string, unknown>>
    expect(list).toEqual([
      {
        conversationID: 'C2C8',
        type: 'C2C',
        userProfile: { userID: '8', nick: '张三', avatar: '/upload/8.png', gender: 'Gender_Type_Unknown' },
        unreadCount: 1,
        lastMessage: { type: 'TIMTextElem', lastTime: expect.any(Number), payload: { text: '医生你好' } },
      },
    ])
    await doctor.call('markRead', { conversationID: 'C2C8' })
    expect((await doctor.call('getUnread')).data).toBe(0)
    // The patient only sent, and one's own messages do not count as unread.
    expect((await patient.call('getUnread')).data).toBe(0)
    doctor.close()
    patient.close()
  })

  it('answers a retry after a lost acknowledgement with the stored message, storing and delivering it once', async () => {
    const patient = await signedIn('12')
    const doctor = await signedIn('7')
    // Sent with `raw` because no reply is awaited: the test plays a client that never learns
    // whether its message was stored.
    doctor.raw(
      JSON.stringify({
        id: 1,
        op: 'send',
        to: '12',
        type: 'TIMTextElem',
        payload: { text: '按时吃药' },
        clientMessageID: 'c-1',
      }),
    )
    // The connection drops before the acknowledgement is read.
    doctor.close()
    // Waiting for the close and for the partner's event makes sure the first send was handled
    // before the retry. Otherwise the two could overlap, and the test would no longer show a retry
    // of a stored message.
    await doctor.closed
    await patient.waitFor((f) => f.event === 'message')

    const again = await signedIn('7')
    const retry = await again.call('send', {
      to: '12',
      type: 'TIMTextElem',
      payload: { text: '按时吃药' },
      clientMessageID: 'c-1',
    })
    expect(retry).toMatchObject({ ok: true, data: { clientMessageID: 'c-1', payload: { text: '按时吃药' } } })
    const history = (await again.call('getHistory', { conversationID: 'C2C12' })).data as {
      messageList: Array<{ ID: string; clientMessageID?: string }>
    }
    // The array has exactly one element, so a second stored copy would fail here, and its `ID`
    // must be the one the retry was answered with.
    expect(history.messageList).toEqual([
      expect.objectContaining({ ID: (retry.data as { ID: string }).ID, clientMessageID: 'c-1' }),
    ])
    // The same id from another sender is another message; the partner never sees the sender's id.
    const patientSend = await patient.call('send', {
      to: '7',
      type: 'TIMTextElem',
      payload: { text: '好的' },
      clientMessageID: 'c-1',
    })
    expect((patientSend.data as { ID: string }).ID).not.toBe((retry.data as { ID: string }).ID)
    expect(patient.events('message').map((f) => f.data)).toEqual([
      expect.not.objectContaining({ clientMessageID: expect.anything() }),
    ])
    again.close()
    patient.close()
  })

  it('keeps history across reconnecting, in pages', async () => {
    const doctor = await signedIn('7')
    // Twenty sends in a row to one partner must fit the default limits per sender and per partner;
    // a lower burst would make `reply.ok` false here.
    for (let i = 0; i < 20; i++) {
      const reply = await doctor.call('send', { to: '9', type: 'TIMTextElem', payload: { text: `第${i}条` } })
      expect(reply.ok).toBe(true)
    }
    doctor.close()

    const again = await signedIn('7')
    const first = (await again.call('getHistory', { conversationID: 'C2C9' })).data as {
      messageList: Array<{ payload: { text: string } }>
      nextReqMessageID: string
      isCompleted: boolean
    }
    // The first page holds the newest 15 of the 20 messages, oldest first: index 0 gives number 5
    // and index 14 gives number 19.
    expect(first.messageList.map((m) => m.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 5}条`))
    expect(first.isCompleted).toBe(false)
    // `nextReqMessageID` from the first page continues towards older messages, which leaves
    // numbers 0 to 4 and completes the history.
    const second = (
      await again.call('getHistory', { conversationID: 'C2C9', nextReqMessageID: first.nextReqMessageID })
    ).data as typeof first
    expect(second.messageList.map((m) => m.payload.text)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条'])
    expect(second.isCompleted).toBe(true)
    again.close()
  })

  it('stores the profile the doctor writes and shows it to the partner', async () => {
    const doctor = await signedIn('7')
    await doctor.call('updateProfile', {
      nick: '王医生',
      avatar: 'https://cdn.test/a.png',
      gender: 'Gender_Type_Female',
      birthday: 20000101,
    })
    // Patient 10 is the doctor's patient outside the chat, so sees the profile without a message between them.
    const patient = await signedIn('10')
    const [profile, unknown] = (await patient.call('getProfiles', { userIDs: ['7', '404'] })).data as Array<
      Record<string, unknown>
    >
    // The written avatar wins over the '/upload/7.png' in the users table.
    expect(profile).toEqual({
      userID: '7',
      nick: '王医生',
      avatar: 'https://cdn.test/a.png',
      gender: 'Gender_Type_Female',
      birthday: 20000101,
    })
    // An unknown id gets a blank profile in its place rather than failing the whole request, so
    // results still line up with the ids asked for.
    expect(unknown).toMatchObject({ userID: '404', nick: '', gender: 'Gender_Type_Unknown' })
    doctor.close()
    patient.close()
  })

  it.each([
    ['an empty nick', { nick: '' }],
    ['a nick of 33 characters', { nick: '医'.repeat(33) }],
    ['an avatar that is a script', { avatar: 'javascript:alert(1)' }],
    ['an avatar that is a local path', { avatar: '/etc/passwd' }],
  ])('refuses a profile with %s and keeps the one stored', async (_name, change) => {
    // A valid profile is stored first, so that the refused change has something it could have
    // overwritten.
    const doctor = await signedIn('7')
    await doctor.call('updateProfile', { nick: '王医生', avatar: 'https://cdn.test/7.png' })
    expect(await doctor.call('updateProfile', change)).toMatchObject({ ok: false, code: 400 })
    expect((await doctor.call('getProfiles', { userIDs: ['7'] })).data).toEqual([
      expect.objectContaining({ nick: '王医生', avatar: 'https://cdn.test/7.png' }),
    ])
    doctor.close()
  })

  // The last column is the expected code: 403 for a sender other than the signed-in user, 400 for
  // a malformed request, 413 for size. In the size case no single field exceeds 32 KB, but
  // together they come to 32000 + 2000 + 2000 = 36000 characters, over 32768.
  it.each([
    ['a spoofed sender', { op: 'send', to: '8', from: '9', type: 'TIMTextElem', payload: { text: 'x' } }, 403],
    ['an unknown type', { op: 'send', to: '8', type: 'TIMFaceElem', payload: {} }, 400],
    ['a payload of the wrong shape', { op: 'send', to: '8', type: 'TIMImageElem', payload: { text: 'x' } }, 400],
    [
      'a script address',
      { op: 'send', to: '8', type: 'TIMSoundElem', payload: { url: 'javascript:alert(1)', second: 3 } },
      400,
    ],
    ['an unknown operation', { op: 'dropTables' }, 400],
    [
      'a message over 32 KB',
      {
        op: 'send',
        to: '8',
        type: 'TIMCustomElem',
        payload: { data: 'x'.repeat(32000), description: 'd'.repeat(2000), extension: 'e'.repeat(2000) },
      },
      413,
    ],
  ])('refuses %s and stores nothing', async (_name, request, code) => {
    const doctor = await signedIn('7')
    expect(await doctor.call(request.op, request)).toMatchObject({ ok: false, code })
    const history = (await doctor.call('getHistory', { conversationID: 'C2C8' })).data as {
      messageList: Array<{ payload: { text?: string } }>
    }
    expect(history.messageList.some((m) => m.payload.text === 'x')).toBe(false)
    doctor.close()
  })

  it.each([
    ['a patient no order or consultation links to', '11'],
    ['a user that does not exist', '404'],
  ])('refuses a message to %s, and its profile stays empty even with a conversation', async (_name, to) => {
    // The database is created here and handed to the relay so that the test can write a message
    // straight into it, past the relay's rules.
    const db = usersDb()
    const { relay, base: at } = await startRelay({ db })
    // A conversation left from before any rule: it unlocks nothing.
    new ChatStore(db).addMessage(to, '7', 'TIMTextElem', { text: '旧' })
    const doctor = await signedIn('7', at)
    const sent = await doctor.call('send', { to, type: 'TIMTextElem', payload: { text: 'x' } })
    expect(sent).toMatchObject({ ok: false, code: 403 })
    const history = (await doctor.call('getHistory', { conversationID: 'C2C' + to })).data as {
      messageList: Array<{ payload: { text: string } }>
    }
    // The old message stays readable, while the refused 'x' was not stored.
    expect(history.messageList.map((m) => m.payload.text)).toEqual(['旧'])
    expect((await doctor.call('getProfiles', { userIDs: [to] })).data).toEqual([
      { userID: to, nick: '', avatar: '', gender: 'Gender_Type_Unknown', birthday: 0 },
    ])
    await relay.close()
  })

  it('refuses frames that are not JSON or too large, and keeps the connection', async () => {
    const doctor = await signedIn('7')
    doctor.raw('{not json')
    // Matched by its error text, because no id can be read from a frame that does not parse.
    await doctor.waitFor((f) => f.ok === false && f.error === 'not JSON')
    // The text alone is `MAX_FRAME_BYTES` long, so with the JSON around it the frame is certain to
    // exceed the limit.
    doctor.raw(
      JSON.stringify({
        id: 99,
        op: 'send',
        to: '8',
        type: 'TIMTextElem',
        payload: { text: 'x'.repeat(MAX_FRAME_BYTES) },
      }),
    )
    await doctor.waitFor((f) => f.ok === false && f.code === 413)
    expect(await doctor.call('getUnread')).toMatchObject({ ok: true })
    doctor.close()
  })
})

describe('relay files', () => {
  // 67 bytes in all: the type check wants at least 12, then recognises the leading 'ID3' as
  // audio/mpeg.
  const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)])
  // The user id and signature travel in headers because the body is nothing but the file's bytes.
  const upload = (body: Buffer | Readable, userID: string, userSig: string) =>
    app.inject({
      method: 'POST',
      url: '/chat/files',
      headers: { 'content-type': 'application/octet-stream', 'chat-user-id': userID, 'chat-user-sig': userSig },
      payload: body,
    })

  it('stores audio for a signed user and serves it back', async () => {
    const reply = await upload(mp3, '7', genUserSig(SECRET, APP_ID, '7', 3600))
    const { path } = (reply.json() as { data: { path: string } }).data
    const file = await app.inject({ method: 'GET', url: path })
    // The upload was declared as application/octet-stream, so this type can only come from looking
    // at the content.
    expect(file.headers['content-type']).toBe('audio/mpeg')
    expect(file.rawPayload.equals(mp3)).toBe(true)
  })

  it('refuses a forged signature and content that is no audio or video', async () => {
    expect((await upload(mp3, '7', genUserSig(SECRET, APP_ID, '8', 3600))).json()).toMatchObject({ code: 401 })
    // At 38 bytes this is long enough for the type check, so it is refused for its content and not
    // for being short.
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    const refused = await upload(html, '7', genUserSig(SECRET, APP_ID, '7', 3600))
    expect([refused.statusCode, refused.json()]).toMatchObject([400, { code: 0 }])
  })

  // 'ID3' plus 20 MB is three bytes over the limit.
  const big = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20 * 1024 * 1024)])
  // Each case is stopped at a different point. The buffer is refused by its content-length before
  // anything is written. The stream has no length, so its first 10,000,000 bytes reach the partial
  // file and the second chunk is dropped for passing the limit. The last is 65 * 1024 + 3 = 66563
  // bytes, a valid size that is over the 65536 quota and is refused only after it was received.
  it.each([
    ['over 20 MB', big, '文件不能超过20M'],
    ['over 20 MB sent without its length', Readable.from([big.subarray(0, 1e7), big.subarray(1e7)]), '文件不能超过20M'],
    ["past the user's total", Buffer.concat([Buffer.from('ID3'), Buffer.alloc(65 * 1024)]), '上传的文件总量已达上限'],
  ])('refuses a file %s, keeping nothing of it', async (_name, body, msg) => {
    const before = readdirSync(filesDir)
    const reply = await upload(body, '71', genUserSig(SECRET, APP_ID, '71', 3600))
    expect([reply.statusCode, reply.json().msg]).toEqual([413, msg])
    // Partial files are removed on every refusal, so the folder must look as it did before.
    expect(readdirSync(filesDir)).toEqual(before)
  })

  it('takes 20 files a minute from one user', async () => {
    const sig = genUserSig(SECRET, APP_ID, '70', 3600)
    const statuses = []
    // Uploads run one after another, so the order of the statuses is fixed. All 21 together take
    // only 21 * 67 = 1407 bytes, far below the quota, so the last refusal comes from the rate.
    for (let i = 0; i < 21; i++) statuses.push((await upload(mp3, '70', sig)).statusCode)
    expect(statuses).toEqual([...Array(20).fill(200), 429])
  })
})

describe('relay at scale', () => {
  it('pushes only the changed conversation, with its profile, and the unread total', async () => {
    const doctor = await signedIn('30')
    const [first, second] = [await signedIn('31'), await signedIn('8')]
    await first.call('send', { to: '30', type: 'TIMTextElem', payload: { text: '一' } })
    await second.call('send', { to: '30', type: 'TIMTextElem', payload: { text: '二' } })
    // A total of 2 means both messages have been counted, so the events can be examined from here
    // on.
    await doctor.waitFor((f) => f.event === 'unread' && f.data === 2)
    expect(doctor.events('conversations')).toEqual([])
    // One event per message, in sending order. Each conversation counts its own single unread
    // message, while the total is 2.
    expect(doctor.events('conversation').map((f) => f.data)).toEqual([
      expect.objectContaining({ conversationID: 'C2C31', unreadCount: 1 }),
      {
        conversationID: 'C2C8',
        type: 'C2C',
        userProfile: { userID: '8', nick: '张三', avatar: '/upload/8.png', gender: 'Gender_Type_Unknown' },
        unreadCount: 1,
        lastMessage: { type: 'TIMTextElem', lastTime: expect.any(Number), payload: { text: '二' } },
      },
    ])
    // The sender's own other clients hear of it too; a read mark changes only that conversation.
    await doctor.call('markRead', { conversationID: 'C2C31' })
    await doctor.waitFor((f) => f.event === 'unread' && f.data === 1)
    expect(doctor.events('conversation').at(-1)?.data).toMatchObject({ conversationID: 'C2C31', unreadCount: 0 })
    for (const client of [doctor, first, second]) client.close()
  })

  it("answers profiles filled in only for the caller's partners, at most 100 at a time", async () => {
    const doctor = await signedIn('7')
    // Four real ids are added below, so the request holds exactly `MAX_PROFILE_IDS`, the largest
    // number allowed.
    const strangers = Array.from({ length: MAX_PROFILE_IDS - 4 }, (_, i) => `p${i}`)
    const reply = await doctor.call('getProfiles', { userIDs: ['7', '8', '10', '11', ...strangers] })
    expect(reply.ok).toBe(true)
    const profiles = reply.data as Array<{ userID: string; nick: string; avatar: string }>
    expect(profiles.map((p) => p.userID)).toEqual(['7', '8', '10', '11', ...strangers])
    expect(profiles.slice(0, 4).map((p) => p.nick)).toEqual(['王医生', '张三', '李四', ''])
    // The first three are the caller and two linked patients. Patient 11 has a row but is not
    // linked, so it stays blank; the 'p' ids count as linked but have no row, so they are blank
    // too.
    expect(profiles.every((p, i) => i < 3 || (p.nick === '' && p.avatar === ''))).toBe(true)
    // The same strangers with five more ids make one over the maximum, and the whole request is
    // refused rather than cut short.
    const tooMany = await doctor.call('getProfiles', { userIDs: [...strangers, '7', '8', '10', '11', '12'] })
    expect(tooMany).toMatchObject({ ok: false, code: 400 })
    doctor.close()
  })
})

describe('relay fairness', () => {
  it("serves another user while one user's many sockets have hundreds of frames waiting", async () => {
    // Limits are raised far above the flood, so that all of its frames are really worked on and
    // none is refused early.
    const { relay, base: at } = await startRelay({
      limits: { ...RELAY_LIMITS, frames: [1000, 1000], requests: [1000, 1000], strikes: [1000, 1000] },
    })
    // Eight sockets of one user must stay within `socketsPerUser`, or the oldest would be closed
    // and its calls would never be answered.
    const flooders = await Promise.all(Array.from({ length: 8 }, () => signedIn('60', at)))
    const other = await signedIn('7', at)
    const ids = Array.from({ length: MAX_PROFILE_IDS }, (_, i) => String(i))
    let answered = 0
    // Starts 8 * 60 = 480 requests without waiting, so they are already sent when the other user
    // asks.
    const flood = flooders.flatMap((flooder) =>
      Array.from({ length: 60 }, () => flooder.call('getProfiles', { userIDs: ids }).then(() => answered++)),
    )
    await other.call('getUnread')
    // Read before the flood is awaited: it tells how many flood requests were answered ahead of
    // the other user's single one, which must be fewer than 480 / 4 = 120.
    const answeredBefore = answered
    await Promise.all(flood)
    expect(answeredBefore).toBeLessThan(flood.length / 4)
    await relay.close()
  })

  it('limits requests per user over all its sockets', async () => {
    // Three requests at once, then one more per minute, so no refill comes during the test.
    const { relay, base: at } = await startRelay({ limits: { ...RELAY_LIMITS, requests: [3, 1 / 60] } })
    const [one, two] = [await signedIn('61', at), await signedIn('61', at)]
    for (const client of [one, two, one]) expect(await client.call('getUnread')).toMatchObject({ ok: true })
    // This socket has made only one request, but the user has made three across both, so the
    // fourth is refused. The two logins did not use up the allowance.
    expect(await two.call('getConversations')).toMatchObject({ ok: false, code: 429 })
    // Another user has requests of its own.
    expect(await (await signedIn('62', at)).call('getUnread')).toMatchObject({ ok: true })
    await relay.close()
  })

  it("closes a user's oldest socket when it signs in one more than it may keep", async () => {
    const sockets = []
    // `<=` opens one socket more than allowed, and the last login pushes out the first.
    for (let i = 0; i <= RELAY_LIMITS.socketsPerUser; i++) sockets.push(await signedIn('63'))
    // 1008 is the WebSocket close code for a policy violation.
    expect(await sockets[0]!.closed).toBe(1008)
    for (const client of sockets.slice(1)) expect(await client.call('getUnread')).toMatchObject({ ok: true })
    for (const client of sockets) client.close()
  })
})

describe('relay limits', () => {
  it('refuses a flooding socket with when to retry, stores no more than the burst, then closes it', async () => {
    // Sends refill slowly here, so a loaded machine cannot earn extra sends while the flood is still arriving.
    const { relay, base: at } = await startRelay({
      limits: { ...RELAY_LIMITS, sends: [RELAY_LIMITS.sends[0], 1 / 60] },
    })
    const flooder = await signedIn('40', at)
    // Ids start at 1000 to tell these replies from the login's, and `raw` sends everything without
    // waiting for answers.
    for (let i = 0; i < 400; i++)
      flooder.raw(JSON.stringify({ id: 1000 + i, op: 'send', to: '8', type: 'TIMTextElem', payload: { text: `${i}` } }))
    expect(await flooder.closed).toBe(1008)
    const replies = flooder.frames.filter((f) => typeof f.id === 'number' && f.id >= 1000)
    expect(replies.some((f) => f.code === 429)).toBe(true)
    expect(replies.filter((f) => f.code === 429).every((f) => /^retry in \d+ ms$/.test(f.error ?? ''))).toBe(true)
    // Others are served as before; the partner holds the burst and no more.
    const partner = await signedIn('8', at)
    expect((await partner.call('getUnread')).ok).toBe(true)
    const list = (await partner.call('getConversations')).data as Array<{ conversationID: string; unreadCount: number }>
    // The count equals the burst exactly. All messages go to user 8, so this also relies on the
    // per-partner burst being no smaller than the one for sends.
    expect(list.find((c) => c.conversationID === 'C2C40')?.unreadCount).toBe(RELAY_LIMITS.sends[0])
    partner.close()
    await relay.close()
  })

  // In the first case three messages use up partner 'a' while 'b' still gets through. In the
  // second, one message each to 'a', 'b' and 'c' uses up the user's three sends, so the next to
  // 'a' is refused although 'a' received only one.
  it.each([
    ['one partner per minute', { ...RELAY_LIMITS, perPartner: [3, 1 / 60] as [number, number] }, ['a', 'a', 'a', 'b']],
    ['one user over all its sockets', { ...RELAY_LIMITS, sends: [3, 1 / 60] as [number, number] }, ['a', 'b', 'c']],
  ])('limits messages to %s', async (_name, limits, allowed) => {
    const { relay, base: at } = await startRelay({ limits })
    const [one, two] = [await signedIn('50', at), await signedIn('50', at)]
    for (const [i, to] of allowed.entries()) {
      // Alternates between the two sockets, so a limit kept per socket would not be reached and
      // the final send would wrongly pass.
      const client = i % 2 ? two : one
      expect(await client.call('send', { to, type: 'TIMTextElem', payload: { text: 'x' } })).toMatchObject({ ok: true })
    }
    const refused = await two.call('send', { to: 'a', type: 'TIMTextElem', payload: { text: 'x' } })
    expect(refused).toMatchObject({ ok: false, code: 429, error: expect.stringMatching(/^retry in \d+ ms$/) })
    await relay.close()
  })
})

describe('chat store', () => {
  it('reads the conversation list with profiles in one query', () => {
    const db = usersDb()
    const store = new ChatStore(db)
    for (let i = 0; i < 50; i++) store.addMessage(String(100 + i), '7', 'TIMTextElem', { text: `${i}` })
    store.updateProfile('101', { nick: '患者101' })
    // Spied on only after the messages and the profile are written, so the count covers the
    // `conversations` call alone.
    const prepare = vi.spyOn(db, 'prepare')
    const list = store.conversations('7')
    expect(prepare).toHaveBeenCalledTimes(1)
    expect(list).toHaveLength(50)
    // The newest conversation comes first: senders run from 100 to 149 and 149 wrote last.
    expect(list[0]).toMatchObject({ conversationID: 'C2C149', unreadCount: 1 })
    expect(list.find((c) => c.conversationID === 'C2C101')?.userProfile.nick).toBe('患者101')
  })

  it('gives a database from before client ids the column, keeping its messages', () => {
    const db = usersDb()
    // The old table must exist before `ChatStore` is constructed, since constructing it on this
    // database is what has to add the column.
    db.exec(`CREATE TABLE chat_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
      from_id TEXT NOT NULL, to_id TEXT NOT NULL, type TEXT NOT NULL, payload TEXT NOT NULL, time INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0);
      INSERT INTO chat_messages (id, from_id, to_id, type, payload, time) VALUES ('old', '7', '8', 'TIMTextElem', '{"text":"旧"}', 1);`)
    const store = new ChatStore(db)
    const sent = store.addMessage('7', '8', 'TIMTextElem', { text: '新' }, 'c-9')
    expect(store.sentWith('7', 'c-9')?.id).toBe(sent.id)
    // The old row has no client id and must read as undefined, not null.
    expect(store.history('7', 'C2C8').messageList.map((m) => [m.ID === 'old', m.clientMessageID])).toEqual([
      [true, undefined],
      [false, 'c-9'],
    ])
  })

  it('builds the conversation summaries of a database that had only messages', () => {
    const db = usersDb()
    const store = new ChatStore(db)
    store.addMessage('8', '7', 'TIMTextElem', { text: '一' })
    store.addMessage('8', '7', 'TIMTextElem', { text: '二' })
    store.addMessage('7', '8', 'TIMTextElem', { text: '三' })
    store.addMessage('9', '7', 'TIMTextElem', { text: '四' })
    store.markRead('7', 'C2C9')
    // User 7 has two unread messages from 8; the one from 9 is read and its own message does not
    // count, so the total is 2.
    const before = [store.conversations('7'), store.conversations('8'), store.totalUnread('7')]
    db.exec('DROP TABLE chat_conversations')
    // Only the messages are left now, so the summaries and the read state of C2C9 must be rebuilt
    // from them.
    createChatTables(db)
    expect([store.conversations('7'), store.conversations('8'), store.totalUnread('7')]).toEqual(before)
    // Pins the total to a real number, so that the comparison above cannot pass on two equally
    // empty results.
    expect(before[2]).toBe(2)
  })
})
