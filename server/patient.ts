// The patient simulator: plays a seeded patient against a running development backend, for demos and end-to-end tests.
//   npm run patient -- <command> [options]     (run with no command for the list)
// It reads the backend's database (same settings as the server) for the patient's case and the chat signing secret,
// signs in to the chat relay as the patient, and uses the backend's own order rules for paying and evaluating.
import './nodeVersion'
import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { openDatabase, getKv, type Db } from './db'
import { evaluateOrder, payOrder, recordConsultation } from './domain'
import { genUserSig } from './chat/userSig'
import { DEMO_DOCTOR } from './seed'
import { loadDotEnv, loadSettings } from './settings'
import type { CaseCard } from '../src/api/records'

/**
 * Carries out one command per run: main parses the arguments, opens the backend's database file
 * and picks the branch. The send commands and inbox go through withRelay, which signs in over a
 * WebSocket, writes the profile, runs the command's callback and closes the connection. pay and
 * evaluate work on the database alone and open no connection. Failures are thrown from wherever
 * they occur and end in the one catch at the bottom, which prints the message and sets exit code
 * 1.
 */
const USAGE = `Usage: npm run patient -- <command> [options]

Commands:
  send-case                          send the doctor a Case card for the patient's latest case, with its pictures
  send-text <text>                   send the doctor a text (with --times n: n texts, numbered)
  send-image                         send the doctor one of the seed pictures
  pay <order id>                     pay an order awaiting payment (status 1 -> 2)
  evaluate <order id> <score> <text> evaluate a paid order, score 0 to 5 in halves (status 2 -> 3)
  inbox                              print the conversation with the doctor, oldest first, one JSON line each

Options:
  --url <address>      the running backend (default http://localhost:8080)
  --db <file>          its database (default: OLVENNA_DB, as the backend reads it)
  --patient <id>       the patient's account id (default 1)
  --doctor <id>        the doctor's account id (default ${DEMO_DOCTOR.id}, the demo doctor)
  --limit <n>          inbox: at most this many of the newest messages (default all)
  --times <n>          send-text: send n numbered texts, paced to the relay's limits (default 1)`

const SIG_SECONDS = 3600
/**
 * Both values stay under the relay's limits: 25 messages before pausing, then one every 400 ms,
 * which is at most 2.5 a second. With --times 30 the last five wait, adding about 2 seconds.
 */
const RELAY_BURST = 25
const RELAY_PACE_MS = 400
const CALL_TIMEOUT_MS = 10_000

interface Options {
  url: string
  db: Db
  patientId: number
  doctorId: number
}

/**
 * Covers answers and pushed events alike, hence all fields are optional. An answer carries the id
 * of the call it belongs to.
 */
type Frame = { id?: number | null; ok?: boolean; code?: number; error?: string; data?: unknown; event?: string }

/**
 * The field names follow the column aliases in latestCase and must change together with them.
 * pictures is still JSON text here; caseCard parses it.
 */
interface CaseRow {
  id: number
  description: string
  duration_name: string
  seen_code: number
  pictures: string
  card_name: string
  card_gender: number
  card_age: string
}

/**
 * A problem to report to the user; its message is printed as it stands, without a stack trace.
 */
class Fail extends Error {}

/** The secret the backend signs with: its setting, else the one it keeps in the database. */
function chatSecret(db: Db, configured: string): string {
  const secret = configured || getKv(db, 'chat_secret')
  if (!secret) throw new Fail('the database has no chat secret yet: start the backend once first')
  return secret
}

/**
 * Leaves a full address alone and puts exactly one slash before a path without one. It expects a
 * base with no trailing slash, which main sees to.
 */
const absolute = (base: string, path: string) =>
  /^https?:\/\//.test(path) ? path : base + (path.startsWith('/') ? '' : '/') + path

/** A signed-in relay connection as the patient. */
class Relay {
  private nextId = 0
  /**
   * Calls waiting for an answer, by id. An entry is removed by its answer or by its timeout,
   * whichever comes first, so each call settles once.
   */
  private readonly pending = new Map<number, { resolve(frame: Frame): void; timer: NodeJS.Timeout }>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      let frame: Frame
      try {
        frame = JSON.parse(String(data)) as Frame
      } catch {
        return
      }
      // A frame without a numeric id answers no call, so it is dropped.
      if (typeof frame.id !== 'number') return
      const waiting = this.pending.get(frame.id)
      // No entry is left when the answer comes after the timeout; the call has already been
      // rejected.
      if (!waiting) return
      this.pending.delete(frame.id)
      clearTimeout(waiting.timer)
      waiting.resolve(frame)
    })
  }

  static async open(url: string, userID: string, userSig: string): Promise<Relay> {
    // Replacing just the leading "http" also turns https into wss.
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/chat')
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', (error) => reject(new Fail(`cannot reach the chat relay at ${url}: ${error.message}`)))
    })
    // The constructor attaches the message listener, so it has to run before the login is sent.
    // Callers get the relay only once the login has been accepted.
    const relay = new Relay(socket)
    await relay.call('login', { userID, userSig })
    return relay
  }

  call<T = unknown>(op: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.nextId
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Fail(`${op}: no answer from the relay`))
      }, CALL_TIMEOUT_MS)
      // Registered before the frame is sent, so the answer finds its entry. An answer that is not
      // ok rejects with the relay's code and text.
      this.pending.set(id, {
        timer,
        resolve: (frame) =>
          frame.ok ? resolve(frame.data as T) : reject(new Fail(`${op} refused: ${frame.code} ${frame.error}`)),
      })
      this.socket.send(JSON.stringify({ id, op, ...params }))
    })
  }

  close(): void {
    this.socket.close()
  }
}

async function withRelay<T>(
  o: Options,
  configuredSecret: string,
  appId: number,
  act: (relay: Relay) => Promise<T>,
): Promise<T> {
  // The signature is made for this exact id, so the login must send the same string.
  const userID = String(o.patientId)
  const relay = await Relay.open(
    o.url,
    userID,
    genUserSig(chatSecret(o.db, configuredSecret), appId, userID, SIG_SECONDS),
  )
  try {
    // A patient app writes its chat profile at sign-in, so the doctor sees the name, picture and gender.
    const user = o.db
      .prepare('SELECT nickname, avatar, gender FROM users WHERE id = ? AND kind = 1')
      .get(o.patientId) as { nickname: string; avatar: string; gender: number } | undefined
    // The query asks for kind = 1, so an id belonging to another kind of account is refused here
    // as well.
    if (!user) throw new Fail(`no patient with id ${o.patientId}`)
    const gender =
      user.gender === 1 ? 'Gender_Type_Male' : user.gender === 2 ? 'Gender_Type_Female' : 'Gender_Type_Unknown'
    // The relay takes a nick of 1 to 32 characters; without one written, the account's own name is shown.
    const nick = user.nickname.length <= 32 ? user.nickname : ''
    // With an empty nick the spread adds nothing, so the key is left out of the call instead of
    // being sent blank.
    await relay.call('updateProfile', { ...(nick && { nick }), avatar: absolute(o.url, user.avatar), gender })
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the socket while the command is still using it.
    return await act(relay)
  } finally {
    relay.close()
  }
}

function latestCase(o: Options): CaseRow {
  // The id settles the order of cases created at the same time, so the same one is picked on every
  // run.
  const row = o.db
    .prepare(
      `SELECT c.id, c.description, c.duration_name, c.seen_code, c.pictures,
              p.name AS card_name, p.gender AS card_gender, p.age AS card_age
       FROM cases c JOIN patient_cards p ON p.id = c.card_id
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
    )
    .get(o.patientId) as CaseRow | undefined
  if (!row) throw new Fail(`patient ${o.patientId} has no case`)
  return row
}

/** The Case card the patient side sends (custom message type 1). */
function caseCard(row: CaseRow, base: string): CaseCard {
  let pictures: unknown
  try {
    pictures = JSON.parse(row.pictures)
  } catch {
    // Unreadable picture data costs the card its pictures, not the whole message.
    pictures = []
  }
  // Codes become the texts the card shows: gender 1 and 2 turn into 男 and 女 and any other value
  // into a blank, and an age of 35 becomes 35岁.
  return {
    type: 1,
    case_id: row.id,
    name: row.card_name,
    genter: row.card_gender === 1 ? '男' : row.card_gender === 2 ? '女' : '',
    age: row.card_age ? `${row.card_age}岁` : '',
    describe: row.description,
    describe1: row.duration_name,
    describe2: Number(row.seen_code) === 1 ? '已就诊' : '未就诊',
    img: Array.isArray(pictures)
      ? pictures.filter((p): p is string => typeof p === 'string').map((p) => absolute(base, p))
      : [],
  }
}

// The relay carries only messages between users an order or consultation links; on the patient side, writing to a
// doctor starts a consultation.
function sendTo(relay: Relay, o: Options, type: string, payload: Record<string, unknown>) {
  // Has to come before the send, or the relay could refuse a pair that nothing links yet.
  recordConsultation(o.db, o.doctorId, o.patientId)
  return relay.call<{ ID: string }>('send', { to: String(o.doctorId), type, payload })
}

function orderId(text: string | undefined): number {
  // A missing argument becomes NaN and is refused along with fractions, zero and negative numbers.
  const id = Number(text)
  if (!Number.isInteger(id) || id <= 0) throw new Fail('an order id is a positive whole number')
  return id
}

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default: an unknown option throws, and its message is printed by the
  // catch at the bottom.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      url: { type: 'string', default: 'http://localhost:8080' },
      db: { type: 'string' },
      patient: { type: 'string', default: '1' },
      doctor: { type: 'string', default: String(DEMO_DOCTOR.id) },
      limit: { type: 'string' },
      times: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const [command, ...args] = positionals
  if (!command || values.help) {
    console.log(USAGE)
    return
  }
  loadDotEnv('.env')
  // --db takes precedence over OLVENNA_DB from the environment or .env, through a copy that leaves
  // process.env unchanged.
  const settings = loadSettings(values.db ? { ...process.env, OLVENNA_DB: values.db } : process.env)
  if (!existsSync(settings.dbPath))
    throw new Fail(`no database at ${settings.dbPath}: pass --db or start the backend first`)
  const patientId = Number(values.patient)
  const doctorId = Number(values.doctor)
  if (!Number.isInteger(patientId) || !Number.isInteger(doctorId))
    throw new Fail('--patient and --doctor are account ids')
  const db = openDatabase(settings.dbPath)
  // Trailing slashes are cut because the paths appended later bring their own.
  const o: Options = { url: values.url.replace(/\/+$/, ''), db, patientId, doctorId }
  // Connects only when a branch calls it, so checks made before that fail without touching the
  // relay.
  const relay = <T>(act: (r: Relay) => Promise<T>) => withRelay(o, settings.chatSecret, settings.chatAppId, act)
  try {
    switch (command) {
      case 'send-case': {
        const row = latestCase(o)
        const card = caseCard(row, o.url)
        const sent = await relay((r) =>
          sendTo(r, o, 'TIMCustomElem', { data: JSON.stringify(card), description: '病例', extension: '' }),
        )
        console.log(JSON.stringify({ sent: sent.ID, case_id: row.id, card }))
        break
      }
      case 'send-text': {
        const text = args.join(' ').trim()
        if (!text) throw new Fail('send-text needs the text to send')
        const times = values.times === undefined ? 1 : Number(values.times)
        if (!Number.isInteger(times) || times < 1) throw new Fail('--times is a whole number of at least 1')
        await relay(async (r) => {
          // All texts share one connection, and each send is awaited before the next, so they go
          // out in number order.
          for (let i = 1; i <= times; i++) {
            // The relay lets a user send a burst of 30, then 3 a second.
            if (i > RELAY_BURST) await new Promise((resolve) => setTimeout(resolve, RELAY_PACE_MS))
            const numbered = times > 1 ? `${text} ${i}` : text
            const sent = await sendTo(r, o, 'TIMTextElem', { text: numbered })
            console.log(JSON.stringify({ sent: sent.ID, text: numbered }))
          }
        })
        break
      }
      case 'send-image': {
        const url = absolute(o.url, '/upload/seed/scene-0.png')
        const sent = await relay((r) =>
          sendTo(r, o, 'TIMImageElem', { imageInfoArray: [{ url, width: 480, height: 360 }] }),
        )
        console.log(JSON.stringify({ sent: sent.ID, url }))
        break
      }
      case 'pay': {
        const id = orderId(args[0])
        // The patient is passed along so that paying another patient's order throws; the line
        // below is printed only after success.
        payOrder(db, patientId, id)
        console.log(JSON.stringify({ paid: id, status: 2 }))
        break
      }
      case 'evaluate': {
        const id = orderId(args[0])
        const score = Number(args[1])
        // Everything after the score is joined with spaces, so the text needs no quotes.
        evaluateOrder(db, patientId, id, score, args.slice(2).join(' '))
        console.log(JSON.stringify({ evaluated: id, score, status: 3 }))
        break
      }
      case 'inbox': {
        const limit = values.limit === undefined ? Infinity : Number(values.limit)
        const messages = await relay(async (r) => {
          const all: unknown[] = []
          let next: string | undefined
          // Walks back from the newest page, putting each older page in front, so the result reads
          // oldest first. With --limit 20 and pages of 15, it stops after two pages with 30
          // messages, and the slice keeps the newest 20.
          do {
            const page = await r.call<{ messageList: unknown[]; nextReqMessageID: string; isCompleted: boolean }>(
              'getHistory',
              {
                conversationID: 'C2C' + doctorId,
                nextReqMessageID: next,
              },
            )
            all.unshift(...page.messageList)
            next = page.isCompleted ? undefined : page.nextReqMessageID
          } while (next && all.length < limit)
          return Number.isFinite(limit) ? all.slice(-limit) : all
        })
        for (const m of messages) console.log(JSON.stringify(m))
        break
      }
      default:
        throw new Fail(`unknown command "${command}"\n\n${USAGE}`)
    }
  } finally {
    db.close()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // Refusals from the backend's rules (ApiError) and our own checks are plain messages.
  console.error(error instanceof Error ? error.message : String(error))
  // Sets the code instead of calling process.exit, so pending output and the closing socket can
  // finish first.
  process.exitCode = 1
})
