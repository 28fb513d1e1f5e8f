// The API client: every backend call goes through here and is read through one envelope reader.
import { API_BASE_URL, NETWORK_TIMEOUT } from '@/config/constants'
import { asEnvelope, isSuccess, type Envelope } from '@/api/envelope'
import type { Endpoint, Method, ParamsOf, ReplyOf } from '@/api/endpoints'
import { storedToken } from '@/app/store'
import { toast } from './toast'
import { events } from './events'

export type Params = Record<string, string | number | boolean | null | undefined>

/** The envelope code the backend uses for a missing, unknown or expired token. */
export const AUTH_EXPIRED_CODE = 401

function queryString(params: Params): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) search.append(key, String(value))
  }
  const text = search.toString()
  return text ? '?' + text : ''
}

/** Parameters may be left out where the endpoint takes none. */
type ParamsArg<E> = Record<never, never> extends ParamsOf<E> ? [params?: ParamsOf<E>] : [params: ParamsOf<E>]

/** Sends one request; resolves with the envelope, or undefined when the transport failed or the body is no envelope. */
export async function request<E extends Endpoint>(
  method: Method,
  endpoint: E,
  ...[params = {} as ParamsOf<E>]: ParamsArg<E>
): Promise<Envelope<ReplyOf<E>> | undefined> {
  const path = endpoint.path
  const token = storedToken()
  const headers: Record<string, string> = { 'user-token': token }
  let url = API_BASE_URL + path
  let body: string | undefined
  if (method === 'GET') url += queryString(params as Params)
  else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(params)
  }
  try {
    const response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(NETWORK_TIMEOUT.request) })
    const envelope = asEnvelope<ReplyOf<E>>(await response.json())
    if (!envelope) console.warn('[api] not an envelope', method, path)
    return envelope
  } catch (error) {
    console.warn('[api] request failed', method, path, error)
    return undefined
  }
}

export const NO_REPLY_TEXT = '网络异常，请重试'

/**
 * The payload on success (an empty record when the backend sent none, so `if (data)` reads as success);
 * undefined on failure, after the failure envelope's `msg` has been shown. `reportNoReply`: for a submission the
 * doctor started, no reply at all says so; background reads stay silent, so a failed refresh changes nothing.
 */
async function call<E extends Endpoint>(
  method: Method,
  endpoint: E,
  params: ParamsArg<E>,
  reportNoReply = false,
): Promise<ReplyOf<E> | undefined> {
  const hadToken = storedToken() !== ''
  const envelope = await request(method, endpoint, ...params)
  if (!envelope) {
    if (reportNoReply) toast.info(NO_REPLY_TEXT)
    return undefined
  }
  if (isSuccess(envelope.code)) return envelope.data ?? ({} as ReplyOf<E>)
  toast.info(envelope.msg ?? '')
  // A token the backend no longer accepts ends the sign-in; without one there is nothing to end.
  if (hadToken && Number(envelope.code) === AUTH_EXPIRED_CODE) events.emit('authExpired', envelope.msg ?? '')
  return undefined
}

/** `api.post(endpoints.doctorProfile, { id })`: the reply's `data` typed by the catalogue entry. */
export const api = {
  get: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('GET', endpoint, params),
  post: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('POST', endpoint, params),
  /** A POST the doctor started by a tap: no reply at all is reported ("网络异常，请重试"). */
  submit: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('POST', endpoint, params, true),
}
