// The backend under load: relay delivery p99 for a doctor with 300 conversations against one with 3, and the order
// list's p99 with and against without sign-ins running beside it. Every refused request counts as a failure.
import WebSocket from 'ws'
import { getKv, openDatabase } from '../../server/db'
import { ChatStore } from '../../server/chat/store'
import { recordConsultation } from '../../server/domain'
import { genUserSig } from '../../server/chat/userSig'
import { loadSettings } from '../../server/settings'
import type { BenchContext } from './context'
import { DOCTOR_SIDE, MOBILE_ACCOUNT } from '../../src/api/codes'
import { endpoints } from '../../src/api/endpoints'

const DEMO_DOCTOR = { id: '7', mobile: '13800138000' }
const SECOND_DOCTOR = { id: '8', mobile: '13800138001' }
const PASSWORD = 'doctor123'
const SENDERS = 3
const SENDS_PER_SENDER = 20
const SEND_GAP_MS = 100
// With two rounds the p99 was the slowest message but one, a single pause of the machine; more rounds than five
// would run into the relay's per-partner send limit.
const RELAY_ROUNDS = 5
// Per round and case: with 200 in all, the p99 was the second-worst request, one hiccup of the machine.
const ORDER_LIST_REQUESTS = 500
const ORDER_LIST_ROUNDS = 2
const ORDER_LIST_WARM_UP = 50
const CONCURRENT_SIGN_INS = 5
const TARGET_RELAY_RATIO = 2
const TARGET_ORDER_LIST_RATIO = 2

const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Frame {
  id?: number
  ok?: boolean
  code?: number
  error?: string
  event?: string
  data?: { payload?: { text?: string } } & Record<string, unknown>
}

class Socket {
  private next = 0
  private readonly waiting = new Map<number, (frame: Frame) => void>()
  readonly events: Frame[] = []
  onEvent: (frame: Frame) => void = () => {}

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame
      if (typeof frame.id === 'number') this.waiting.get(frame.id)?.(frame)
      else this.onEvent(frame)
    })
  }

  static async open(baseURL: string, secret: string, appId: number, userID: string): Promise<Socket> {
    const ws = new WebSocket(baseURL.replace(/^http/, 'ws') + '/chat')
    await new Promise<void>((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const socket = new Socket(ws)
    await socket.call('login', { userID, userSig: genUserSig(secret, appId, userID, 3600) })
    return socket
  }

  /** A request's reply; a refusal throws, so a bench never counts it as a success. */
  call(op: string, params: Record<string, unknown> = {}): Promise<Frame> {
    const id = ++this.next
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (frame) => {
        this.waiting.delete(id)
        if (frame.ok) resolve(frame)
        else reject(new Error(`relay refused ${op}: ${frame.code} ${frame.error}`))
      })
      this.ws.send(JSON.stringify({ id, op, ...params }))
    })
  }

  close(): void {
    this.ws.close()
  }
}

function inConsultation(dbPath: string, doctor: string, patients: string[]): void {
  const db = openDatabase(dbPath)
  try {
    for (const id of patients) recordConsultation(db, Number(doctor), Number(id))
  } finally {
    db.close()
  }
}

function seedPartners(dbPath: string, doctor: string, partners: string[]): void {
  const db = openDatabase(dbPath)
  try {
    const store = new ChatStore(db)
    db.transaction(() => {
      for (const id of partners) {
        store.updateProfile(id, { nick: `负载患者${id}`, avatar: '', gender: 'Gender_Type_Male' })
        store.addMessage(id, doctor, 'TIMTextElem', { text: '医生您好' })
      }
    })()
  } finally {
    db.close()
  }
}

/** Milliseconds from each patient's send to the doctor's socket receiving it, the patients sending in turn. */
async function deliveryTimes(
  ctx: BenchContext,
  secret: string,
  appId: number,
  doctor: string,
  senders: string[],
): Promise<{ times: number[]; conversations: number }> {
  const doctorSocket = await Socket.open(ctx.baseURL, secret, appId, doctor)
  const patients = await Promise.all(senders.map((id) => Socket.open(ctx.baseURL, secret, appId, id)))
  try {
    const conversations = ((await doctorSocket.call('getConversations')).data as unknown as unknown[]).length
    const sentAt = new Map<string, number>()
    const times: number[] = []
    doctorSocket.onEvent = (frame) => {
      const text = frame.event === 'message' ? frame.data?.payload?.text : undefined
      const at = text && sentAt.get(text)
      if (at) times.push(performance.now() - at)
    }
    const sends: Promise<Frame>[] = []
    for (let round = 0; round < SENDS_PER_SENDER; round++) {
      for (const [i, patient] of patients.entries()) {
        const text = `负载消息 ${doctor} ${i} ${round}`
        sentAt.set(text, performance.now())
        sends.push(patient.call('send', { to: doctor, type: 'TIMTextElem', payload: { text } }))
        await sleep(SEND_GAP_MS)
      }
    }
    await Promise.all(sends)
    for (let i = 0; i < 50 && times.length < sentAt.size; i++) await sleep(100)
    if (times.length < sentAt.size) throw new Error(`${sentAt.size - times.length} messages never reached the doctor`)
    return { times, conversations }
  } finally {
    doctorSocket.close()
    patients.forEach((p) => p.close())
  }
}

async function signIn(ctx: BenchContext, mobile: string): Promise<string> {
  const reply = await fetch(ctx.baseURL + '/api' + endpoints.passwordSignIn.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, account_type: MOBILE_ACCOUNT, password: PASSWORD, kind: DOCTOR_SIDE }),
  })
  const body = (await reply.json()) as { code: number; msg: string; data?: { userinfo: { user_token: string } } }
  if (!reply.ok || body.code !== 1) throw new Error(`sign-in refused: HTTP ${reply.status} ${body.msg}`)
  return body.data!.userinfo.user_token
}

/** Order-list latencies, one request after another. */
async function orderListTimes(ctx: BenchContext, token: string, requests: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < requests; i++) {
    const start = performance.now()
    const reply = await fetch(ctx.baseURL + '/api' + endpoints.orderList.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token, 'accept-encoding': 'br, gzip' },
      body: JSON.stringify({ type: DOCTOR_SIDE, status: 0 }),
    })
    const body = (await reply.json()) as { code: number; msg: string }
    if (!reply.ok || body.code !== 1) throw new Error(`order list refused: HTTP ${reply.status} ${body.msg}`)
    times.push(performance.now() - start)
  }
  return times
}

/** `work`'s result while sign-in loops run beside it, and how many sign-ins they completed meanwhile. */
async function besideSignIns<T>(ctx: BenchContext, work: () => Promise<T>): Promise<{ result: T; signIns: number }> {
  let running = true
  let signIns = 0
  const loops = Array.from({ length: CONCURRENT_SIGN_INS }, async () => {
    while (running) {
      await signIn(ctx, SECOND_DOCTOR.mobile)
      signIns++
    }
  })
  let result: T
  try {
    result = await work()
  } finally {
    running = false
    await Promise.all(loops)
  }
  return { result, signIns }
}

export default async function (ctx: BenchContext): Promise<void> {
  const db = openDatabase(ctx.dbPath)
  const secret = loadSettings().chatSecret || getKv(db, 'chat_secret')
  db.close()
  if (!secret) throw new Error('the backend has no chat secret')
  const appId = loadSettings().chatAppId

  // The demo doctor already talks to 300 patients (the chat bench's seed, topped up here); the second doctor to 3.
  const many = Array.from({ length: 300 }, (_, i) => `bench-${i + 1}`)
  // The relay carries only messages an order or consultation links, so seeded patients send: three of the demo
  // doctor's to it, three others, put in consultation with the second doctor, to that one.
  const manySenders = ['1', '2', '3'].slice(0, SENDERS)
  const few = ['4', '5', '6'].slice(0, SENDERS)
  inConsultation(ctx.dbPath, SECOND_DOCTOR.id, few)
  seedPartners(ctx.dbPath, DEMO_DOCTOR.id, many)
  seedPartners(ctx.dbPath, SECOND_DOCTOR.id, few)
  // A warm-up round first, then the two cases in turn, so neither pays alone for a slow moment of the machine.
  await deliveryTimes(ctx, secret, appId, SECOND_DOCTOR.id, few)
  const small = { times: [] as number[], conversations: 0 }
  const large = { times: [] as number[], conversations: 0 }
  for (let round = 0; round < RELAY_ROUNDS; round++) {
    for (const [into, doctor, senders] of [
      [small, SECOND_DOCTOR.id, few],
      [large, DEMO_DOCTOR.id, manySenders],
    ] as const) {
      const { times, conversations } = await deliveryTimes(ctx, secret, appId, doctor, senders)
      into.times.push(...times)
      into.conversations = conversations
    }
  }
  ctx.report(`relay: p99 delivery, ${small.conversations} conversations`, p99(small.times).toFixed(1), 'ms')
  ctx.report(`relay: p99 delivery, ${large.conversations} conversations`, p99(large.times).toFixed(1), 'ms')
  const relayRatio = p99(large.times) / p99(small.times)
  ctx.target(
    `relay: p99 at ${large.conversations} ÷ at ${small.conversations} conversations ≤ ${TARGET_RELAY_RATIO}`,
    relayRatio <= TARGET_RELAY_RATIO,
    relayRatio.toFixed(2),
  )

  const token = await signIn(ctx, DEMO_DOCTOR.mobile)
  // The first requests pay for compiling the handler: a warm-up, then the two cases in turn, like the relay's.
  await orderListTimes(ctx, token, ORDER_LIST_WARM_UP)
  const quiet: number[] = []
  const busy: number[] = []
  let signIns = 0
  for (let round = 0; round < ORDER_LIST_ROUNDS; round++) {
    quiet.push(...(await orderListTimes(ctx, token, ORDER_LIST_REQUESTS)))
    const beside = await besideSignIns(ctx, () => orderListTimes(ctx, token, ORDER_LIST_REQUESTS))
    busy.push(...beside.result)
    signIns += beside.signIns
  }
  ctx.report('order list: p99 alone', p99(quiet).toFixed(1), 'ms')
  ctx.report(`order list: p99 beside ${CONCURRENT_SIGN_INS} sign-in loops`, p99(busy).toFixed(1), 'ms')
  ctx.report('order list: sign-ins completed meanwhile', signIns)
  const listRatio = p99(busy) / p99(quiet)
  ctx.target(
    `order list: p99 with ${CONCURRENT_SIGN_INS} concurrent sign-ins ÷ without ≤ ${TARGET_ORDER_LIST_RATIO}`,
    listRatio <= TARGET_ORDER_LIST_RATIO,
    listRatio.toFixed(2),
  )
}
