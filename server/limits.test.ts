/*
 * Checks the token buckets, the task queue, the sign-in locks and the wait text without real
 * delays. Bucket and lock tests pass in a clock that stands still until the test moves it, so
 * waits can be compared to the millisecond. The queue tests use tasks that end only when told to,
 * which lets them look at what has started between two steps.
 */
import { describe, expect, it } from 'vitest'
import { Limiter, SIGN_IN_RULES, SignInGuard, Slots, retryAfterText } from './limits'

/**
 * The returned `now` reads the shared object at each call, so setting `clock.now` moves time for a
 * limiter or guard already built.
 */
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
    // One token is missing and two come back per second, hence 500 ms.
    expect(limiter.waitMs('a')).toBe(500)
    clock.now = 500
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false])
  })
})

describe('Slots', () => {
  /** Tasks that run until the test settles them, noting when each started. */
  function tasks() {
    const started: number[] = []
    const settle = new Map<number, { resolve: () => void; reject: (e: Error) => void }>()
    const task = (i: number) => () =>
      new Promise<number>((resolve, reject) => {
        // Recorded when the slot calls the task, not when the task is made, so `started` shows the
        // true starting order.
        started.push(i)
        settle.set(i, { resolve: () => resolve(i), reject })
      })
    // A timer fires after the pending promise callbacks, so a freed slot has been handed on by the
    // time the test looks.
    const tick = () => new Promise((r) => setTimeout(r))
    return { started, settle, task, tick }
  }

  it('runs at most its size at once, the others starting in the order they came', async () => {
    const { started, settle, task, tick } = tasks()
    const slots = new Slots(2)
    const results = [1, 2, 3, 4].map((i) => slots.run(task(i)))
    await tick()
    expect(started).toEqual([1, 2])
    // Task 2 ends before task 1, showing that a slot is freed by whichever task finishes first.
    settle.get(2)!.resolve()
    await tick()
    expect(started).toEqual([1, 2, 3])
    for (const i of [1, 3, 4]) {
      settle.get(i)!.resolve()
      await tick()
    }
    expect(started).toEqual([1, 2, 3, 4])
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4])
  })

  it('frees the slot of a task that fails, and passes the failure on', async () => {
    const { started, settle, task, tick } = tasks()
    const slots = new Slots(1)
    const failing = slots.run(task(1))
    const next = slots.run(task(2))
    await tick()
    settle.get(1)!.reject(new Error('hash failed'))
    await expect(failing).rejects.toThrow('hash failed')
    await tick()
    expect(started).toEqual([1, 2])
    settle.get(2)!.resolve()
    expect(await next).toBe(2)
  })
})

describe('SignInGuard', () => {
  const fail = (guard: SignInGuard, times: number, account: string, address: string) => {
    for (let i = 0; i < times; i++) guard.tried(account, address)
  }

  // The lock starts at 60 s on the fifth failure and doubles from there: the eighth gives 60 s ×
  // 2^3 = 480 s. The twentieth would give 60 s × 2^15 and is held at 15 minutes.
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
    // Nine failures from nine addresses stay one short of the account's limit of ten, so another
    // address need not wait yet.
    for (let i = 0; i < 9; i++) fail(guard, 1, 'doctor', `address ${i}`)
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(0)
    fail(guard, 1, 'doctor', 'address 9')
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(5_000)
    // Thirty failures in all would double 5 s twenty times, but the account lock stops at 60 s.
    for (let i = 0; i < 20; i++) fail(guard, 1, 'doctor', `more ${i}`)
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(60_000)
    clock.now = 60_000
    expect(guard.waitMs('doctor', 'elsewhere')).toBe(0)
  })

  it('locks an address guessing many accounts; a success frees the account, and old failures are forgotten', () => {
    const { clock, now } = clocked()
    const guard = new SignInGuard(SIGN_IN_RULES, now)
    // Each account fails just once, so only the address's own count reaches its limit of 20.
    for (let i = 0; i < 20; i++) fail(guard, 1, `account ${i}`, 'A')
    expect(guard.waitMs('another', 'A')).toBe(60_000)
    fail(guard, 4, 'doctor', 'B')
    // The fifth try locks the pair, as tries are counted before the password is known; the success
    // that follows must lift that lock.
    guard.tried('doctor', 'B')
    guard.succeeded('doctor', 'B')
    expect(guard.waitMs('doctor', 'B')).toBe(0)
    // Past the hour after which an entry is ignored.
    clock.now = 61 * 60_000
    expect(guard.waitMs('another', 'A')).toBe(0)
  })
})

// Waits round up, so the text does not promise too early a retry: 14 minutes and 1 ms become 841
// seconds, then 15 minutes.
it.each([
  [1, '1秒'],
  [58_001, '59秒'],
  [60_000, '1分钟'],
  [14 * 60_000 + 1, '15分钟'],
])('%i ms to wait reads "%s"', (ms, text) => {
  expect(retryAfterText(ms)).toBe(text)
})
