// @vitest-environment node
// The chat layer inside the whole development backend: its parsers, error handler and not-found page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_DOCTOR } from '../seed'
import { startTestServer, type TestServer } from '../testing'
import { endpoints } from '../../src/api/endpoints'
import { API_ROOT } from '../routing'

let t: TestServer
let token = ''
let port = 0

beforeAll(async () => {
  t = await startTestServer()
  token = await t.signIn(DEMO_DOCTOR.mobile)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})

afterAll(() => t.close())

const userSigFor = async (userToken: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: API_ROOT + endpoints.chatSignature.path,
      headers: { 'user-token': userToken },
      payload: {},
    })
  ).json() as {
    code: number
    msg: string
    data: { userSig: string; userID: string }
  }

describe('chat in the backend', () => {
  it('signs the demo doctor in to the relay with the signature the backend hands out', async () => {
    const { data } = await userSigFor(token)
    expect(data.userID).toBe(String(DEMO_DOCTOR.id))
    const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
    await new Promise((resolve) => socket.once('open', resolve))
    const reply = new Promise<unknown>((resolve) =>
      socket.once('message', (frame) => resolve(JSON.parse(String(frame)))),
    )
    socket.send(JSON.stringify({ id: 1, op: 'login', userID: data.userID, userSig: data.userSig }))
    expect(await reply).toMatchObject({ id: 1, ok: true })
    socket.close()
  })

  it('refuses a signature without a valid token', async () => {
    expect(await userSigFor('')).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('takes a voice file past the backend body limit of JSON requests', async () => {
    const { data } = await userSigFor(token)
    const voice = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(2 * 1024 * 1024)])
    const reply = await t.app.inject({
      method: 'POST',
      url: '/chat/files',
      headers: {
        'content-type': 'application/octet-stream',
        'chat-user-id': data.userID,
        'chat-user-sig': data.userSig,
      },
      payload: voice,
    })
    expect(reply.json()).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^\/chat\/files\//) } })
  })
})

/** The demo doctor signed in to the relay: `call` waits for each reply. */
async function doctorOnRelay() {
  const { data } = await userSigFor(token)
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
  await new Promise((resolve) => socket.once('open', resolve))
  const replies = new Map<number, (frame: { ok: boolean; code?: number; data?: unknown }) => void>()
  socket.on('message', (frame) => {
    const reply = JSON.parse(String(frame)) as { id?: number; ok: boolean }
    if (typeof reply.id === 'number') replies.get(reply.id)?.(reply)
  })
  let next = 0
  const call = (op: string, params: object) =>
    new Promise<{ ok: boolean; code?: number; data?: unknown }>((resolve) => {
      replies.set(++next, resolve)
      socket.send(JSON.stringify({ id: next, op, ...params }))
    })
  await call('login', { userID: data.userID, userSig: data.userSig })
  return { call, close: () => socket.close() }
}

describe('who may write to whom', () => {
  it.each([
    ['a patient in consultation with the doctor', '1', true],
    ['another doctor', '8', false],
    ['an account that does not exist', '999999', false],
    ['a user ID that is no account id', 'stress-abuser', false],
  ])('the doctor writing to %s: allowed %s, and its profile shown as much', async (_name, to, allowed) => {
    const doctor = await doctorOnRelay()
    const sent = await doctor.call('send', { to, type: 'TIMTextElem', payload: { text: '您好' } })
    expect(sent).toMatchObject(allowed ? { ok: true } : { ok: false, code: 403 })
    const [profile] = (await doctor.call('getProfiles', { userIDs: [to] })).data as Array<{ nick: string }>
    expect(profile!.nick !== '').toBe(allowed)
    doctor.close()
  })
})

describe('a flood on the relay', () => {
  it('is cut off, and a plain HTTP request keeps answering promptly meanwhile', async () => {
    const { data } = await userSigFor(token)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise<number>((resolve) => socket.once('close', resolve))
    socket.send(JSON.stringify({ id: 1, op: 'login', userID: data.userID, userSig: data.userSig }))
    const text = 'flood '.repeat(200)
    for (let i = 0; i < 5000; i++)
      socket.send(JSON.stringify({ id: i + 2, op: 'send', to: '1', type: 'TIMTextElem', payload: { text } }))
    const started = performance.now()
    const reply = await fetch(`http://127.0.0.1:${port}${API_ROOT}${endpoints.practiceCategories.path}`)
    const elapsed = performance.now() - started
    expect((await reply.json()) as unknown).toMatchObject({ code: 1 })
    expect(await closed).toBe(1008)
    // Generous: stalls used to last seconds; real targets live in npm run stress.
    expect(elapsed).toBeLessThan(1000)
  })
})
