// npm run stress: the backend under hostile input, a relay flood, dropped connections, password guessing and abuse
// by signed-in users. Everything goes to 127.0.0.1 and is bounded in count and time; the figures are printed with
// their targets, each check as PASS or FAIL (any FAIL fails the run). `--short` is the bounded version `npm test`
// runs: the same sections with smaller counts, in seconds.
import Database from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { DOCTOR_SIDE, MOBILE_ACCOUNT } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { MAX_PROFILE_IDS, RELAY_LIMITS } from '../server/chat/relay'
import { genUserSig } from '../server/chat/userSig'
import { fuzz, fuzzPaths } from '../server/fuzz'
import { API_ROOT } from '../server/routing'
import { accountEndpoints } from '../server/routes/accounts'
import { orderEndpoints } from '../server/routes/orders'
import { platformEndpoints } from '../server/routes/platform'
import { releaseEndpoints } from '../server/routes/releases'
import { walletEndpoints } from '../server/routes/wallet'
import { DEMO_DOCTOR, SECOND_DOCTOR } from '../server/seed'
import { startTestServer, type TestServer } from '../server/testing'
import { startDevServer, type DevServer } from './dev-server'

const SHORT = process.argv.includes('--short')
const scale = (full: number, short: number) => (SHORT ? short : full)

const FUZZ_REQUESTS = scale(20_000, 1_000)
const FLOOD_MESSAGES = scale(10_000, 1_000)
const FLOOD_SENDERS = scale(200, 40)
const DISCONNECT_SENDERS = scale(10, 4)
const DISCONNECTS_EACH = scale(10, 3)
const IN_FLIGHT = 2
const GUESSING_ADDRESSES = 60
const GUESSING_MS = scale(20_000, 2_000)
const FAIRNESS_MS = scale(10_000, 2_000)
const FAIRNESS_SOCKETS = scale(100, 20)
const ENUMERATED_IDS = scale(300, 60)
const DOCTOR = String(DEMO_DOCTOR.id)
// The short run shares the machine with whatever else runs: it catches stalls of seconds, the full run the target.
const LATENCY_TARGET_MS = scale(100, 1000)
const PASSWORD = 'doctor123'

let failed = 0

function report(name: string, value: number | string, target = ''): void {
  console.log(`${name.padEnd(72)} ${String(value).padStart(10)}   ${target}`)
}

/** A figure with its target, as PASS or FAIL. */
function check(name: string, value: number | string, passes: boolean, target: string): void {
  if (!passes) failed++
  report(name, value, `${passes ? 'PASS' : 'FAIL'} (target ${target})`)
}

const section = (title: string) => console.log(`\n== ${title}`)

/**
 * Takes the value at index floor(n × p / 100) of a sorted copy: for 200 values and p = 99 that is
 * index 198, the second largest. The clamp matters at p = 100, where the index would be one past
 * the end, and an empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function fuzzFigures(server: TestServer): Promise<void> {
  section('hostile input')
  const token = await server.signIn(DEMO_DOCTOR.mobile)
  const paths = fuzzPaths(
    [...accountEndpoints, ...orderEndpoints, ...walletEndpoints, ...platformEndpoints, ...releaseEndpoints],
    [API_ROOT + endpoints.uploadImage.path, API_ROOT + endpoints.chatSignature.path, '/chat/files'],
  )
  const started = performance.now()
  const result = await fuzz(server.app, 17, FUZZ_REQUESTS, paths, token)
  const statuses = [...result.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`)
  check(
    `fuzz: internal errors over ${result.requests} requests`,
    result.internalErrors.length,
    result.internalErrors.length === 0,
    '0',
  )
  report('fuzz: seconds', ((performance.now() - started) / 1000).toFixed(1))
  console.log(`  statuses ${statuses.join(' ')}`)
  for (const failure of result.internalErrors.slice(0, 3)) console.log('  ', JSON.stringify(failure).slice(0, 300))
}

type SignInReply = { status: number; code: number; msg: string; device?: string }

/** A password sign-in of `account` from `address`, with the phone's device token when it has one. */
async function signInAt(
  server: TestServer,
  address: string,
  password: string,
  device?: string,
  account = DEMO_DOCTOR.mobile,
): Promise<SignInReply> {
  const reply = await server.app.inject({
    method: 'POST',
    url: API_ROOT + endpoints.passwordSignIn.path,
    remoteAddress: address,
    payload: { account, password, account_type: MOBILE_ACCOUNT, kind: DOCTOR_SIDE, device_token: device },
  })
  const body = reply.json() as { code: number; msg: string; data?: { device_token?: string } }
  return { status: reply.statusCode, code: body.code, msg: body.msg, device: body.data?.device_token }
}

const count = (replies: SignInReply[], match: (r: SignInReply) => boolean) => replies.filter(match).length

async function guessingFigures(): Promise<void> {
  section('password guessing')
  // Each part on a backend of its own, so one part's counts do not lock the next.
  const own = async (run: (server: TestServer) => Promise<void>) => {
    const server = await startTestServer()
    try {
      await run(server)
    } finally {
      await server.close()
    }
  }
  await own(async (server) => {
    const guesses = []
    for (let i = 0; i < 50; i++) guesses.push(await signInAt(server, '10.9.0.1', `guess${i}0`))
    const elsewhere = await signInAt(server, '10.9.0.2', PASSWORD)
    check(
      'one address, 50 wrong guesses one after another: answered',
      count(guesses, (r) => r.status === 200),
      count(guesses, (r) => r.status === 200) === 5,
      '5',
    )
    check(
      '  the right password from another address meanwhile',
      elsewhere.code === 1 ? 'works' : 'refused',
      elsewhere.code === 1,
      'works',
    )
  })
  await own(async (server) => {
    const right = await Promise.all(Array.from({ length: 20 }, () => signInAt(server, '10.9.1.1', PASSWORD)))
    check(
      'one address, 20 right sign-ins of one account at once: signed in',
      count(right, (r) => r.code === 1),
      count(right, (r) => r.code === 1) === 20,
      '20',
    )
    const wrong = await Promise.all(Array.from({ length: 50 }, (_, i) => signInAt(server, '10.9.1.1', `wrong${i}0`)))
    const answered = count(wrong, (r) => r.status === 200)
    check('one address, 50 wrong guesses at once: answered before the lock', answered, answered === 5, '5')
    check(
      '  locked (429)',
      count(wrong, (r) => r.status === 429),
      count(wrong, (r) => r.status === 429) === 45,
      '45',
    )
  })
  await own(async (server) => {
    // 60 addresses guess every 20 ms; the doctor's phone, which signed in before, and a stranger try every 500 ms.
    const phone = (await signInAt(server, '10.9.2.1', PASSWORD)).device
    let running = true
    let guesses = 0
    const guessers = Array.from({ length: GUESSING_ADDRESSES }, async (_, a) => {
      for (let i = 0; running; i++) {
        guesses++
        await signInAt(server, `10.9.3.${a}`, `spread${a}x${i}`)
        await sleep(20)
      }
    })
    const phoneTries: SignInReply[] = []
    const strangerTries: SignInReply[] = []
    const until = performance.now() + GUESSING_MS
    await sleep(300)
    while (performance.now() < until) {
      const [mine, stranger] = await Promise.all([
        signInAt(server, '10.9.2.1', PASSWORD, phone),
        signInAt(server, '10.9.2.2', PASSWORD),
      ])
      phoneTries.push(mine)
      strangerTries.push(stranger)
      await sleep(500)
    }
    running = false
    await Promise.all(guessers)
    const inside = count(phoneTries, (r) => r.code === 1)
    check(
      `60 addresses guessing for ${GUESSING_MS / 1000} s (${guesses} guesses): the doctor's phone signed in`,
      `${inside}/${phoneTries.length}`,
      inside === phoneTries.length,
      'every try',
    )
    report(
      '  a stranger with the right password but no device token signed in',
      `${count(strangerTries, (r) => r.code === 1)}/${strangerTries.length}`,
      'slowed, as intended',
    )
  })
}

async function smsFigures(server: TestServer): Promise<void> {
  section('SMS codes')
  const send = async (mobile: string, type: string, address: string) =>
    (
      (
        await server.app.inject({
          method: 'POST',
          url: API_ROOT + endpoints.sendCode.path,
          remoteAddress: address,
          payload: { mobile, type },
        })
      ).json() as { code: number }
    ).code
  const flood = []
  for (let i = 0; i < 40; i++) flood.push(await send(`1370000${String(1000 + i)}`, '3', '10.8.0.1'))
  report('one address asking codes for 40 random numbers: sent', flood.filter((c) => c === 1).length, 'its own quota')
  const doctors = []
  for (const [i, mobile] of [DEMO_DOCTOR.mobile, SECOND_DOCTOR.mobile].entries())
    for (const type of ['1', '2', '3', '4', '5']) doctors.push(await send(mobile, type, `10.8.1.${i}`))
  const sent = doctors.filter((c) => c === 1).length
  check("  then the demo doctors' own 10 code requests: sent", sent, sent === 10, '10')
}

/** A signed-in relay socket: requests wait for their reply; 429 refusals are retried after the wait they name. */
async function relayClient(base: string, secret: string, userID: string, userSig = sig(secret, userID)) {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/chat')
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.on('error', () => {})
  const closed = new Promise<number>((resolve) => socket.once('close', resolve))
  const pending = new Map<number, (frame: Frame) => void>()
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame & { id?: number }
    if (typeof frame.id === 'number') pending.get(frame.id)?.(frame)
  })
  let next = 0
  const call = (op: string, params: object) =>
    new Promise<Frame>((resolve) => {
      if (socket.readyState !== WebSocket.OPEN) return resolve({ ok: false, code: -1 })
      const id = ++next
      pending.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...params }))
    })
  const send = async (to: string, text: string, clientMessageID: string) => {
    for (;;) {
      const reply = await call('send', { to, type: 'TIMTextElem', payload: { text }, clientMessageID })
      if (reply.code !== 429) return reply
      await sleep(Number(/retry in (\d+) ms/.exec(reply.error ?? '')?.[1] ?? 100) + 5)
    }
  }
  const login = await call('login', { userID, userSig })
  return { socket, closed, call, send, login }
}

type Frame = { ok: boolean; code?: number; error?: string; data?: unknown }

const sig = (secret: string, userID: string) => genUserSig(secret, 1400000000, userID, 3600)

/** A signed-in socket whose replies are not read: it only sends. */
async function heavySocket(base: string, userID: string, userSig: string): Promise<WebSocket> {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/chat')
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.on('error', () => {})
  const signedIn = new Promise((resolve) => socket.once('message', resolve))
  socket.send(JSON.stringify({ id: 1, op: 'login', userID, userSig }))
  await signedIn
  return socket
}

// A user on a thread of its own, timing the relay's replies to one request every 50 ms (a message every tenth).
const TIMED_USER = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, userID, userSig, ms, to } = workerData
const socket = new WebSocket(url)
const times = []
const sentAt = new Map()
let next = 0
socket.addEventListener('message', (event) => {
  const frame = JSON.parse(String(event.data))
  const started = sentAt.get(frame.id)
  if (started === undefined) return
  sentAt.delete(frame.id)
  if (frame.id > 1 && frame.ok) times.push(performance.now() - started)
})
socket.addEventListener('open', async () => {
  const send = (op, params) => {
    sentAt.set(++next, performance.now())
    socket.send(JSON.stringify({ id: next, op, ...params }))
  }
  send('login', { userID, userSig })
  const until = performance.now() + ms
  for (let n = 0; performance.now() < until; n++) {
    if (n % 10 === 0) send('send', { to, type: 'TIMTextElem', payload: { text: 'fair ' + n } })
    else send('getUnread', {})
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await new Promise((resolve) => setTimeout(resolve, 500))
  socket.close()
  parentPort.postMessage(times)
})
`

async function timedRequests(base: string, userID: string, userSig: string, ms: number): Promise<number[]> {
  const url = base.replace(/^http/, 'ws') + '/chat'
  const worker = new Worker(TIMED_USER, { eval: true, workerData: { url, userID, userSig, ms, to: DOCTOR } })
  const times = await new Promise<number[]>((resolve) => worker.once('message', resolve))
  await worker.terminate()
  return times
}
// The probe runs on a thread of its own, so the load this script generates does not delay its clock.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true
parentPort.on('message', () => (running = false))
;(async () => {
  const times = []
  while (running) {
    const started = performance.now()
    await (await fetch(workerData.url)).json()
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  parentPort.postMessage(times)
})()
`

/** Latencies of a plain HTTP request, sent one after another until `until` settles. */
async function probe(base: string, until: Promise<unknown>): Promise<number[]> {
  // `eval` makes the Worker take PROBE as source text; without it the string would be read as a
  // file name.
  const worker = new Worker(PROBE, {
    eval: true,
    workerData: { url: base + API_ROOT + endpoints.practiceCategories.path },
  })
  const times = new Promise<number[]>((resolve) => worker.once('message', resolve))
  // Even when `until` settles at once, a full second of samples is collected, so the percentile
  // rests on more than a few requests.
  await Promise.all([until, sleep(1000)])
  // The flag is checked between requests, so the one under way finishes and is counted before the
  // worker posts its list. Terminating first would lose the list.
  worker.postMessage('stop')
  const result = await times
  await worker.terminate()
  return result
}

function reportProbe(name: string, times: number[], target = ''): void {
  report(`${name}: HTTP p99 ms (${times.length} requests)`, percentile(times, 99).toFixed(1), target)
  report(`${name}: HTTP max ms`, Math.max(...times).toFixed(1))
}

/** Patients of the demo doctor (a consultation each), added to the running backend's database. */
function addPatients(db: Database.Database, prefix: string, n: number): string[] {
  const now = Math.floor(Date.now() / 1000)
  const user = db.prepare('INSERT INTO users (kind, mobile, nickname, created_at) VALUES (1, ?, ?, ?)')
  const consultation = db.prepare('INSERT INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)')
  return db.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      const id = Number(user.run(`${prefix}${String(i).padStart(4, '0')}`, `压测患者${i}`, now).lastInsertRowid)
      consultation.run(DEMO_DOCTOR.id, id, now)
      return String(id)
    }),
  )()
}

async function relayFigures(server: DevServer): Promise<void> {
  section('relay floods')
  const db = new Database(server.dbPath)
  const secret = (db.prepare("SELECT value FROM kv WHERE key = 'chat_secret'").get() as { value: string }).value
  const stored = (from: string[]) =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id IN (SELECT value FROM json_each(?))')
        .get(JSON.stringify(from)) as { n: number }
    ).n
  const doctor = await relayClient(server.baseURL, secret, DOCTOR)
  let pushed = 0
  doctor.socket.on('message', () => pushed++)

  reportProbe('idle', await probe(server.baseURL, sleep(2000)))

  // One abusive socket: as many messages as fast as it can write them.
  const [abuserID] = addPatients(db, '1390200', 1) as [string]
  const abuser = await relayClient(server.baseURL, secret, abuserID)
  const flood = (async () => {
    for (let i = 0; i < FLOOD_MESSAGES && abuser.socket.readyState === WebSocket.OPEN; i++) {
      abuser.socket.send(
        JSON.stringify({ id: 1e6 + i, op: 'send', to: DOCTOR, type: 'TIMTextElem', payload: { text: `洪水${i}` } }),
      )
      if (i % 500 === 0) await sleep(1)
    }
    return Promise.race([abuser.closed, sleep(5000).then(() => 0)])
  })()
  const floodProbe = await probe(server.baseURL, flood)
  reportProbe(`one socket sending ${FLOOD_MESSAGES} at once`, floodProbe)
  check(
    '  HTTP p99 ms meanwhile',
    percentile(floodProbe, 99).toFixed(1),
    percentile(floodProbe, 99) < LATENCY_TARGET_MS,
    `< ${LATENCY_TARGET_MS}`,
  )
  report('  stored', stored([abuserID]))
  const closedWith = await flood
  check('  socket closed with', closedWith, closedWith === 1008, '1008')

  // Messages to one doctor from many patients, each as fast as the relay lets it.
  const patientIDs = addPatients(db, '1390300', FLOOD_SENDERS)
  const senders = await Promise.all(patientIDs.map((id) => relayClient(server.baseURL, secret, id)))
  const started = performance.now()
  const sending = Promise.all(
    senders.map(async (sender, i) => {
      for (let n = 0; n < FLOOD_MESSAGES / FLOOD_SENDERS; n++) await sender.send(DOCTOR, `第${n}条`, `p${i}-${n}`)
    }),
  )
  const name = `${FLOOD_MESSAGES} messages from ${FLOOD_SENDERS} patients`
  const manyProbe = await probe(server.baseURL, sending)
  reportProbe(name, manyProbe)
  check(
    '  HTTP p99 ms meanwhile',
    percentile(manyProbe, 99).toFixed(1),
    percentile(manyProbe, 99) < LATENCY_TARGET_MS,
    `< ${LATENCY_TARGET_MS}`,
  )
  const seconds = (performance.now() - started) / 1000
  check('  stored', stored(patientIDs), stored(patientIDs) === FLOOD_MESSAGES, String(FLOOD_MESSAGES))
  report('  messages a second', Math.round(FLOOD_MESSAGES / seconds))
  report('  frames pushed to the doctor', pushed)
  for (const client of [doctor, abuser, ...senders]) client.socket.close()

  section('relay fairness')
  // One account opens many sockets and sends the heaviest lookups it may, each as fast as its socket may;
  // another user's requests must still be answered at once. That user is timed from a thread of its own.
  const [heavyID, otherID] = addPatients(db, '1390400', 2) as [string, string]
  const heavy = await Promise.all(
    Array.from({ length: FAIRNESS_SOCKETS }, () => heavySocket(server.baseURL, heavyID, sig(secret, heavyID))),
  )
  const open = heavy.filter((socket) => socket.readyState === WebSocket.OPEN).length
  const lookup = JSON.stringify({
    id: 0,
    op: 'getProfiles',
    userIDs: Array.from({ length: MAX_PROFILE_IDS }, (_, i) => String(i + 1)),
  })
  // As heavy as its limits allow: a burst of its requests at once, then its rate, spread over its sockets.
  let running = true
  let heavyFrames = 0
  const flooding = (async () => {
    const [burst, perSecond] = RELAY_LIMITS.requests
    for (let n = 0; running; n++) {
      const live = heavy.filter((socket) => socket.readyState === WebSocket.OPEN)
      if (live.length === 0) break
      live[n % live.length]!.send(lookup)
      heavyFrames++
      if (n >= burst) await sleep(1000 / perSecond)
    }
  })()
  const acks = await timedRequests(server.baseURL, otherID, sig(secret, otherID), FAIRNESS_MS)
  running = false
  await flooding
  const still = heavy.filter((socket) => socket.readyState === WebSocket.OPEN).length
  report(
    `one account, ${FAIRNESS_SOCKETS} sockets tried (${open} kept, ${still} at the end): lookups sent`,
    heavyFrames,
  )
  const ackP99 = percentile(acks, 99)
  check(
    `  another user's acknowledgements: p99 ms (${acks.length})`,
    ackP99.toFixed(1),
    acks.length > 0 && ackP99 < LATENCY_TARGET_MS,
    `< ${LATENCY_TARGET_MS}`,
  )
  for (const socket of heavy) socket.close()

  section('who may write to whom')
  // A patient writes to every account id in turn and asks for their profiles: only its own doctor answers.
  const [curiousID] = addPatients(db, '1390500', 1) as [string]
  const curious = await Promise.all(Array.from({ length: 6 }, () => relayClient(server.baseURL, secret, curiousID)))
  const targets = Array.from({ length: ENUMERATED_IDS }, (_, i) => String(i + 1)).filter((id) => id !== curiousID)
  const replies = await Promise.all(
    targets.map((to, i) =>
      curious[i % curious.length]!.call('send', { to, type: 'TIMTextElem', payload: { text: '你好' } }),
    ),
  )
  const accepted = targets.filter((_, i) => replies[i]!.ok)
  check(
    `a patient writing to ${targets.length} account ids in turn: accepted`,
    accepted.join(',') || 'none',
    accepted.join() === DOCTOR,
    `only its doctor (${DOCTOR})`,
  )
  const profiles: Array<{ userID: string; nick: string }> = []
  for (let i = 0; i < targets.length; i += MAX_PROFILE_IDS)
    profiles.push(
      ...(((await curious[0]!.call('getProfiles', { userIDs: targets.slice(i, i + MAX_PROFILE_IDS) })).data ??
        []) as typeof profiles),
    )
  const named = profiles.filter((p) => p.nick !== '' && p.userID !== DOCTOR).length
  check('  profiles of the others it was shown', named, named === 0, '0')
  for (const client of curious) client.socket.close()

  section('dropped connections')
  const acknowledged = new Set<string>()
  const dropped = addPatients(db, '1390600', DISCONNECT_SENDERS)
  await Promise.all(
    dropped.map(async (userID) => {
      for (let round = 0; round < DISCONNECTS_EACH; round++) {
        const ids = Array.from({ length: IN_FLIGHT }, (_, k) => `d${userID}-${round}-${k}`)
        const first = await relayClient(server.baseURL, secret, userID)
        for (const id of ids) void first.send(DOCTOR, id, id).then((r) => r.ok && acknowledged.add(id))
        first.socket.terminate()
        const again = await relayClient(server.baseURL, secret, userID)
        for (const id of ids) if ((await again.send(DOCTOR, id, id)).ok) acknowledged.add(id)
        again.socket.close()
      }
    }),
  )
  const rows = db
    .prepare(
      'SELECT client_id, COUNT(*) AS n FROM chat_messages WHERE from_id IN (SELECT value FROM json_each(?)) GROUP BY client_id',
    )
    .all(JSON.stringify(dropped)) as Array<{ client_id: string; n: number }>
  const expected = DISCONNECT_SENDERS * DISCONNECTS_EACH * IN_FLIGHT
  report(
    `${DISCONNECT_SENDERS * DISCONNECTS_EACH} disconnects with ${IN_FLIGHT} sends in flight each: acknowledged`,
    acknowledged.size,
    `of ${expected}`,
  )
  check('  lost', expected - rows.length, rows.length === expected, '0')
  const duplicated = rows.reduce((sum, r) => sum + r.n - 1, 0)
  check('  duplicated', duplicated, duplicated === 0, '0')
  db.close()
}

async function post(server: DevServer, endpoint: { path: string }, params: object, token?: string) {
  const reply = await fetch(server.baseURL + API_ROOT + endpoint.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { 'user-token': token }) },
    body: JSON.stringify(params),
  })
  return (await reply.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- read field by field
}

async function revocationFigures(server: DevServer): Promise<void> {
  section('credentials end everywhere at once')
  const signIn = (password: string) =>
    post(server, endpoints.passwordSignIn, {
      account: SECOND_DOCTOR.mobile,
      password,
      account_type: MOBILE_ACCOUNT,
      kind: DOCTOR_SIDE,
    })
  const token = (await signIn(PASSWORD)).data.userinfo.user_token as string
  const { userID, userSig } = (await post(server, endpoints.chatSignature, {}, token)).data as {
    userID: string
    userSig: string
  }
  const open = await relayClient(server.baseURL, '', userID, userSig)
  const changed = await post(
    server,
    endpoints.changePassword,
    { security_code: PASSWORD, password: 'changed123', password_code: 'changed123' },
    token,
  )
  const closedWith = await Promise.race([open.closed, sleep(2000).then(() => 0)])
  const again = await relayClient(server.baseURL, '', userID, userSig)
  check(
    'after a password change: the open socket closed with',
    changed.code === 1 ? closedWith : `change refused: ${changed.msg}`,
    closedWith === 1008,
    '1008',
  )
  check(
    '  the old chat signature on a new socket',
    again.login.ok ? 'accepted' : (again.login.error ?? 'refused'),
    !again.login.ok,
    'refused',
  )
  const oldToken = (await post(server, endpoints.doctorProfile, {}, token)).code
  check('  the old HTTP token answered', oldToken, oldToken === 401, '401')
  again.socket.close()
}

async function signInLoadFigures(server: DevServer): Promise<void> {
  section('sign-ins beside other requests')
  let running = true
  let refused = 0
  const signIns = Promise.all(
    Array.from({ length: 16 }, async () => {
      while (running) {
        const reply = await post(server, endpoints.passwordSignIn, {
          account: DEMO_DOCTOR.mobile,
          password: PASSWORD,
          account_type: MOBILE_ACCOUNT,
          kind: DOCTOR_SIDE,
        })
        if (reply.code !== 1) refused++
      }
    }),
  )
  reportProbe('16 sign-ins of one account at once, without end', await probe(server.baseURL, sleep(3000)))
  running = false
  await signIns
  check('  sign-ins refused', refused, refused === 0, '0')
}

const deadline = setTimeout(
  () => {
    console.error(`stress: over its time bound (${SHORT ? 1 : 5} minutes), stopping`)
    process.exit(1)
  },
  (SHORT ? 1 : 5) * 60_000,
)
deadline.unref()

const local = await startTestServer()
try {
  await fuzzFigures(local)
  await smsFigures(local)
} finally {
  await local.close()
}
await guessingFigures()
const server = await startDevServer({ LOG_LEVEL: 'warn' })
try {
  await relayFigures(server)
  await revocationFigures(server)
  await signInLoadFigures(server)
} finally {
  await server.stop()
}
console.log(`\nstress: ${failed === 0 ? 'every check passed' : `${failed} check(s) failed`}`)
process.exitCode = failed === 0 ? 0 : 1
