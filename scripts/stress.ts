// npm run stress: the backend under hostile input, a relay flood, dropped connections and password guessing.
// Everything goes to 127.0.0.1 and is bounded in count and time; the figures are printed, targets beside them.
import Database from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { DOCTOR_SIDE, MOBILE_ACCOUNT } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { genUserSig } from '../server/chat/userSig'
import { fuzz, fuzzPaths } from '../server/fuzz'
import { API_ROOT } from '../server/routing'
import { accountEndpoints } from '../server/routes/accounts'
import { orderEndpoints } from '../server/routes/orders'
import { platformEndpoints } from '../server/routes/platform'
import { releaseEndpoints } from '../server/routes/releases'
import { walletEndpoints } from '../server/routes/wallet'
import { DEMO_DOCTOR } from '../server/seed'
import { startTestServer } from '../server/testing'
import { startDevServer, type DevServer } from './dev-server'

const FUZZ_REQUESTS = 20_000
const FLOOD_MESSAGES = 10_000
/**
 * Each sender's share is 10,000 / 200 = 50 messages. Keep the division whole, or the senders'
 * loops will send more than FLOOD_MESSAGES in total.
 */
const FLOOD_SENDERS = 200
const DISCONNECT_SENDERS = 10
const DISCONNECTS_EACH = 10
/**
 * Together with the two counts above this gives 10 × 10 × 2 = 200 distinct messages, the total
 * that the lost figure is measured against.
 */
const IN_FLIGHT = 2
const DOCTOR = String(DEMO_DOCTOR.id)

function report(name: string, value: number | string, target = ''): void {
  console.log(`${name.padEnd(64)} ${String(value).padStart(10)}   ${target}`)
}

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

async function fuzzFigures(): Promise<void> {
  const server = await startTestServer()
  try {
    const token = await server.signIn(DEMO_DOCTOR.mobile)
    const paths = fuzzPaths(
      [...accountEndpoints, ...orderEndpoints, ...walletEndpoints, ...platformEndpoints, ...releaseEndpoints],
      [API_ROOT + endpoints.uploadImage.path, API_ROOT + endpoints.chatSignature.path, '/chat/files'],
    )
    const started = performance.now()
    const result = await fuzz(server.app, 17, FUZZ_REQUESTS, paths, token)
    const statuses = [...result.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`)
    report(`fuzz: internal errors over ${result.requests} requests`, result.internalErrors.length, 'target 0')
    report('fuzz: seconds', ((performance.now() - started) / 1000).toFixed(1))
    console.log(`  statuses ${statuses.join(' ')}`)
    // Three samples cut to 300 characters keep the output readable when many requests fail; the
    // full count is in the figure above.
    for (const failure of result.internalErrors.slice(0, 3)) console.log('  ', JSON.stringify(failure).slice(0, 300))

    // Guessing: one address locked after its limit, the right password from another still signs in.
    const signIn = (address: string, password: string) =>
      server.app.inject({
        method: 'POST',
        url: API_ROOT + endpoints.passwordSignIn.path,
        remoteAddress: address,
        payload: { account: DEMO_DOCTOR.mobile, password, account_type: MOBILE_ACCOUNT, kind: DOCTOR_SIDE },
      })
    const guesses = []
    // The guesses go one after another, so the replies show in order where answers stop and the
    // lock begins.
    for (let i = 0; i < 50; i++) guesses.push((await signIn('10.9.0.1', `guess${i}0`)).statusCode)
    // Sent while the first address has just used up its guesses, so a lock on the account instead
    // of the address would show as 'refused'.
    const elsewhere = (await signIn('10.9.0.2', server.settings.demoPassword)).json() as { code: number }
    report('sign-in: of 50 wrong guesses from one address, answered', guesses.filter((s) => s === 200).length)
    report('sign-in: of 50 wrong guesses from one address, locked (429)', guesses.filter((s) => s === 429).length)
    report('sign-in: right password from another address meanwhile', elsewhere.code === 1 ? 'works' : 'refused')
  } finally {
    await server.close()
  }
}

/** A signed-in relay socket: requests wait for their reply; 429 refusals are retried after the wait they name. */
async function relayClient(base: string, secret: string, userID: string) {
  // Replacing the leading 'http' also turns 'https' into 'wss'.
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/chat')
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // An 'error' event without a listener throws in Node. The listener above is used up by its first
  // event, and connections are cut on purpose later, so this one has to stay.
  socket.on('error', () => {})
  // Replies find their caller by id, so several requests can be open on one socket. Frames without
  // a numeric id are pushes and are passed over here.
  const pending = new Map<number, (frame: { ok: boolean; code?: number; error?: string; data?: unknown }) => void>()
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean }
    if (typeof frame.id === 'number') pending.get(frame.id)?.(frame)
  })
  let next = 0
  // The promise settles when a frame with its id arrives and at no other time. If the socket goes
  // first it stays pending, so don't await a call on a connection that is about to be dropped.
  const call = (op: string, params: object) =>
    new Promise<{ ok: boolean; code?: number; error?: string; data?: unknown }>((resolve) => {
      const id = ++next
      pending.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...params }))
    })
  // Each retry repeats the same clientMessageID under a new request id. A refusal saying 'retry in
  // 250 ms' waits 255 ms; one that names no time waits 105.
  const send = async (to: string, text: string, clientMessageID: string) => {
    for (;;) {
      const reply = await call('send', { to, type: 'TIMTextElem', payload: { text }, clientMessageID })
      if (reply.code !== 429) return reply
      await sleep(Number(/retry in (\d+) ms/.exec(reply.error ?? '')?.[1] ?? 100) + 5)
    }
  }
  // Login is answered before the client is handed out, so a caller's first send cannot overtake
  // it.
  await call('login', { userID, userSig: genUserSig(secret, 1400000000, userID, 3600) })
  return { socket, call, send }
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

async function relayFigures(server: DevServer): Promise<void> {
  // Read-only access to the running server's database: the figures count rows actually stored, not
  // what the replies claimed.
  const db = new Database(server.dbPath, { readonly: true })
  const secret = (db.prepare("SELECT value FROM kv WHERE key = 'chat_secret'").get() as { value: string }).value
  // LIKE serves both uses: a plain id matches itself, and 'stress-patient-%' covers the whole
  // group.
  const stored = (from: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id LIKE ?').get(from) as { n: number }).n
  const doctor = await relayClient(server.baseURL, secret, DOCTOR)
  let pushed = 0
  // Added after login has been answered, so that reply is not in the count.
  doctor.socket.on('message', () => pushed++)

  // The baseline to compare the loaded figures with.
  reportProbe('idle', await probe(server.baseURL, sleep(2000)))

  // One abusive socket: 10,000 messages as fast as it can write them.
  const abuser = await relayClient(server.baseURL, secret, 'stress-abuser')
  // Registered before the flood starts, since a close that came earlier would be missed.
  const closed = new Promise<number>((resolve) => abuser.socket.once('close', resolve))
  const flood = (async () => {
    for (let i = 0; i < FLOOD_MESSAGES && abuser.socket.readyState === WebSocket.OPEN; i++) {
      // Written straight to the socket, without the reply wait and the 429 retry of `send`. Ids
      // start at 1,000,000 to stay clear of the client's own counter, which login has already
      // used.
      abuser.socket.send(
        JSON.stringify({ id: 1e6 + i, op: 'send', to: DOCTOR, type: 'TIMTextElem', payload: { text: `洪水${i}` } }),
      )
      // The pause at 0, 500, 1000 and so on returns control to the event loop. Without it a close
      // by the server could not be noticed, and `readyState` would stay OPEN for the whole loop.
      if (i % 500 === 0) await sleep(1)
    }
    // Resolves with the close code, or with 0 if the socket is still open five seconds after the
    // last write.
    return Promise.race([closed, sleep(5000).then(() => 0)])
  })()
  reportProbe('one socket sending 10,000 at once', await probe(server.baseURL, flood), 'target < 100')
  report('one socket sending 10,000 at once: stored', stored('stress-abuser'))
  report('one socket sending 10,000 at once: socket closed with', await flood)

  // 10,000 messages to one doctor from 200 patients, each as fast as the relay lets it.
  const senders = await Promise.all(
    Array.from({ length: FLOOD_SENDERS }, (_, i) => relayClient(server.baseURL, secret, `stress-patient-${i}`)),
  )
  const started = performance.now()
  // Within one patient each message waits for the previous reply; across patients they run at the
  // same time. All sockets are connected before the clock starts.
  const sending = Promise.all(
    senders.map(async (sender, i) => {
      for (let n = 0; n < FLOOD_MESSAGES / FLOOD_SENDERS; n++) await sender.send(DOCTOR, `第${n}条`, `p${i}-${n}`)
    }),
  )
  reportProbe('10,000 messages from 200 patients', await probe(server.baseURL, sending), 'target < 100')
  const seconds = (performance.now() - started) / 1000
  report('10,000 messages from 200 patients: stored', stored('stress-patient-%'), `of ${FLOOD_MESSAGES}`)
  report('10,000 messages from 200 patients: messages a second', Math.round(FLOOD_MESSAGES / seconds))
  report('10,000 messages from 200 patients: frames pushed to the doctor', pushed)
  for (const client of [doctor, abuser, ...senders]) client.socket.close()

  // Dropped connections with sends in flight, retried with the same client ids as the app does.
  const acknowledged = new Set<string>()
  await Promise.all(
    Array.from({ length: DISCONNECT_SENDERS }, async (_, s) => {
      const userID = `stress-dropped-${s}`
      for (let round = 0; round < DISCONNECTS_EACH; round++) {
        const ids = Array.from({ length: IN_FLIGHT }, (_, k) => `${userID}-${round}-${k}`)
        const first = await relayClient(server.baseURL, secret, userID)
        // Not awaited, because the connection is cut next and a reply may never come. The set
        // counts an id once even if both attempts are acknowledged.
        for (const id of ids) void first.send(DOCTOR, id, id).then((r) => r.ok && acknowledged.add(id))
        // `terminate` drops the connection without a closing handshake, so either send may or may
        // not have reached the relay.
        first.socket.terminate()
        const again = await relayClient(server.baseURL, secret, userID)
        // The same ids go out again on a new connection. Where the first attempt was stored, the
        // relay has to recognise the id, or a second row appears.
        for (const id of ids) if ((await again.send(DOCTOR, id, id)).ok) acknowledged.add(id)
        again.socket.close()
      }
    }),
  )
  // One row per client id: a missing id is a lost message, and n above 1 is a repeat.
  const rows = db
    .prepare(
      "SELECT client_id, COUNT(*) AS n FROM chat_messages WHERE from_id LIKE 'stress-dropped-%' GROUP BY client_id",
    )
    .all() as Array<{ client_id: string; n: number }>
  const expected = DISCONNECT_SENDERS * DISCONNECTS_EACH * IN_FLIGHT
  report(
    `disconnects: ${DISCONNECT_SENDERS * DISCONNECTS_EACH} with ${IN_FLIGHT} sends in flight each, acknowledged`,
    acknowledged.size,
    `of ${expected}`,
  )
  report('disconnects: lost', expected - rows.length, 'target 0')
  // An id stored three times adds 2, so the sum is the number of surplus rows.
  report(
    'disconnects: duplicated',
    rows.reduce((sum, r) => sum + r.n - 1, 0),
    'target 0',
  )
  db.close()
}

async function signInLoadFigures(server: DevServer): Promise<void> {
  let running = true
  const signIns = Promise.all(
    Array.from({ length: 16 }, async () => {
      // Each of the 16 loops starts its next sign-in once the last has been answered, which keeps
      // the load at 16 open requests.
      while (running)
        await (
          await fetch(server.baseURL + API_ROOT + endpoints.passwordSignIn.path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              account: DEMO_DOCTOR.mobile,
              password: 'doctor123',
              account_type: MOBILE_ACCOUNT,
              kind: DOCTOR_SIDE,
            }),
          })
        ).json()
    }),
  )
  reportProbe('16 concurrent sign-ins', await probe(server.baseURL, sleep(3000)))
  // Clearing the flag ends the loops after their current request. Waiting for them lets those
  // requests finish before the caller stops the server.
  running = false
  await signIns
}

const deadline = setTimeout(() => {
  console.error('stress: over its time bound (5 minutes), stopping')
  process.exit(1)
}, 5 * 60_000)
// Without `unref` the pending timer would keep a finished run alive until the five minutes were
// up.
deadline.unref()

// The fuzz run ends before the second server starts, so its load does not show in the latency
// figures.
await fuzzFigures()
const server = await startDevServer({ LOG_LEVEL: 'warn' })
try {
  await relayFigures(server)
  await signInLoadFigures(server)
} finally {
  await server.stop()
}
