/*
 * Exercises the API client with fetch stubbed, so building the request, reading the envelope and
 * reporting a failure all run as in the app. A failure can show in three places: the value
 * returned, the toast text and the authExpired event. The stored token and the stack of open
 * screens are shared state that decides which of them occur, so tests set these before sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_BASE_URL } from '@/config/constants'
import { endpoints } from '@/api/endpoints'
import { api } from './api'
import { followStack } from '@/app/openScreens'
import { events } from './events'
import { removeStorage, setStorage } from './storage'
import { toast } from './toast'

function reply(body: unknown, status = 200) {
  // Builds a new Response for each call, because a body can be read only once and some tests send
  // two requests against one reply. A string goes out unquoted, so it can stand for a body that is
  // not JSON.
  const fetchMock = vi.fn(
    async (..._args: unknown[]) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  )
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(async () => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // A listener or token left over would change later tests: the rejected-token test relies on its
  // first request going out with no token.
  events.off('authExpired')
  await removeStorage('USER_TOKEN')
})

describe('API client', () => {
  it('sends GET parameters in the query, POST as JSON, and the token header', async () => {
    await setStorage('USER_TOKEN', 'tok')
    const fetchMock = reply({ code: 1, data: { a: 1 } })
    // The undefined parameter is dropped from the query instead of being sent as the text
    // "undefined", so the URL ends in ?aid=3 alone. The cast only gets the extra key past the
    // endpoint's type.
    expect(await api.get(endpoints.patientCase, { aid: 3, empty: undefined } as { aid: number })).toEqual({ a: 1 })
    expect(await api.post(endpoints.orderDetail, { aid: '3' })).toEqual({ a: 1 })
    const [getUrl, getInit] = fetchMock.mock.calls[0] as [string, RequestInit]
    const [postUrl, postInit] = fetchMock.mock.calls[1] as [string, RequestInit]
    expect(getUrl).toBe(API_BASE_URL + endpoints.patientCase.path + '?aid=3')
    expect((getInit.headers as Record<string, string>)['user-token']).toBe('tok')
    expect(postUrl).toBe(API_BASE_URL + endpoints.orderDetail.path)
    expect(postInit.body).toBe('{"aid":"3"}')
  })

  it('success with no payload still reads as success', async () => {
    // The code arrives as a string here and must still count as success; the null data comes back
    // as an empty record.
    reply({ code: '1', msg: 'ok', data: null })
    expect(await api.post(endpoints.messageSummary)).toEqual({})
  })

  it('a failure shows msg and gives nothing; a non-envelope shows nothing', async () => {
    const shown = vi.spyOn(toast, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    reply({ code: 0, msg: '手机号不能为空' })
    expect(await api.post(endpoints.messageSummary)).toBeUndefined()
    // This body makes the JSON parsing throw, while the next one parses but has no code. Both
    // reach the caller as undefined, and neither adds a toast to the one from the first reply.
    reply('<html>gateway</html>')
    expect(await api.post(endpoints.messageSummary)).toBeUndefined()
    reply({ msg: 'no code' })
    expect(await api.post(endpoints.messageSummary)).toBeUndefined()
    expect(shown.mock.calls).toEqual([['手机号不能为空']])
  })

  it('no reply at all says so for a submission the doctor started, and stays silent for background reads', async () => {
    const shown = vi.spyOn(toast, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect(await api.post(endpoints.messageSummary)).toBeUndefined()
    expect(shown).not.toHaveBeenCalled()
    expect(await api.submit(endpoints.messageSummary)).toBeUndefined()
    expect(shown.mock.calls).toEqual([['网络异常，请重试']])
  })

  // The client never looks at the HTTP status: whatever it is, the body is read as an envelope and
  // its code decides.
  it.each([400, 404, 429, 500])('shows the msg of a refusal sent with HTTP %i', async (status) => {
    const shown = vi.spyOn(toast, 'info').mockImplementation(() => {})
    reply({ code: 0, msg: '参数格式不正确', data: null }, status)
    expect(await api.post(endpoints.messageSummary)).toBeUndefined()
    expect(shown.mock.calls).toEqual([['参数格式不正确']])
  })

  it('a rejected token ends the sign-in; a request sent without one does not', async () => {
    vi.spyOn(toast, 'info').mockImplementation(() => {})
    const expired = vi.fn()
    events.on('authExpired', expired)
    reply({ code: 401, msg: '请先登录' })
    await api.post(endpoints.messageSummary)
    expect(expired).not.toHaveBeenCalled()
    // The same 401 reply now meets a stored token. Whether there was one is noted before the
    // request goes out, and only then does the code end the sign-in.
    await setStorage('USER_TOKEN', 'old')
    await api.post(endpoints.messageSummary)
    expect(expired).toHaveBeenCalledOnce()
  })

  it('a load failed after its screen was closed is not shown over the next; a failed tap and an ended sign-in are', async () => {
    const shown = vi.spyOn(toast, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const expired = vi.fn()
    events.on('authExpired', expired)
    await setStorage('USER_TOKEN', 'old')
    // Each request is answered once the doctor has gone back from the screen that sent it.
    const answerAfterBack = (body: unknown | Error) => {
      // Opens a fresh screen at depth 1. The client takes that screen's mark before it calls
      // fetch, and the stub's followStack(0) drops the mark before the answer arrives, so the
      // sender counts as closed.
      followStack(0)
      followStack(1)
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => {
          followStack(0)
          if (body instanceof Error) throw body
          return new Response(JSON.stringify(body))
        }),
      )
    }
    answerAfterBack({ code: 0, msg: '订单不存在' })
    expect(await api.post(endpoints.orderDetail, { aid: 1 })).toBeUndefined()
    answerAfterBack(new TypeError('Failed to fetch'))
    expect(await api.post(endpoints.orderDetail, { aid: 1 })).toBeUndefined()
    expect(shown).not.toHaveBeenCalled()
    // Submissions skip the open-screen check, so both the refusal and the missing reply are shown
    // although the screen is gone.
    answerAfterBack({ code: 0, msg: '余额不足' })
    expect(await api.submit(endpoints.withdraw, { account_type: 'wx', cash_fee: '1' })).toBeUndefined()
    answerAfterBack(new TypeError('Failed to fetch'))
    expect(await api.submit(endpoints.withdraw, { account_type: 'wx', cash_fee: '1' })).toBeUndefined()
    // This is a background post from a closed screen too, but with a token stored the 401 ends the
    // sign-in, which is shown wherever the doctor is.
    answerAfterBack({ code: 401, msg: '请先登录' })
    await api.post(endpoints.messageSummary)
    expect(shown.mock.calls).toEqual([['余额不足'], ['网络异常，请重试'], ['请先登录']])
    expect(expired).toHaveBeenCalledOnce()
  })
})
