/*
 * Runs the page's inline script against a fake backend, then lets the app's own request functions
 * ask for the same things. The two sides meet in a global on window, where replies are keyed by
 * method, URL, token and body. Storage and address must be set before the script runs, because it
 * reads both immediately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/config/routes'
import { USER_INFO, USER_TOKEN, WEB_STORAGE_PREFIX } from '@/config/storageKeys'
import { fakeBackend, ok } from '@/test-support/fakeBackend'
import { headStartPlan, sendHeadStart } from './headStart'
import { doctorProfileRequest, ordersRequest, startOrdersTabRequests } from './firstScreenRequests'
import { loadStorage } from './services/storage'

/**
 * The script parses both values as JSON, so even the plain token is stored with quotes.
 */
const store = (token: unknown, user: unknown) => {
  localStorage.setItem(WEB_STORAGE_PREFIX + USER_TOKEN, JSON.stringify(token))
  localStorage.setItem(WEB_STORAGE_PREFIX + USER_INFO, JSON.stringify(user))
}

// The page's script runs from its source text alone, as index.html carries it.
const runAsThePageDoes = () => new Function(`(${sendHeadStart.toString()})(${JSON.stringify(headStartPlan())})`)()

beforeEach(() => {
  localStorage.clear()
  history.replaceState(null, '', routes.ordersTab)
})

afterEach(() => {
  // A reply left on window could be taken by a later test that sends the same request.
  delete (window as unknown as Record<string, unknown>).__olvennaHeadStart
  vi.unstubAllGlobals()
})

describe("index.html's head start", () => {
  it('sends the orders tab requests the app then takes, so nothing is asked twice', async () => {
    const backend = fakeBackend({
      doctorProfile: ok({ nickname: '李明' }),
      orderList: ok({ data: [], total: 0 }),
    })
    store('token-7', { id: 7 })
    runAsThePageDoes()
    // Both requests have left before any app function is called, and the stored id 7 has replaced
    // the placeholder in the profile parameters.
    expect(backend.sent.map((r) => [r.endpoint, r.params])).toEqual([
      ['doctorProfile', { id: 7 }],
      ['orderList', { type: '2', status: 0 }],
    ])

    // The token is part of the reply's key, so the app has to load it before asking.
    await loadStorage([USER_TOKEN, USER_INFO])
    startOrdersTabRequests(7)
    expect(await doctorProfileRequest(7)).toEqual({ nickname: '李明' })
    expect(await ordersRequest(0)).toEqual({ data: [], total: 0 })
    expect(backend.sent).toHaveLength(2)
    // Taken once: the next show asks again.
    expect(await ordersRequest(0)).toEqual({ data: [], total: 0 })
    expect(backend.sent).toHaveLength(3)
  })

  it.each([
    ['another screen', () => history.replaceState(null, '', routes.signIn)],
    ['a launch link', () => history.replaceState(null, '', routes.ordersTab + '?aid=5')],
    ['no token', () => store('', { id: 7 })],
    ['no stored user', () => localStorage.removeItem(WEB_STORAGE_PREFIX + USER_INFO)],
    ['a user without an id', () => store('token-7', { nickname: '李明' })],
    ['storage that is not JSON', () => localStorage.setItem(WEB_STORAGE_PREFIX + USER_TOKEN, 'token-7')],
  ])('sends nothing for %s', (_, arrange) => {
    const backend = fakeBackend({})
    // Each row starts from a state that would send and then spoils one condition, so nothing else
    // can explain the silence.
    store('token-7', { id: 7 })
    arrange()
    runAsThePageDoes()
    expect(backend.sent).toEqual([])
  })

  it('a request lost before the app arrives is no uncaught error, and the app still sees it lost', async () => {
    // A plain function: the test fakes' own bookkeeping would handle the rejection.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    store('token-7', { id: 7 })
    const uncaught: unknown[] = []
    const record = (reason: unknown) => uncaught.push(reason)
    // Node reports a rejection that has no handler here; the script's empty catch on each reply
    // keeps the list empty.
    process.on('unhandledRejection', record)
    runAsThePageDoes()
    // The app's code arrives later than the failure.
    await new Promise((resolve) => setTimeout(resolve, 20))
    process.off('unhandledRejection', record)
    expect(uncaught).toEqual([])
    await loadStorage([USER_TOKEN, USER_INFO])
    startOrdersTabRequests(7)
    // The app takes the already rejected reply, and the failure reaches the caller as undefined.
    expect(await doctorProfileRequest(7)).toBeUndefined()
    expect(await ordersRequest(0)).toBeUndefined()
  })

  it('is not taken for a request that differs from the one it sent', async () => {
    const backend = fakeBackend({ orderList: ok({ data: [], total: 0 }) })
    store('token-7', { id: 7 })
    runAsThePageDoes()
    await loadStorage([USER_TOKEN, USER_INFO])
    await ordersRequest(10)
    // Status 10 makes a different body and so a different key, which is why a third request goes
    // out.
    expect(backend.sent.map((r) => r.params)).toEqual([{ id: 7 }, { type: '2', status: 0 }, { type: '2', status: 10 }])
  })
})
