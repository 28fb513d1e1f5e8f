// For unit tests of the order screens: answers fetch by endpoint name and records what was sent.
import { vi } from 'vitest'
import { endpointById, type EndpointName } from '@/api/endpoints'

export interface SentRequest {
  method: string
  /** The catalogue name of the endpoint the path belongs to. */
  endpoint: EndpointName
  params: Record<string, unknown>
}

export type Reply = { code: number | string; msg?: string; data?: unknown }
type Handler = (params: Record<string, unknown>) => Reply | Promise<Reply>

export const ok = (data?: unknown): Reply => ({ code: 1, msg: '成功', data })
export const fail = (msg: string): Reply => ({ code: 0, msg })

export function fakeBackend(handlers: Partial<Record<EndpointName, Handler | Reply>>) {
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test')
    const endpoint = endpointById(url.pathname.split('/').pop() ?? '')?.name as EndpointName
    const params: Record<string, unknown> =
      init?.method === 'POST' ? JSON.parse(String(init.body ?? '{}')) : Object.fromEntries(url.searchParams)
    sent.push({ method: init?.method ?? 'GET', endpoint, params })
    const handler = handlers[endpoint]
    const body = typeof handler === 'function' ? await handler(params) : (handler ?? fail('unknown endpoint'))
    return new Response(JSON.stringify(body))
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    sent,
    to: (endpoint: EndpointName) => sent.filter((r) => r.endpoint === endpoint),
  }
}

/** Lets pending replies and the renders after them run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
