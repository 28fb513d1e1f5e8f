// The orders tab's first requests leave from index.html itself, while the app's code is still on its way: a
// script in the page sends them, and the API client takes their replies when the app sends the same requests.
// This module is read by the build too, so it imports nothing that needs the app's bundler.
import { DOCTOR_SIDE } from '../api/codes.ts'
import { API_ROOT, endpoints } from '../api/endpoints.ts'
import { routes } from '../config/routes.ts'
import { USER_INFO, USER_TOKEN, WEB_STORAGE_PREFIX } from '../config/storageKeys.ts'

/** The filter the orders tab shows first ("全部"). */
export const FIRST_ORDERS_FILTER = 0

/** Where the signed-in doctor's id goes in a request's parameters; the page puts in the stored one. */
const SIGNED_IN_ID = '<signed-in id>'

export interface HeadStartPlan {
  paths: string[]
  /** localStorage keys of the stored token and user, each a JSON value. */
  tokenKey: string
  userKey: string
  apiBase: string
  timeoutMs: number
  requests: Array<{ path: string; params: Record<string, unknown> }>
  signedInId: string
  global: string
}

const GLOBAL = '__olvennaHeadStart'

/** The plan for a web build that talks to the backend it is served from. */
export function headStartPlan(): HeadStartPlan {
  return {
    tokenKey: WEB_STORAGE_PREFIX + USER_TOKEN,
    userKey: WEB_STORAGE_PREFIX + USER_INFO,
    apiBase: API_ROOT,
    // As long as the app waits for any request.
    timeoutMs: 60_000,
    paths: [routes.ordersTab, '/'],
    // The requests the app sends at launch (firstScreenRequests.ts), to the byte: its test holds the two equal.
    requests: [
      { path: endpoints.doctorProfile.path, params: { id: SIGNED_IN_ID } },
      { path: endpoints.orderList.path, params: { type: DOCTOR_SIDE, status: FIRST_ORDERS_FILTER } },
    ],
    signedInId: SIGNED_IN_ID,
    global: GLOBAL,
  }
}

/**
 * Runs in the page, before the app: its source is put into index.html as it is, so it uses nothing but the page
 * and `plan`. Any surprise leaves the requests to the app.
 */
export function sendHeadStart(plan: HeadStartPlan): void {
  try {
    if (!plan.paths.includes(location.pathname) || location.search) return
    const token: unknown = JSON.parse(localStorage.getItem(plan.tokenKey) ?? 'null')
    const user: { id?: unknown } | null = JSON.parse(localStorage.getItem(plan.userKey) ?? 'null')
    if (typeof token !== 'string' || !token || typeof user?.id !== 'number') return
    const started: Record<string, Promise<Response>> = {}
    for (const request of plan.requests) {
      const params: Record<string, unknown> = {}
      for (const [key, value] of Object.entries(request.params))
        params[key] = value === plan.signedInId ? user.id : value
      const url = new URL(plan.apiBase + request.path, location.href).href
      const body = JSON.stringify(params)
      const reply = fetch(url, {
        method: 'POST',
        headers: { 'user-token': token, 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(plan.timeoutMs),
      })
      // A request lost before the app's code arrives is the app's to report, not an uncaught error in the page.
      reply.catch(() => {})
      started[`POST ${url} ${token} ${body}`] = reply
    }
    ;(window as unknown as Record<string, unknown>)[plan.global] = started
  } catch {
    // the app sends them itself
  }
}

/** The reply of a request the page already sent, once; undefined when it sent no such request. */
export function takeHeadStart(
  method: string,
  url: string,
  token: string,
  body: unknown,
): Promise<Response> | undefined {
  const started = (window as unknown as Record<string, Record<string, Promise<Response>> | undefined>)[GLOBAL]
  if (!started || typeof body !== 'string') return undefined
  const key = `${method} ${new URL(url, location.href).href} ${token} ${body}`
  const reply: Promise<Response> | undefined = started[key]
  delete started[key]
  return reply
}
