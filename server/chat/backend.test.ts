// @vitest-environment node
// The chat layer inside the whole development backend: its parsers, error handler and not-found page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_DOCTOR } from '../seed'
import { ownTestServer, startTestServer, type TestServer } from '../testing'
import { endpoints, type Endpoint } from '../../src/api/endpoints'
import { API_ROOT } from '../routing'

/**
 * Filled once by `beforeAll` and shared by the tests and helpers below. `token` is the demo
 * doctor's sign-in token, and `port` is where `t` listens for WebSocket clients.
 */
let t: TestServer
let token = ''
let port = 0

/** Puts `server` on a port of its own, for the relay's sockets. */
async function listen(server: TestServer) {
  // Port 0 lets the system pick a free port, so two test servers can listen at once. `inject`
  // needs no port, but WebSocket clients and `fetch` do.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

beforeAll(async () => {
  t = await startTestServer()
  token = await t.signIn(DEMO_DOCTOR.mobile)
  port = await listen(t)
})

afterAll(() => t.close())

/**
 * The default `server = t` is evaluated at each call, so it sees the server `beforeAll` started.
 * The cast describes a successful reply; a refusal is only checked for `code` and `msg`.
 */
const userSigFor = async (userToken: string, server = t) =>
  (
    await server.app.inject({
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
    // `ws` throws when `send` is called while the socket is still connecting, so the login frame
    // waits for `open`.
    await new Promise((resolve) => socket.once('open', resolve))
    // The listener is attached before the login frame goes out, so the reply cannot arrive
    // unheard.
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
    // Three marker bytes plus 2 MiB of zeros make a body of 2,097,155 bytes.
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
  // Waiting calls by request id, so replies find their caller in whatever order they arrive. Ids
  // only count up, so an entry left behind is never mistaken for a later call.
  const replies = new Map<number, (frame: { ok: boolean; code?: number; data?: unknown }) => void>()
  socket.on('message', (frame) => {
    const reply = JSON.parse(String(frame)) as { id?: number; ok: boolean }
    // Frames without a numeric id answer no call and are dropped here.
    if (typeof reply.id === 'number') replies.get(reply.id)?.(reply)
  })
  let next = 0
  const call = (op: string, params: object) =>
    new Promise<{ ok: boolean; code?: number; data?: unknown }>((resolve) => {
      // The promise body runs synchronously, so the id registered here is the one sent on the next
      // line. The first call, the login, gets id 1. A refusal resolves too, with `ok: false`;
      // nothing rejects.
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
    // The nick must be non-empty exactly when sending is allowed, so a refused recipient's name
    // must come back blank.
    expect(profile!.nick !== '').toBe(allowed)
    doctor.close()
  })
})

/** A relay socket signed in with `userSig`; `closed` settles with the close code. */
async function relaySocket(userID: string, userSig: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
  await new Promise((resolve) => socket.once('open', resolve))
  // Listening starts before the login, so a close at any later moment is kept in the promise until
  // a test awaits it.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve))
  // Takes only the first frame, which the tests read as the login's answer. A refused login
  // therefore returns normally, and the caller checks `ok`.
  const reply = new Promise<{ ok: boolean; code?: number; error?: string }>((resolve) =>
    socket.once('message', (frame) => resolve(JSON.parse(String(frame)))),
  )
  socket.send(JSON.stringify({ id: 1, op: 'login', userID, userSig }))
  return { login: await reply, closed, close: () => socket.close() }
}

/**
 * Gives each case below a mobile of its own: 13666001000, then 13666001001, and so on. Accounts
 * and codes of one case thus stay out of the next.
 */
let registered = 0

describe('a credential change ends the chat too', () => {
  const post = (endpoint: Endpoint, params: object, userToken?: string) =>
    t.call('POST', endpoint, params as Record<string, unknown>, userToken)
  const code = async (mobile: string, type: string) => {
    // `createSmsCode` refuses a second code for the same mobile and type within 60 seconds, and
    // the binding case asks for type 5 twice. Moving `sent_at` back an hour gets past that wait;
    // `expires_at` is untouched.
    t.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 3600 WHERE mobile = ?').run(mobile)
    expect((await post(endpoints.sendCode, { mobile, type })).code).toBe(1)
    return t.settings.smsFixedCode
  }
  // The `code` call is awaited while the parameters are being built, so the code has been
  // requested before the binding is posted.
  const bind = async (mobile: string, password: string) =>
    post(endpoints.bindMobile, { account: mobile, code: await code(mobile, '5'), password })

  // Each `change` starts from an account bound with `abc12345` and must leave it with `new12345`,
  // which the sign-in at the end of the test uses.
  it.each([
    [
      'a password change',
      (_mobile: string, userToken: string) =>
        post(
          endpoints.changePassword,
          { security_code: 'abc12345', password: 'new12345', password_code: 'new12345' },
          userToken,
        ),
    ],
    [
      'a reset by SMS code',
      async (mobile: string) =>
        post(endpoints.resetPassword, {
          account: mobile,
          code: await code(mobile, '2'),
          password: 'new12345',
          type: '2',
        }),
    ],
    ['a mobile binding', (mobile: string) => bind(mobile, 'new12345')],
  ])('after %s, the old signature is refused and open sockets are closed', async (_name, change) => {
    const mobile = `1366600${String(1000 + registered++)}`
    const { data } = await bind(mobile, 'abc12345')
    const userToken = data.userinfo.user_token as string
    const old = (await userSigFor(userToken)).data
    const open = await relaySocket(old.userID, old.userSig)
    expect(open.login.ok).toBe(true)

    expect((await change(mobile, userToken)).code).toBe(1)
    // 1008 is the WebSocket close code for a policy violation. If the socket were left open, this
    // await would run into the test's timeout.
    expect(await open.closed).toBe(1008)
    const again = await relaySocket(old.userID, old.userSig)
    expect(again.login).toMatchObject({ ok: false, code: 401, error: 'signature revoked' })
    again.close()
    // File uploads carry the signature in HTTP headers instead of a login frame, so the revocation
    // is checked on that path as well.
    const upload = await t.app.inject({
      method: 'POST',
      url: '/chat/files',
      headers: { 'content-type': 'application/octet-stream', 'chat-user-id': old.userID, 'chat-user-sig': old.userSig },
      payload: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]),
    })
    expect(upload.statusCode).toBe(401)

    // A sign-in with the new password chats at once.
    const signedIn = await post(endpoints.passwordSignIn, {
      account: mobile,
      password: 'new12345',
      account_type: 'mobile',
      kind: '2',
    })
    // Nothing waits between the change and this request. `revokeSignIns` stores the current second
    // plus one: a change in second 100 stores 101, so a signature issued within second 100 must
    // already count as new.
    const fresh = (await userSigFor(signedIn.data.userinfo.user_token)).data
    const now = await relaySocket(fresh.userID, fresh.userSig)
    expect(now.login.ok).toBe(true)
    now.close()
  })
})

describe('a flood on the relay', () => {
  it('is cut off, and a plain HTTP request keeps answering promptly meanwhile', async () => {
    // A backend of its own: the flood spends the doctor's sends, which the other tests need.
    const own = await ownTestServer()
    const port = await listen(own)
    // Both the token and the signature come from `own`, since the socket connects to that backend
    // and not to `t`.
    const { data } = await userSigFor(await own.signIn(DEMO_DOCTOR.mobile), own)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise<number>((resolve) => socket.once('close', resolve))
    socket.send(JSON.stringify({ id: 1, op: 'login', userID: data.userID, userSig: data.userSig }))
    const text = 'flood '.repeat(200)
    // The loop never awaits, so 5000 frames of 1200 characters of text each are queued in one go
    // behind the login. Ids start at 2 because the login took 1.
    for (let i = 0; i < 5000; i++)
      socket.send(JSON.stringify({ id: i + 2, op: 'send', to: '1', type: 'TIMTextElem', payload: { text } }))
    const started = performance.now()
    // Goes over the real port while the server, in this same process, works through the flood. The
    // elapsed time therefore includes any stall of the shared event loop.
    const reply = await fetch(`http://127.0.0.1:${port}${API_ROOT}${endpoints.practiceCategories.path}`)
    const elapsed = performance.now() - started
    expect((await reply.json()) as unknown).toMatchObject({ code: 1 })
    expect(await closed).toBe(1008)
    // Generous: stalls used to last seconds; real targets live in npm run stress.
    expect(elapsed).toBeLessThan(1000)
  })
})
