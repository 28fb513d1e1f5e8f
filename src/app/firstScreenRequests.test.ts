/*
 * Replaces the API client with a recorder whose replies carry their position in `sent`, so a test
 * can tell a reused launch reply from a new request. Each test calls `startOrdersTabRequests`
 * first, which also replaces the module's state left by the previous test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vitest moves `vi.mock` above ordinary declarations.
 */
const sent = vi.hoisted(() => [] as Array<{ path: string; params: Record<string, unknown> }>)
vi.mock('./services/api', () => ({
  api: {
    post: async (path: string, params: Record<string, unknown>) => {
      sent.push({ path, params })
      // Which request answered: an order page and a profile both carry it, under their own names.
      return { sent: sent.length, id: sent.length }
    },
  },
}))

const { doctorProfileRequest, ordersRequest, startOrdersTabRequests } = await import('./firstScreenRequests')

beforeEach(() => {
  // Emptied in place, since the mock holds this same array; reply numbers restart at 1.
  sent.length = 0
})

describe('the orders tab requests sent at launch', () => {
  it('are taken by the first show, once; later shows ask again', async () => {
    startOrdersTabRequests(7)
    expect(sent.map((r) => r.params)).toEqual([{ id: 7 }, { type: '2', status: 0 }])
    expect(await doctorProfileRequest(7)).toMatchObject({ id: 1 })
    expect(await ordersRequest(0)).toMatchObject({ sent: 2 })
    expect(await ordersRequest(0)).toMatchObject({ sent: 3 })
    expect(await doctorProfileRequest(7)).toMatchObject({ id: 4 })
  })

  it.each([
    ['another doctor', () => doctorProfileRequest(8), { id: 8 }],
    ['another filter', () => ordersRequest(10), { type: '2', status: 10 }],
  ])('are not used for %s', async (_, ask, params) => {
    startOrdersTabRequests(7)
    await ask()
    // Indexes 0 and 1 are the launch requests, so 2 proves a new one went out.
    expect(sent[2].params).toEqual(params)
  })

  it('signed out, only the list goes out', () => {
    startOrdersTabRequests(undefined)
    expect(sent.map((r) => r.params)).toEqual([{ type: '2', status: 0 }])
  })
})
