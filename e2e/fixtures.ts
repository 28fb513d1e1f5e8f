// Shared end-to-end fixtures: a page that fails on console errors, and a real sign-in.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import {
  test as base,
  expect,
  type Page,
  type Locator,
  type APIRequestContext,
  type Route,
  type WebSocketRoute,
} from '@playwright/test'
import { DOCTOR_SIDE, MOBILE_ACCOUNT, SMS_CODE_PURPOSE } from '../src/api/codes'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import { routes } from '../src/config/routes'
import { createSmsCode } from '../server/auth'
import { Limiter } from '../server/limits'

export const DEMO_DOCTOR = { mobile: '13800138000', password: 'doctor123' }
export const SECOND_DOCTOR = { mobile: '13800138001', password: 'doctor123' }
export const SMS_CODE = '1234'

export interface SignedIn {
  token: string
  userinfo: Record<string, unknown> & { id: number; user_token: string }
}

/** The backend address of an endpoint, relative to the app's origin. */
export const apiPath = (endpoint: Endpoint) => '/api' + endpoint.path

/** Signs in through the real endpoint. */
async function apiSignIn(request: APIRequestContext, account = DEMO_DOCTOR): Promise<SignedIn> {
  const response = await request.post(apiPath(endpoints.passwordSignIn), {
    data: { account: account.mobile, account_type: MOBILE_ACCOUNT, password: account.password, kind: DOCTOR_SIDE },
  })
  const body = await response.json()
  expect(body.code, body.msg).toBe(1)
  return { token: body.data.userinfo.user_token, userinfo: body.data.userinfo }
}

/** Stores a real token and user record the way the app does, before the app loads. */
export async function signIn(page: Page, account = DEMO_DOCTOR): Promise<SignedIn> {
  const signedIn = await apiSignIn(page.request, account)
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('CapacitorStorage.USER_TOKEN', JSON.stringify(token))
      localStorage.setItem('CapacitorStorage.USER_INFO', JSON.stringify(user))
      // The demo doctors hear from other test files' patients at any moment: new-message banners would cover what
      // this test taps. Tests of the alerts use doctors of their own.
      const alerts = `CapacitorStorage.doctor.${user.id}.messageAlerts`
      if (!localStorage.getItem(alerts))
        localStorage.setItem(
          alerts,
          JSON.stringify({ v: 1, data: { banner: false, system: false, sound: false, vibration: false } }),
        )
    },
    [signedIn.token, signedIn.userinfo] as const,
  )
  return signedIn
}

let registered = 0

/** A doctor of its own, registered through mobile binding and stored as signed in, for tests that change it. */
export async function registerDoctor(page: Page, password = 'abc12345'): Promise<SignedIn & { mobile: string }> {
  // Workers run at once: the process id keeps their numbers apart.
  const mobile = '137' + String(Date.now()).slice(-5) + String((process.pid * 7 + registered++) % 1000).padStart(3, '0')
  // The code goes straight into the database (fresh limiters hold the one it takes): the backend's quota of codes
  // for one address, the whole run's, is kept for the tests that send a code from a screen.
  withTestDb((db) =>
    createSmsCode(db, mobile, SMS_CODE_PURPOSE.recovery, SMS_CODE, {
      perDay: 1,
      fromAddress: { limiter: new Limiter(1, 1), address: mobile },
      overall: new Limiter(1, 1),
    }),
  )
  const reply = await (
    await page.request.post(apiPath(endpoints.bindMobile), {
      data: { account: mobile, code: SMS_CODE, password, third_type: '', extend_info: '' },
    })
  ).json()
  expect(reply.code, reply.msg).toBe(1)
  const signedIn = { token: reply.data.userinfo.user_token, userinfo: reply.data.userinfo }
  // Stored once per tab: after that the app owns the sign-in, so a sign-out survives a reload.
  await page.addInitScript(
    ([token, user]) => {
      // about:blank (before the first page, or after going back past it) has no storage of ours.
      if (location.protocol === 'about:' || sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      localStorage.setItem('CapacitorStorage.USER_TOKEN', JSON.stringify(token))
      localStorage.setItem('CapacitorStorage.USER_INFO', JSON.stringify(user))
    },
    [signedIn.token, signedIn.userinfo] as const,
  )
  return { ...signedIn, mobile }
}

/** Calls an endpoint as the signed-in doctor and returns the envelope. */
export async function callApi(
  request: APIRequestContext,
  token: string,
  endpoint: Endpoint,
  data: Record<string, unknown> = {},
) {
  const response = await request.post(apiPath(endpoint), { data, headers: { 'user-token': token } })
  return response.json()
}

/** Opens the run's database (the backend's, on its fresh temporary file) for what a test must see or arrange. */
export function withTestDb<T>(use: (db: Database.Database) => T): T {
  const db = new Database(process.env.E2E_DB!, { fileMustExist: true, timeout: 5000 })
  try {
    return use(db)
  } finally {
    db.close()
  }
}

/** Plays a patient with the simulator (server/patient.ts) against the run's backend; resolves with what it printed. */
export async function playPatient(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/patient.ts', '--url', process.env.E2E_BASE_URL!, '--db', process.env.E2E_DB!, ...args],
    { timeout: 30_000 },
  )
  return stdout
}

/** The simulator's JSON lines (what send-case, inbox and the others report), parsed. */
export async function playPatientLines(...args: string[]): Promise<Array<Record<string, unknown>>> {
  return (await playPatient(...args))
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
}

/** Lets a new code be sent to `mobile` at once, as if the resend wait had passed. */
export const allowResend = (mobile: string) =>
  withTestDb((db) => db.prepare('UPDATE sms_codes SET sent_at = sent_at - 3600 WHERE mobile = ?').run(mobile))

/**
 * The screens that are shown: pages with no page inside (ion-app and the tabs' frame carry `.ion-page` too), neither
 * hidden nor inside a hidden page (a tab root stays unhidden in the frame a pushed screen hid). Not `.screen-page`:
 * the tab roots, the sign-in screens and the full-screen players have a page of their own.
 */
const SHOWN_PAGES = '.ion-page:not(.ion-page-hidden, .ion-page-hidden .ion-page, :has(.ion-page))'

/** The screen the doctor sees; screens beneath it stay mounted. While one slides over another, the newer one. */
export const topScreen = (page: Page) => page.locator(SHOWN_PAGES).last()

/** The messages tab once the chat sign-in (from the orders tab) has listed the conversations. */
export async function openMessagesWithRows(page: Page): Promise<void> {
  await page.goto(routes.ordersTab)
  const tabs = page.locator('ion-tab-bar')
  await expect(async () => {
    await tabs.getByRole('tab', { name: '订单' }).click()
    await tabs.getByRole('tab', { name: /消息/ }).click()
    await expect(page.getByTestId('conversation').first()).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 20_000 })
}

/** The chat with an open order's patient, from the orders tab. */
export async function openChat(page: Page): Promise<void> {
  await page.goto(routes.ordersTab)
  await page.getByRole('tablist').getByRole('tab', { name: '接诊中' }).click()
  await page.getByTestId('order-card').first().click()
  await expect(page).toHaveURL(/TUIChat\/index$/)
}

/**
 * Waits until the page stands still, as a screenshot or a layout check needs it: one screen shown (a transition shows
 * two), no animation under way (overlays animate in their shadow roots; endless ones such as spinners don't count),
 * fonts loaded.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (shownPages) => {
      const roots = [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])]
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      return !moving && document.fonts.status === 'loaded' && document.querySelectorAll(shownPages).length <= 1
    },
    SHOWN_PAGES,
    { timeout: 10_000 },
  )
}

/**
 * Lets `ms` pass, for a test that something does not happen (no toast, no second request, no navigation): there is
 * nothing to wait for, only time.
 */
export const stillAfter = (page: Page, ms: number) => page.waitForTimeout(ms)

/**
 * The settled page as a picture to look at: test-results/<test file>/<name>.png; the whole page with `fullPage`, or
 * only the element `of`.
 */
export async function shoot(
  page: Page,
  name: string,
  { fullPage = false, of }: { fullPage?: boolean; of?: Locator } = {},
): Promise<void> {
  await settle(page)
  const file = base
    .info()
    .file.replace(/^.*\//, '')
    .replace(/\.e2e\.ts$/, '')
  const path = `test-results/${file}/${name}.png`
  await (of ? of.screenshot({ path }) : page.screenshot({ path, fullPage }))
}

/** The toast that says exactly `text`. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true })

/**
 * Records every toast the page shows from now on, however briefly (one gone before the assertion included); call
 * before the page loads. Resolves to a reader of the messages so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = shown
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            // The message is set right after the element is added.
            queueMicrotask(() => shown.push(String((node as HTMLIonToastElement).message)))
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
}

export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text())
      })
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('response', (response) => {
        if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`)
      })
      await use(errors)
      expect(errors, 'browser console errors').toEqual([])
    },
    { auto: true },
  ],
})

/** Requests to `endpoint` are lost (or answered by `fail`) while `failing` is on; a test turns it off to recover. */
export async function failRequests(page: Page, endpoint: Endpoint, fail = (route: Route) => route.abort()) {
  const switched = { failing: true }
  await page.route(`**${apiPath(endpoint)}*`, (route) => (switched.failing ? fail(route) : route.continue()))
  return switched
}

/**
 * The page's chat connection, which `cut()` drops and keeps from coming back until `restore()` (the browser's
 * offline mode would keep the socket open and flush it afterwards, which no lost network does).
 */
export async function cutChat(page: Page) {
  let isCut = false
  let refused = 0
  const open = new Set<WebSocketRoute>()
  await page.routeWebSocket(/\/chat$/, (ws) => {
    if (isCut) {
      refused++
      return void ws.close()
    }
    // Frames and closes pass both ways as they would without the route.
    ws.connectToServer()
    open.add(ws)
  })
  return {
    async cut() {
      isCut = true
      await Promise.all([...open].map((ws) => ws.close()))
      open.clear()
    },
    restore() {
      isCut = false
    },
    /** How many times the page tried to connect while cut. */
    refused: () => refused,
  }
}

/** Drops the browser's own report of requests a test aborted on purpose; anything else still fails the test. */
export const forgetAbortedRequests = (consoleErrors: string[]) =>
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('net::ERR_FAILED')))

export { expect }
