// Test helpers: a backend on a fresh temporary database, and short-hands for calling it.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { buildServer } from './app'
import { DOCTOR_SIDE, MOBILE_ACCOUNT, PATIENT_SIDE } from '../src/api/codes'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import { API_ROOT } from './routing'
import { PATIENT_PASSWORD } from './seed'
import { loadSettings, type Settings } from './settings'

/**
 * Body of a backend reply. `call` casts to it without checking, so a reply of another shape shows
 * up only when a test reads a field.
 */
interface Envelope {
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field in tests
  data: any
}

export interface TestServer {
  app: FastifyInstance
  settings: Settings
  call(method: 'GET' | 'POST', endpoint: Endpoint, params?: Record<string, unknown>, token?: string): Promise<Envelope>
  signIn(mobile: string, kind?: string): Promise<string>
  close(): Promise<void>
}

/**
 * `loadSettings` gets this object in place of process.env, so these settings do not depend on the
 * shell running the tests. Upload, chat-file and release folders follow the database's folder and
 * so land in `dir` too. `env` is spread last and can override any default.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'olvenna-test-'))
  const settings = loadSettings({
    OLVENNA_DB: join(dir, 'olvenna.sqlite'),
    OLVENNA_PUBLIC_URL: 'http://test.local:8080',
    OLVENNA_SMS_FIXED_CODE: '1234',
    OLVENNA_DIST: join(dir, 'dist'),
    ...env,
  })
  const app = await buildServer(settings)
  const call: TestServer['call'] = async (method, endpoint, params = {}, token) => {
    const headers: Record<string, string> = token ? { 'user-token': token } : {}
    const url = API_ROOT + endpoint.path
    // `inject` hands the request to the app without a network connection. GET parameters become
    // query strings through String(), so an undefined value would go out as the text "undefined";
    // POST keeps the JSON types.
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url,
            query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
            headers,
          })
        : await app.inject({ method, url, payload: params, headers })
    return res.json() as Envelope
  }
  const signIn = async (mobile: string, kind: string = DOCTOR_SIDE) => {
    const password = kind === PATIENT_SIDE ? PATIENT_PASSWORD : settings.demoPassword
    const reply = await call('POST', endpoints.passwordSignIn, {
      account: mobile,
      password,
      account_type: MOBILE_ACCOUNT,
      kind,
    })
    // Stops here with the backend's message, so a failed sign-in does not surface later as a
    // puzzling refusal.
    if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`)
    return reply.data.userinfo.user_token as string
  }
  return {
    app,
    settings,
    call,
    signIn,
    close: async () => {
      // The app closes before its folder is deleted, because the database file lies in it.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A backend of the calling test's own, closed when it ends: for a test that changes what other tests read. */
export async function ownTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const own = await startTestServer(env)
  // `onTestFinished` attaches to the running test, so call this from a test body, not from
  // `beforeAll`.
  onTestFinished(() => own.close())
  return own
}
