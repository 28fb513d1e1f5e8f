// Limits kept in memory: token buckets by key (a socket, a user, an address, a number), and work running at once.

/** `burst` takes at once, refilled at `perSecond`; each key has its own bucket. */
export class Limiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes `cost` tokens for `key`; false (taking nothing) when the bucket does not hold them. */
  take(key: string, cost = 1): boolean {
    const bucket = this.refilled(key)
    if (bucket.tokens < cost) return false
    bucket.tokens -= cost
    this.buckets.set(key, bucket)
    return true
  }

  /** Milliseconds until `key` can take `cost` tokens again. */
  waitMs(key: string, cost = 1): number {
    const { tokens } = this.refilled(key)
    return tokens >= cost ? 0 : Math.ceil(((cost - tokens) / this.perSecond) * 1000)
  }

  private refilled(key: string): { tokens: number; at: number } {
    const now = this.now()
    const bucket = this.buckets.get(key)
    if (!bucket) {
      if (this.buckets.size >= 10_000) this.forgetFull(now)
      return { tokens: this.burst, at: now }
    }
    bucket.tokens = Math.min(this.burst, bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond)
    bucket.at = now
    return bucket
  }

  // A full bucket says nothing a new one would not: dropping them keeps memory bounded by the active keys.
  private forgetFull(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key)
    }
  }
}

/** Runs at most `size` tasks at once; the others start in the order they came as running ones end. */
export class Slots {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++
    // The ending task hands its slot straight over, so a newcomer cannot slip in ahead of the queue.
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

export interface LockRule {
  /** Failures that lock; the next try waits. */
  free: number
  /** The first lock; each further failure doubles it, up to `maxMs`. */
  firstMs: number
  maxMs: number
}

/**
 * Failed sign-ins. One account from one address is the guesser: it is locked for long. An address is locked
 * after failing on many accounts. One account over all addresses gets only short locks, so guessers spread
 * over many addresses are slowed down. A phone that signed in to the account before (its device token) is
 * counted by its own failures only, so no guesser elsewhere can keep the doctor out.
 */
export const SIGN_IN_RULES = {
  pair: { free: 5, firstMs: 60_000, maxMs: 15 * 60_000 },
  address: { free: 20, firstMs: 60_000, maxMs: 15 * 60_000 },
  account: { free: 10, firstMs: 5_000, maxMs: 60_000 },
  known: { free: 5, firstMs: 60_000, maxMs: 15 * 60_000 },
} satisfies Record<string, LockRule>

/** Who tries: a stranger (an account from an address), or a phone or signed-in user the account knows. */
export type Guesser = { account: string; address: string } | { known: string }

const lockMs = (rule: LockRule, count: number) => Math.min(rule.maxMs, rule.firstMs * 2 ** (count - rule.free))

// Failures older than this are forgotten.
const FORGET_MS = 60 * 60_000
// A try waits at most this long for the tries before it to settle.
const MAX_QUEUE_MS = 10_000

interface Guesses {
  failures: number
  /** Tries whose password is being checked: each may yet be a failure. */
  inFlight: number
  lockedUntil: number
  lastAt: number
}

/** Refused before its password is checked: the guesser must wait `waitMs`. */
export class LockedOut extends Error {
  constructor(readonly waitMs: number) {
    super('locked out')
  }
}

export class SignInGuard {
  private readonly entries = new Map<string, Guesses>()
  private readonly waiting = new Set<() => void>()

  constructor(
    private readonly rules = SIGN_IN_RULES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Checks a password as one try of `who`. A try counts as a guess while it is checked and once it failed, never
   * once it succeeded: tries that could take a count past its limit wait for those in flight, so right passwords
   * sent at once all pass while wrong ones stop at the limit. Throws LockedOut while a lock holds.
   */
  async attempt(who: Guesser, check: () => Promise<boolean>): Promise<boolean> {
    const keys = this.keysOf(who)
    const entries = await this.admit(keys)
    let matches: boolean | undefined
    try {
      matches = await check()
      return matches
    } finally {
      const now = this.now()
      keys.forEach(([key, rule, resets], i) => {
        const entry = entries[i]!
        entry.inFlight -= 1
        entry.lastAt = now
        if (matches === false) {
          entry.failures += 1
          if (entry.failures >= rule.free) entry.lockedUntil = now + lockMs(rule, entry.failures)
        } else if (matches && resets) {
          entry.failures = 0
          entry.lockedUntil = 0
        }
        if (entry.failures === 0 && entry.inFlight === 0) this.entries.delete(key)
      })
      for (const wake of this.waiting) wake()
      this.waiting.clear()
    }
  }

  /** Waits for room under every count, then takes it in the same step, so tries at once cannot all slip in. */
  private async admit(keys: Array<[string, LockRule, boolean]>): Promise<Guesses[]> {
    const giveUpAt = performance.now() + MAX_QUEUE_MS
    for (;;) {
      const wait = Math.max(0, ...keys.map(([key]) => this.lockWait(key)))
      if (wait > 0) throw new LockedOut(wait)
      const now = this.now()
      const room = keys.every(([key, rule]) => {
        const entry = this.current(key, now)
        return !entry || entry.inFlight === 0 || entry.failures + entry.inFlight < rule.free
      })
      if (room) {
        const entries = keys.map(([key]) => this.entry(key))
        for (const entry of entries) entry.inFlight += 1
        return entries
      }
      if (performance.now() >= giveUpAt) throw new LockedOut(1000)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, MAX_QUEUE_MS)
        this.waiting.add(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /** The counts `who` is held to, and whether a success clears each. */
  private keysOf(who: Guesser): Array<[string, LockRule, boolean]> {
    if ('known' in who) return [[`known:${who.known}`, this.rules.known, true]]
    return [
      [`pair:${who.account}\n${who.address}`, this.rules.pair, true],
      [`address:${who.address}`, this.rules.address, false],
      [`account:${who.account}`, this.rules.account, true],
    ]
  }

  private lockWait(key: string): number {
    const now = this.now()
    return Math.max(0, (this.current(key, now)?.lockedUntil ?? 0) - now)
  }

  private entry(key: string): Guesses {
    const now = this.now()
    const entry = this.current(key, now)
    if (entry) return entry
    if (this.entries.size >= 10_000) this.forgetOld(now)
    const fresh = { failures: 0, inFlight: 0, lockedUntil: 0, lastAt: now }
    this.entries.set(key, fresh)
    return fresh
  }

  private current(key: string, now: number): Guesses | undefined {
    const entry = this.entries.get(key)
    return entry && (entry.inFlight > 0 || now - entry.lastAt < FORGET_MS) ? entry : undefined
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.entries)
      if (entry.inFlight === 0 && now - entry.lastAt >= FORGET_MS) this.entries.delete(key)
  }
}

/** "30秒" or "15分钟": when to retry, as the refusal says it. */
export function retryAfterText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** The backend's limits, one set per server. */
export interface ServerLimits {
  signIn: SignInGuard
  /** SMS codes asked for by one address: 15 at once (a setting), then one every 5 s. */
  smsPerAddress: Limiter
  /** SMS codes sent over all numbers: 30 at once (a setting), then one every 2 s. */
  sms: Limiter
  /** Uploads per user: 20 at once, then 20 a minute. */
  uploads: Limiter
}

export const createLimits = (smsBursts = { perAddress: 15, overall: 30 }): ServerLimits => ({
  signIn: new SignInGuard(),
  smsPerAddress: new Limiter(smsBursts.perAddress, 0.2),
  sms: new Limiter(smsBursts.overall, 0.5),
  uploads: new Limiter(20, 20 / 60),
})
