import { describe, expect, it } from 'vitest'
import { Limiter, SIGN_IN_RULES, SignInGuard, retryAfterText } from './limits'

function clocked() {
  const clock = { now: 0 }
  return { clock, now: () => clock.now }
}

describe('Limiter', () => {
  it('takes a burst at once, then refills at its rate, key by key', () => {
    const { clock, now } = clocked()
    const limiter = new Limiter(3, 2, now)
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false])
    expect(limiter.take('b')).toBe(true)
    expect(limiter.waitMs('a')).toBe(500)
    clock.now = 500
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false])
  })
})

describe('SignInGuard', () => {
  const fail = (guard: SignInGuard, times: number, account: string, address: string) => {
    for (let i = 0; i < times; i++) guard.tried(account, address)
  }

  it.each([
    [4, 0],
    [5, 60_000],
    [6, 120_000],
    [8, 480_000],
    [20, 15 * 60_000],
  ])('after %i failures from one address, that address waits %i ms for the account', (failures, wait) => {
    const guard = new SignInGuard(SIGN_IN_RULES, () => 0)
    fail(guard, failures, 'doctor', 'A')
    expect(guard.waitMs('doctor', 'A')).toBe(wait)
  })

  it('gives guesses spread over addresses only short waits on the account', () => {
    const { clock, now } = clocked()
    const guard = new SignInGuard(SIGN_IN_RULES, now)
    for (let i = 0; i < 9; i++) fail(guard, 1, 'doctor', `address ${i}`)
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(0)
    fail(guard, 1, 'doctor', 'address 9')
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(5_000)
    for (let i = 0; i < 20; i++) fail(guard, 1, 'doctor', `more ${i}`)
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(60_000)
    clock.now = 60_000
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(0)
  })

  it('locks an address guessing many accounts; a success frees the account, and old failures are forgotten', () => {
    const { clock, now } = clocked()
    const guard = new SignInGuard(SIGN_IN_RULES, now)
    for (let i = 0; i < 20; i++) fail(guard, 1, `account ${i}`, 'A')
    expect(guard.waitMs('another', 'A')).toBe(60_000)
    fail(guard, 4, 'doctor', 'B')
    guard.tried('doctor', 'B')
    guard.succeeded('doctor', 'B')
    expect(guard.waitMs('doctor', 'B')).toBe(0)
    clock.now = 61 * 60_000
    expect(guard.waitMs('another', 'A')).toBe(0)
  })
})

it.each([
  [1, '1秒'],
  [58_001, '59秒'],
  [60_000, '1分钟'],
  [14 * 60_000 + 1, '15分钟'],
])('%i ms to wait reads "%s"', (ms, text) => {
  expect(retryAfterText(ms)).toBe(text)
})
