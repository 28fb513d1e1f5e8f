/*
 * Checks how an account id becomes a chat user ID, and how the credentials are put together from
 * the backend's reply. fetch is stubbed beneath the real request code, so the URL and token header
 * are checked as they would be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_BASE_URL } from '@/config/constants'
import { endpoints } from '@/api/endpoints'
import { chatUserIdOf, currentCredentials, deriveCredentials } from './credentials'

// The credentials are one module-wide ref, so a successful test would otherwise leak its value
// into the checks for undefined.
afterEach(() => {
  vi.unstubAllGlobals()
  currentCredentials.value = undefined
})

describe('chat user ID', () => {
  // Ids pass through Number, which turns '007' into '7' and rejects '7a' as NaN. The empty string
  // needs its own check, since Number('') is 0 and would give the user ID '0'.
  it.each([
    [7, '7'],
    ['7', '7'],
    [1234567, '1234567'],
    ['007', '7'],
    [undefined, ''],
    ['', ''],
    ['7a', ''],
    [-1, ''],
  ])('account id %j gives %j', (id, userID) => {
    expect(chatUserIdOf(id)).toBe(userID)
  })
})

describe('deriveCredentials', () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const reply = (body: unknown) => vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body)))

  it('asks the backend to sign for the given token and keeps the result app-wide', async () => {
    const fetch = reply({ code: 1, msg: '', data: { userSig: 'signed', userID: '7' } })
    vi.stubGlobal('fetch', fetch)
    const credentials = await deriveCredentials(7, 'token-from-reply')
    expect(credentials).toEqual({ SDKAppID: expect.any(Number), userID: '7', userSig: 'signed' })
    expect(currentCredentials.value).toEqual(credentials)
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe(API_BASE_URL + endpoints.chatSignature.path)
    expect((init.headers as Record<string, string>)['user-token']).toBe('token-from-reply')
  })

  // In each case the promise resolves to undefined instead of rejecting, and nothing is stored.
  it.each([
    ['a refusal', reply({ code: 401, msg: '请先登录' })],
    ['no signature', reply({ code: 1, data: {} })],
    ['a network failure', vi.fn().mockRejectedValue(new TypeError('offline'))],
  ])('gives nothing on %s', async (_name, fetch) => {
    vi.stubGlobal('fetch', fetch)
    await expect(deriveCredentials(7, 'token')).resolves.toBeUndefined()
    expect(currentCredentials.value).toBeUndefined()
  })

  it('does not ask without an account id or a token', async () => {
    const fetch = reply({ code: 1, data: { userSig: 's' } })
    vi.stubGlobal('fetch', fetch)
    await expect(deriveCredentials(undefined, 'token')).resolves.toBeUndefined()
    await expect(deriveCredentials(7, '')).resolves.toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })
})
