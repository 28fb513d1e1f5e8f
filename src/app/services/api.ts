// The API client: every backend call goes through here and is read through one envelope reader.
import { API_BASE_URL, NETWORK_TIMEOUT } from '@/config/constants'
import { asEnvelope, isSuccess, type Envelope } from '@/api/envelope'
import type { Endpoint, Method, ParamsOf, ReplyOf } from '@/api/endpoints'
import { storedToken } from '@/app/session'
import { takeHeadStart } from '@/app/headStart'
import { isStillOpen, shownScreen } from '@/app/openScreens'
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

let noteAnswered: () => void = () => {}
/** Settles at the first envelope the backend sends, a refusal included: the running app reaches its backend. */
export const backendAnswered = new Promise<void>((resolve) => (noteAnswered = resolve))

/** Who the request is sent as, and how long it may take. */
export interface RequestOptions {
  /** The token to send; by default the stored one (at sign-in the new token is not stored yet). */
  token?: string
  timeoutMs?: number
  /** For an upload: how much of the body has gone, from 0 to 1. */
  onUploadProgress?: (fraction: number) => void
}

/**
 * Sends a body and resolves with the reply read as JSON, reporting how much of the body has gone (fetch cannot
 * tell). Rejects like fetch on a failed transport, a timeout or a reply that is not JSON.
 */
export function sendWithProgress(
  url: string,
  init: { method: string; headers: Record<string, string>; body: XMLHttpRequestBodyInit; timeoutMs: number },
  onProgress: (fraction: number) => void,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(init.method, url)
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = init.timeoutMs
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total))
    }
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText))
      } catch (error) {
        reject(error instanceof Error ? error : new Error('unreadable reply'))
      }
    }
    xhr.onerror = () => reject(new Error('network error'))
    xhr.ontimeout = () => reject(new Error('timed out'))
    xhr.send(init.body)
  })
}

async function exchange<R>(
  method: Method,
  endpoint: Endpoint,
  body: { query?: Params; json?: unknown; form?: FormData },
  { token = storedToken(), timeoutMs = NETWORK_TIMEOUT.request, onUploadProgress }: RequestOptions,
): Promise<Envelope<R> | undefined> {
  const path = endpoint.path
  const headers: Record<string, string> = { 'user-token': token }
  if (body.json !== undefined) headers['content-type'] = 'application/json'
  const url = API_BASE_URL + path + (body.query ? queryString(body.query) : '')
  const payload = body.form ?? (body.json === undefined ? undefined : JSON.stringify(body.json))
  try {
    const reply =
      body.form && onUploadProgress
        ? await sendWithProgress(url, { method, headers, body: body.form, timeoutMs }, onUploadProgress)
        : await (
            await (takeHeadStart(method, url, token, payload) ??
              fetch(url, { method, headers, body: payload, signal: AbortSignal.timeout(timeoutMs) }))
          ).json()
    const envelope = asEnvelope<R>(reply)
    if (envelope) noteAnswered()
    else console.warn('[api] not an envelope', method, path)
    return envelope
  } catch (error) {
    console.warn('[api] request failed', method, path, error)
    return undefined
  }
}

/** Sends one request; resolves with the envelope, or undefined when the transport failed or the body is no envelope. */
export function request<E extends Endpoint>(
  method: Method,
  endpoint: E,
  params: ParamsOf<E> = {} as ParamsOf<E>,
  options: RequestOptions = {},
): Promise<Envelope<ReplyOf<E>> | undefined> {
  const body = method === 'GET' ? { query: params as Params } : { json: params }
  return exchange(method, endpoint, body, options)
}

/** Posts a multipart form (an upload), read like every other reply. */
export const postForm = <E extends Endpoint>(endpoint: E, form: FormData, options: RequestOptions = {}) =>
  exchange<ReplyOf<E>>('POST', endpoint, { form }, options)

export const NO_REPLY_TEXT = '网络异常，请重试'

/**
 * The payload on success (an empty record when the backend sent none, so `if (data)` reads as success);
 * undefined on failure, after the failure envelope's `msg` has been shown. `startedByTap`: for a request the
 * doctor started, no reply at all says so; background reads stay silent, so a failed refresh changes nothing.
 */
async function call<E extends Endpoint>(
  method: Method,
  endpoint: E,
  params: ParamsArg<E>,
  startedByTap = false,
): Promise<ReplyOf<E> | undefined> {
  const hadToken = storedToken() !== ''
  const sentFrom = shownScreen()
  const envelope = await request(method, endpoint, params[0])
  if (!envelope) {
    if (startedByTap) toast.info(NO_REPLY_TEXT)
    return undefined
  }
  if (isSuccess(envelope.code)) return envelope.data ?? ({} as ReplyOf<E>)
  // A token the backend no longer accepts ends the sign-in; without one there is nothing to end.
  const isSignInOver = hadToken && Number(envelope.code) === AUTH_EXPIRED_CODE
  // What the doctor did and what failed is theirs to read wherever they went (a withdrawal refused after they left
  // must not pass for done), as is the end of the sign-in; a failed load of a screen they closed is not.
  if (startedByTap || isSignInOver || isStillOpen(sentFrom)) toast.info(envelope.msg ?? '')
  if (isSignInOver) events.emit('authExpired', envelope.msg ?? '')
  return undefined
}

/** `api.post(endpoints.orderDetail, { aid })`: the reply's `data` typed by the catalogue entry. */
export const api = {
  get: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('GET', endpoint, params),
  post: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('POST', endpoint, params),
  /** A POST the doctor started by a tap: no reply at all is reported ("网络异常，请重试"). */
  submit: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('POST', endpoint, params, true),
  /** A GET the doctor started by a tap (a check asked for): no reply at all is reported too. */
  getOnTap: <E extends Endpoint>(endpoint: E, ...params: ParamsArg<E>) => call('GET', endpoint, params, true),
}
