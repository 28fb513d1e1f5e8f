/*
 * Checks the token buckets, the task slots, the sign-in guard and the wording of waits. Buckets
 * and guards read a clock the test sets by hand, so refills and locks pass without real waiting;
 * short real timers only let pending promises move on. Many expected waits are written out as
 * numbers worked from `SIGN_IN_RULES`, so a change to those rules needs a change here too.
 */
import { describe, expect, it } from 'vitest'
import { Limiter, LockedOut, SIGN_IN_RULES, SignInGuard, Slots, retryAfterText, type Guesser } from './limits'

function clocked() {
  // The clock is an object so that setting `clock.now` later moves time for a limiter or guard
  // already built.
  const clock = { now: 0 }
  return { clock, now: () => clock.now }
}

describe('Limiter', () => {
  it('takes a burst at once, then refills at its rate, key by key', () => {
    const { clock, now } = clocked()
    const limiter = new Limiter(3, 2, now)
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false])
    expect(limiter.take('b')).toBe(true)
    // The empty bucket needs one token at two a second: 1 / 2 * 1000 = 500 ms.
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
    // The promise is made inside the inner function, so a number enters `started` only when
    // `Slots` calls the task, not when it is queued.
    const task = (i: number) => () =>
      new Promise<number>((resolve, reject) => {
        started.push(i)
        settle.set(i, { resolve: () => resolve(i), reject })
      })
    // A timer fires after the promise callbacks already queued, so by then a freed slot has been
    // handed on.
    const tick = () => new Promise((r) => setTimeout(r))
    return { started, settle, task, tick }
  }

  it('runs at most its size at once, the others starting in the order they came', async () => {
    const { started, settle, task, tick } = tasks()
    const slots = new Slots(2)
    const results = [1, 2, 3, 4].map((i) => slots.run(task(i)))
    await tick()
    expect(started).toEqual([1, 2])
    // Task 2 ends before task 1, showing that the next in line takes whichever slot comes free.
    settle.get(2)!.resolve()
    await tick()
    expect(started).toEqual([1, 2, 3])
    // The order matters: task 4 has no entry in `settle` until task 1 or 3 has ended and let it
    // start.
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
    // The rejection is expected in the same step, before anything else is awaited, so it is not
    // reported as unhandled.
    settle.get(1)!.reject(new Error('hash failed'))
    await expect(failing).rejects.toThrow('hash failed')
    await tick()
    expect(started).toEqual([1, 2])
    settle.get(2)!.resolve()
    expect(await next).toBe(2)
  })
})

describe('SignInGuard', () => {
  const from = (account: string, address: string) => ({ account, address })
  const tick = () => new Promise((resolve) => setTimeout(resolve, 1))
  const fail = async (guard: SignInGuard, times: number, who: Guesser) => {
    // A locked guesser makes this throw `LockedOut`, so callers stay under the limit, move the
    // clock first or catch it.
    for (let i = 0; i < times; i++) await guard.attempt(who, async () => false)
  }
  // A try whose check breaks counts nothing: it only shows whether the guesser is locked, and for how long.
  const waitOf = (guard: SignInGuard, who: Guesser) =>
    guard
      .attempt(who, () => Promise.reject(new Error('probe')))
      .then(
        () => 0,
        (e: Error) => (e instanceof LockedOut ? e.waitMs : 0),
      )

  // The fifth failure locks for 60,000 ms and each further one doubles it: the eighth gives 60,000
  // * 2^3 = 480,000. The twentieth is held at the 15-minute cap, which outlasts the address and
  // account locks.
  it.each([
    [4, 0],
    [5, 60_000],
    [6, 120_000],
    [8, 480_000],
    [20, 15 * 60_000],
  ])('after %i failures from one address, that address waits %i ms for the account', async (failures, wait) => {
    // Past the limit each try waits out the lock before it, as a guesser would.
    const { clock, now } = clocked()
    const guard = new SignInGuard(SIGN_IN_RULES, now)
    for (let i = 0; i < failures; i++) {
      clock.now += await waitOf(guard, from('doctor', 'A'))
      await fail(guard, 1, from('doctor', 'A'))
    }
    expect(await waitOf(guard, from('doctor', 'A'))).toBe(wait)
  })

  it('gives guesses spread over addresses only short waits on the account', async () => {
    const { clock, now } = clocked()
    const guard = new SignInGuard(SIGN_IN_RULES, now)
    // Each address fails once, so only the account's count grows, to 9, one short of its limit of
    // 10.
    for (let i = 0; i < 9; i++) await fail(guard, 1, from('doctor', `address ${i}`))
    expect(await waitOf(guard, from('doctor', 'elsewhere'))).toBe(0)
    await fail(guard, 1, from('doctor', 'address 9'))
    expect(await waitOf(guard, from('doctor', 'elsewhere'))).toBe(5_000)
    // Failures 11 to 14 would lock for 10, 20, 40 and 80 seconds; the account's cap cuts the last
    // to 60.
    for (let i = 0; i < 4; i++) {
      clock.now += await waitOf(guard, from('doctor', 'elsewhere'))
      await fail(guard, 1, from('doctor', `more ${i}`))
    }
    expect(await waitOf(guard, from('doctor', 'elsewhere'))).toBe(60_000)
    clock.now += 60_000
    expect(await waitOf(guard, from('doctor', 'elsewhere'))).toBe(0)
  })

  it('locks an address guessing many accounts; a success frees the account, and old failures are forgotten', async () => {
    const { clock, now } = clocked()
    const guard = new SignInGuard(SIGN_IN_RULES, now)
    // Each account fails once, so only the address count reaches its limit of 20.
    for (let i = 0; i < 20; i++) await fail(guard, 1, from(`account ${i}`, 'A'))
    expect(await waitOf(guard, from('another', 'A'))).toBe(60_000)
    await fail(guard, 4, from('doctor', 'B'))
    expect(await guard.attempt(from('doctor', 'B'), async () => true)).toBe(true)
    // Had the success not cleared the count, these would make eight failures and lock the pair at
    // five.
    await fail(guard, 4, from('doctor', 'B'))
    expect(await waitOf(guard, from('doctor', 'B'))).toBe(0)
    clock.now = 61 * 60_000
    expect(await waitOf(guard, from('another', 'A'))).toBe(0)
  })

  it('lets right passwords sent at once all pass, while wrong ones sent at once stop at the limit', async () => {
    const guard = new SignInGuard(SIGN_IN_RULES, () => 0)
    const right = await Promise.all(
      Array.from({ length: 20 }, () => guard.attempt(from('doctor', 'A'), () => tick().then(() => true))),
    )
    expect(right).toEqual(Array(20).fill(true))
    // Five tries are admitted and the rest wait. Once those five have failed, the lock is set and
    // the others wake to be refused; the clock stands still, so it does not run out.
    const wrong = await Promise.all(
      Array.from({ length: 50 }, () =>
        guard.attempt(from('doctor', 'A'), () => tick().then(() => false)).catch((e: Error) => e),
      ),
    )
    expect(wrong.filter((r) => r === false)).toHaveLength(SIGN_IN_RULES.pair.free)
    expect(wrong.filter((r) => r instanceof LockedOut)).toHaveLength(50 - SIGN_IN_RULES.pair.free)
  })

  it('holds a known phone to its own failures only, whatever strangers did to the account', async () => {
    const guard = new SignInGuard(SIGN_IN_RULES, () => 0)
    // The tenth failure locks the account, so later guesses are refused and the catch swallows
    // their `LockedOut`.
    for (let i = 0; i < 60; i++) await fail(guard, 1, from('doctor', `guesser ${i}`)).catch(() => {})
    expect(await waitOf(guard, from('doctor', 'stranger'))).toBeGreaterThan(0)
    const phone = { known: 'device:1' }
    expect(await guard.attempt(phone, async () => true)).toBe(true)
    // A known phone has a key of its own, so these failures lock device 1 and leave device 2 free.
    await fail(guard, SIGN_IN_RULES.known.free, phone)
    expect(await waitOf(guard, phone)).toBe(SIGN_IN_RULES.known.firstMs)
    expect(await waitOf(guard, { known: 'device:2' })).toBe(0)
  })
})

// Both steps round up: 840,001 ms becomes 841 seconds, then 15 minutes, so nobody is told to
// return too early.
it.each([
  [1, '1秒'],
  [58_001, '59秒'],
  [60_000, '1分钟'],
  [14 * 60_000 + 1, '15分钟'],
])('%i ms to wait reads "%s"', (ms, text) => {
  expect(retryAfterText(ms)).toBe(text)
})
