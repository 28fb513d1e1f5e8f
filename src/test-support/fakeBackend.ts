// The one way screen and composable tests fake the backend: fetch answered by endpoint name, every request
// recorded. The API client, the envelope reader and the paged-list loader run for real on top of it.
import { vi } from 'vitest'
import { endpointById, type EndpointName } from '@/api/endpoints'
import { api } from '@/app/services/api'

/** Which client call sent a request: `api.get`, `api.post`, `api.submit`, or the bare `request`. */
type Via = keyof typeof api | 'request'

interface SentRequest {
  method: string
  via: Via
  /** The catalogue name of the endpoint the path belongs to. */
  endpoint: EndpointName
  params: Record<string, unknown>
}

export type Reply = { code: number | string; msg?: string; data?: unknown }
/** No reply at all: the request fails the way a lost connection does. */
export const UNREACHABLE = 'unreachable'
type Answer = Reply | typeof UNREACHABLE
type Handler = (params: Record<string, unknown>) => Answer | Promise<Answer>

export const ok = (data?: unknown): Reply => ({ code: 1, msg: '成功', data })
export const fail = (msg: string): Reply => ({ code: 0, msg })

// Taken before any spy wraps them, so a second fakeBackend in one file wraps the real calls again, not its spies.
const clientCalls = { ...api }
let via: Via = 'request'

// A submit and a post look alike on the wire; the wrapper notes which one the screen called. The client calls
// fetch before its first await, so the note is read by the very request it belongs to.
function recordClientCalls() {
  for (const name of Object.keys(clientCalls) as (keyof typeof api)[]) {
    vi.spyOn(api, name).mockImplementation(((...args: Parameters<typeof api.post>) => {
      via = name
      try {
        return clientCalls[name](...args)
      } finally {
        via = 'request'
      }
    }) as typeof api.post)
  }
}

export function fakeBackend(handlers: Partial<Record<EndpointName, Handler | Answer>>) {
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test')
    const params: Record<string, unknown> =
      init?.method === 'POST' ? JSON.parse(String(init.body ?? '{}')) : Object.fromEntries(url.searchParams)
    const endpoint = endpointById(url.pathname.split('/').pop() ?? '')?.name
    if (!endpoint) throw new Error(`not in the endpoint catalogue: ${url.pathname}`)
    sent.push({ method: init?.method ?? 'GET', via, endpoint, params })
    const handler = handlers[endpoint]
    const answer = typeof handler === 'function' ? await handler(params) : (handler ?? fail('unknown endpoint'))
    if (answer === UNREACHABLE) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(answer))
  })
  vi.stubGlobal('fetch', fetchMock)
  recordClientCalls()
  return {
    sent,
    to: (endpoint: EndpointName) => sent.filter((r) => r.endpoint === endpoint),
  }
}

/** Lets pending replies and the renders after them run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
