// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { inflateSync } from 'node:zlib'
import WebSocket from 'ws'
import { registerChat } from './index'
import { genUserSig, verifyUserSig } from './userSig'
import { MAX_FRAME_BYTES } from './relay'

const SECRET = 'ab'.repeat(32)
const APP_ID = 1400000001
const TOKENS: Record<string, { id: number; kind: number }> = { 'doctor-token': { id: 7, kind: 2 } }

let app: FastifyInstance
let base = ''

beforeAll(async () => {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, kind INTEGER, nickname TEXT, avatar TEXT);
    INSERT INTO users VALUES (7, 2, '王医生', '/upload/7.png'), (8, 1, '张三', '/upload/8.png');`)
  app = Fastify({ logger: false })
  await registerChat(app, {
    db,
    secret: SECRET,
    appId: APP_ID,
    authenticate: (token) => (token ? TOKENS[token] : undefined),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = typeof address === 'object' && address ? `127.0.0.1:${address.port}` : ''
})

afterAll(() => app.close())

type Frame = { id?: number | null; ok?: boolean; code?: number; data?: unknown; event?: string; error?: string }

/** A test client: requests wait for their reply, events are collected in order. */
async function connect() {
  const socket = new WebSocket(`ws://${base}/chat`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const frames: Frame[] = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Frame)
    waiters.splice(0).forEach((wake) => wake())
  })
  let next = 0
  const waitFor = async (match: (frame: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const found = frames.find(match)
      if (found) return found
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  const call = (op: string, params: Record<string, unknown> = {}) => {
    const id = ++next
    socket.send(JSON.stringify({ id, op, ...params }))
    return waitFor((f) => f.id === id)
  }
  const raw = (text: string) => socket.send(text)
  const events = (name: string) => frames.filter((f) => f.event === name)
  const close = () => socket.close()
  return { call, raw, waitFor, events, close, frames }
}

async function signedIn(userID: string) {
  const client = await connect()
  const reply = await client.call('login', { userID, userSig: genUserSig(SECRET, APP_ID, userID, 3600) })
  expect(reply.ok).toBe(true)
  return client
}

describe('user signature', () => {
  it('matches the published test vector', () => {
    const sig = genUserSig('a'.repeat(64), 1400000000, '7', 604800, 1700000000)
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
      url: '/api/v1/6454d9663e508',
      headers: { 'user-token': 'nope' },
    })
    expect(refused.json()).toMatchObject({ code: 401, msg: '请先登录' })
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/6454d9663e508',
      headers: { 'user-token': 'doctor-token' },
    })
    const { data } = reply.json() as { data: { userSig: string; userID: string; sdkAppID: number; expire: number } }
    expect(data).toMatchObject({ userID: '7', sdkAppID: APP_ID })
    expect(verifyUserSig(SECRET, APP_ID, '7', data.userSig)).toBe('ok')
    expect(JSON.stringify(reply.json())).not.toContain(SECRET)
  })
})

describe('relay sign-in', () => {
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
    expect((await patient.call('getUnread')).data).toBe(0)
    doctor.close()
    patient.close()
  })

  it('keeps history across reconnecting, in pages', async () => {
    const doctor = await signedIn('7')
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
    expect(first.messageList.map((m) => m.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 5}条`))
    expect(first.isCompleted).toBe(false)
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
      avatar: '/a.png',
      gender: 'Gender_Type_Female',
      birthday: 20000101,
    })
    const patient = await signedIn('8')
    const [profile, unknown] = (await patient.call('getProfiles', { userIDs: ['7', '404'] })).data as Array<
      Record<string, unknown>
    >
    expect(profile).toEqual({
      userID: '7',
      nick: '王医生',
      avatar: '/a.png',
      gender: 'Gender_Type_Female',
      birthday: 20000101,
    })
    expect(unknown).toMatchObject({ userID: '404', nick: '', gender: 'Gender_Type_Unknown' })
    doctor.close()
    patient.close()
  })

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
  ])('refuses %s and stores nothing', async (_name, request, code) => {
    const doctor = await signedIn('7')
    expect(await doctor.call(request.op, request)).toMatchObject({ ok: false, code })
    const history = (await doctor.call('getHistory', { conversationID: 'C2C8' })).data as {
      messageList: Array<{ payload: { text?: string } }>
    }
    expect(history.messageList.some((m) => m.payload.text === 'x')).toBe(false)
    doctor.close()
  })

  it('refuses frames that are not JSON or too large, and keeps the connection', async () => {
    const doctor = await signedIn('7')
    doctor.raw('{not json')
    await doctor.waitFor((f) => f.ok === false && f.error === 'not JSON')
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
  const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)])
  const upload = (body: Buffer, userID: string, userSig: string) =>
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
    expect(file.headers['content-type']).toBe('audio/mpeg')
    expect(file.rawPayload.equals(mp3)).toBe(true)
  })

  it('refuses a forged signature and content that is no audio or video', async () => {
    expect((await upload(mp3, '7', genUserSig(SECRET, APP_ID, '8', 3600))).json()).toMatchObject({ code: 401 })
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    expect((await upload(html, '7', genUserSig(SECRET, APP_ID, '7', 3600))).json()).toMatchObject({ code: 0 })
  })
})
